import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { askApi, commonApi, lawyerApi, orderApi } from '@/api'
import { pageStack } from '@/platform/router'
import { toast } from '@/platform/ui'
import { payOrder, openChat } from '@/utils/payOrder'
import { envelope, lawyer, order } from '@/test/factories'
import type { OrderRecord } from '@/contract'
import { mountScreen } from '@/test/mountScreen'
import PayTypeSheet from '@/components/pay-type-sheet.vue'
import ChoiceScreen from './lawyer.vue'

vi.mock('@/api', () => ({
  askApi: { buyServiceAsk: vi.fn(), recommondAsk: vi.fn() },
  lawyerApi: { byAsk: vi.fn() },
  orderApi: { addOrder: vi.fn() },
  commonApi: { payType: vi.fn() },
}))
vi.mock('@/utils/payOrder', () => ({ payOrder: vi.fn(), openChat: vi.fn() }))
vi.mock('@/platform/ui', async (orig) => ({ ...(await orig<typeof import('@/platform/ui')>()), toast: vi.fn() }))

const toasts = () => vi.mocked(toast).mock.calls.map((c) => c[0].title)
const tap = async (text: string) => {
  ;[...document.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === text)!.click()
  await flushPromises()
}
/** the pay sheet's code comes on demand: waits for the open sheet to show its pay types */
const sheetDrawn = () => vi.waitFor(() => expect(document.querySelector('[data-testid="pay-type"]')).not.toBeNull(), { timeout: 5000 })
const tick = async (w: VueWrapper, i: number) => {
  await w.findAll('[data-testid="lawyer-select"]')[i].trigger('click')
}

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
  setActivePinia(createPinia())
  vi.mocked(commonApi.payType).mockResolvedValue(envelope([{ type: 'alipay', name: '支付宝' }]))
  vi.mocked(lawyerApi.byAsk).mockResolvedValue(
    envelope([lawyer({ lawyerId: 11, name: '甲', price: '39.90' }), lawyer({ lawyerId: 12, name: '乙', price: '' })]),
  )
  vi.mocked(orderApi.addOrder).mockResolvedValue(envelope(null))
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('lawyer choice', () => {
  it('counts the listed lawyers, shows the ticked lawyer\'s price, and asks for a tick locally', async () => {
    const w = await mountScreen('/pages/consult/lawyer?askNo=AK1', ChoiceScreen)
    await flushPromises()
    expect(w.find('.choice__count').text()).toBe('系统已随机为您匹配 2 位律师')
    expect(w.find('.choice__consult').text()).toBe('去咨询')
    expect(w.find('.choice__consult').classes()).toContain('is-dim')
    await tap('去咨询')
    expect(toasts()).toEqual(['请选择律师'])
    expect(askApi.buyServiceAsk).not.toHaveBeenCalled()
    await tick(w, 0)
    expect(w.find('.choice__consult').text()).toBe('去咨询（￥39.90）')
    await tick(w, 1)
    expect(w.find('.choice__consult').text()).toBe('去咨询')
    // a lawyer who asks no price is chatted with at once
    await tap('去咨询')
    expect(openChat).toHaveBeenCalledWith(12)
    expect(askApi.buyServiceAsk).not.toHaveBeenCalled()
    w.unmount()
  })

  it('pays the lawyer\'s order in the cashier: the chat follows a confirmed payment only', async () => {
    vi.mocked(askApi.buyServiceAsk).mockResolvedValue(envelope({ orderNo: 'VT5', total: '39.90' }))
    vi.mocked(payOrder).mockRejectedValueOnce({ message: '支付失败' }).mockResolvedValueOnce(order({ state: 3 }))
    const w = await mountScreen('/pages/consult/lawyer?askNo=AK1', ChoiceScreen)
    await flushPromises()
    await tick(w, 0)
    await tap('去咨询（￥39.90）')
    expect(askApi.buyServiceAsk).toHaveBeenCalledWith({ lawyerId: 11, askNo: 'AK1' })
    await sheetDrawn()
    await tap('确认支付 39.90 元')
    expect(orderApi.addOrder).toHaveBeenCalledWith({ payType: 'alipay', orderNo: 'VT5' })
    expect(payOrder).toHaveBeenCalledWith({ orderNo: 'VT5', payType: 'alipay' })
    expect(toasts()).not.toContain('支付成功!')
    expect(openChat).not.toHaveBeenCalled()
    expect(pageStack.top()).toMatchObject({ route: 'pages/payRecord/payResult', query: { orderNo: 'VT5' } })
    pageStack.back()
    await flushPromises()

    // the tick stays across the reload
    await tap('去咨询（￥39.90）')
    await sheetDrawn()
    await tap('确认支付 39.90 元')
    expect(toasts()).toContain('支付成功!')
    expect(openChat).toHaveBeenCalledWith(11, 'VT5')
    w.unmount()
  })

  it('"购买" pays the selected-lawyers order at its amount', async () => {
    vi.mocked(askApi.recommondAsk).mockResolvedValue(envelope({ orderNo: 'VT6', total: '19.90' }))
    vi.mocked(payOrder).mockResolvedValue(order({ state: 3 }))
    const w = await mountScreen('/pages/consult/lawyer?askNo=AK1', ChoiceScreen)
    await flushPromises()
    await tap('购买')
    expect(askApi.recommondAsk).toHaveBeenCalledWith({ askNo: 'AK1' })
    await sheetDrawn()
    await tap('确认支付 19.90 元')
    expect(payOrder).toHaveBeenCalledWith({ orderNo: 'VT6', payType: 'alipay' })
    expect(toasts()).toEqual(['支付成功!'])
    expect(openChat).not.toHaveBeenCalled()
    w.unmount()
  })

  it('a second confirm records and pays once; a payment answered after the user left opens no chat', async () => {
    vi.mocked(askApi.buyServiceAsk).mockResolvedValue(envelope({ orderNo: 'VT5', total: '39.90' }))
    let settle!: (paid: OrderRecord) => void
    vi.mocked(payOrder).mockReturnValue(new Promise<OrderRecord>((r) => (settle = r)))
    const w = await mountScreen('/pages/consult/lawyer?askNo=AK1', ChoiceScreen)
    await flushPromises()
    await tick(w, 0)
    await tap('去咨询（￥39.90）')
    await sheetDrawn()
    await tap('确认支付 39.90 元')
    await tap('确认支付 39.90 元')
    expect(orderApi.addOrder).toHaveBeenCalledTimes(1)
    expect(payOrder).toHaveBeenCalledTimes(1)
    pageStack.push('/pages/about/index')
    settle(order({ state: 3 }))
    await flushPromises()
    expect(openChat).not.toHaveBeenCalled()
    expect(pageStack.top()?.route).toBe('pages/about/index')
    w.unmount()
  })

  it('an order issued after the user left opens no sheet', async () => {
    let issue!: (reply: unknown) => void
    vi.mocked(askApi.recommondAsk).mockReturnValue(new Promise((r) => (issue = r)) as never)
    const w = await mountScreen('/pages/consult/lawyer?askNo=AK1', ChoiceScreen)
    await flushPromises()
    await tap('购买')
    pageStack.push('/pages/about/index')
    issue(envelope({ orderNo: 'VT6', total: '19.90' }))
    await flushPromises()
    expect(w.findAllComponents(PayTypeSheet).map((c) => c.props('sheet').state.open)).toEqual([false, false])
    w.unmount()
  })
})
