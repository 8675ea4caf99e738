import { beforeEach, describe, expect, it, vi } from 'vitest'
import { orderApi } from '@/api'
import { requestPayment } from '@/platform/payment'
import { hideLoading, showLoading, toast } from '@/platform/ui'
import { pageStack } from '@/platform/router'
import { envelope, order } from '@/test/factories'
import { openChat, payOrder } from './payOrder'

vi.mock('@/api', () => ({ orderApi: { orderPay: vi.fn(), orderUserDetail: vi.fn() } }))
vi.mock('@/platform/payment', () => ({ requestPayment: vi.fn() }))
vi.mock('@/platform/ui', async (orig) => ({ ...(await orig<typeof import('@/platform/ui')>()), toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

const toasts = () => vi.mocked(toast).mock.calls.map((c) => c[0].title)

beforeEach(() => {
  vi.clearAllMocks()
  vi.mocked(orderApi.orderPay).mockResolvedValue(envelope({ extal: 'orderNo=O1001&sign=s' }))
  vi.mocked(orderApi.orderUserDetail).mockResolvedValue(envelope(order({ state: 3 })))
  vi.mocked(requestPayment).mockResolvedValue(undefined)
})

describe('payOrder', () => {
  it('pays through the sheet with the backend order string and the pay type as provider, sent as text', async () => {
    await expect(payOrder({ orderNo: 'O1001', payType: 7 })).resolves.toEqual(order({ state: 3 }))
    expect(orderApi.orderPay).toHaveBeenCalledWith({ orderNo: 'O1001', payType: '7', successed: false }, { fallback: '支付失败' })
    expect(requestPayment).toHaveBeenCalledWith({ provider: '7', orderInfo: 'orderNo=O1001&sign=s' })
    expect(orderApi.orderUserDetail).toHaveBeenCalledWith({ orderNo: 'O1001' }, { fallback: '支付失败' })
    expect(showLoading).toHaveBeenCalledWith('支付中...')
    expect(hideLoading).toHaveBeenCalled()
    expect(toasts()).toEqual([])
  })

  it.each([
    ['no order number', { orderNo: '', payType: 'alipay' }],
    ['no pay type', { orderNo: 'O1001', payType: '' }],
  ])('%s: fails at once without calling the backend', async (_n, args) => {
    await expect(payOrder(args)).rejects.toEqual({ message: '支付失败', data: undefined })
    expect(orderApi.orderPay).not.toHaveBeenCalled()
    expect(toasts()).toEqual(['支付失败'])
  })

  it.each([
    // the HTTP client has shown the service's reason (or "支付失败" as its fallback): nothing covers it
    ['the pay call was refused', undefined, []],
    ['the reply holds no order string', envelope({ extal: '' }), ['支付失败']],
  ])('%s: fails with the reply, the sheet never opens', async (_n, reply, shown) => {
    vi.mocked(orderApi.orderPay).mockResolvedValue(reply)
    await expect(payOrder({ orderNo: 'O1001', payType: 'alipay' })).rejects.toEqual({ message: '支付失败', data: reply })
    expect(orderApi.orderPay).toHaveBeenCalledWith(expect.anything(), { fallback: '支付失败' })
    expect(requestPayment).not.toHaveBeenCalled()
    expect(hideLoading).toHaveBeenCalled()
    expect(toasts()).toEqual(shown)
  })

  it('a cancelled sheet fails with the sheet error', async () => {
    vi.mocked(requestPayment).mockRejectedValue({ errMsg: 'requestPayment:fail cancel' })
    await expect(payOrder({ orderNo: 'O1001', payType: 'alipay' })).rejects.toEqual({ errMsg: 'requestPayment:fail cancel' })
    expect(orderApi.orderUserDetail).not.toHaveBeenCalled()
    expect(toasts()).toEqual(['支付失败'])
  })

  it.each([
    ['still waiting for payment', envelope(order({ state: 1 })), ['支付失败']],
    ['closed', envelope(order({ state: 2 })), ['支付失败']],
    ['unreadable (the HTTP client has said why)', undefined, []],
  ])('a sheet that says success for an order %s is not believed', async (_n, detail, shown) => {
    vi.mocked(orderApi.orderUserDetail).mockResolvedValue(detail)
    await expect(payOrder({ orderNo: 'O1001', payType: 'alipay' })).rejects.toMatchObject({ message: '支付失败' })
    expect(toasts()).toEqual(shown)
  })

  it('openChat pushes the chat with the lawyer, and the paid order when there is one', () => {
    pageStack.switchTab('/pages/index/index')
    openChat(500003)
    expect(pageStack.pages().at(-1)).toEqual({ route: 'pages/chat/index', query: { lawyerId: '500003' } })
    openChat(500003, 'VT9')
    expect(pageStack.pages().at(-1)).toEqual({ route: 'pages/chat/index', query: { lawyerId: '500003', orderNo: 'VT9' } })
  })
})
