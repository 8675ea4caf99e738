import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import dayjs from 'dayjs'
import { nextTick } from 'vue'
import { pageUrl } from '@/platform/navigation'
import { askApi, lawyerApi, orderApi } from '@/api'
import { pageStack } from '@/platform/router'
import { showModal, toast } from '@/platform/ui'
import { makePhoneCall } from '@/platform/phone'
import { useDictStore } from '@/store/dict'
import { envelope, lawyer, order } from '@/test/factories'
import { freshStores } from '@/test/stores'
import type { OrderRecord } from '@/contract'
import { mountScreen } from '@/test/mountScreen'
import { payOrder } from '@/utils/payOrder'
import DetailsScreen from './details.vue'

vi.mock('@/api', () => ({
  orderApi: { orderUserDetail: vi.fn() },
  askApi: { closeAsk: vi.fn() },
  lawyerApi: { lawyerPhone: vi.fn(), peekByAsk: vi.fn() },
  commonApi: { payType: vi.fn(), dicList: vi.fn() },
}))
vi.mock('@/utils/payOrder', async (orig) => ({ ...(await orig<typeof import('@/utils/payOrder')>()), payOrder: vi.fn() }))
vi.mock('@/platform/phone', async (orig) => ({ ...(await orig<typeof import('@/platform/phone')>()), makePhoneCall: vi.fn() }))
vi.mock('@/platform/ui', async (orig) => ({ ...(await orig<typeof import('@/platform/ui')>()), toast: vi.fn(), showModal: vi.fn() }))

const fmt = (ms: number) => dayjs(ms).format('YYYY-MM-DD HH:mm:ss')
const top = () => pageStack.pages().at(-1)
const routes = () => pageStack.pages().map((p) => p.route)
const $ = (sel: string) => document.querySelector<HTMLElement>(sel)
const text = (sel: string) => $(sel)?.textContent?.replace(/\s+/g, ' ').trim() ?? ''
const blocks = () => [...document.querySelectorAll('.order-details__card')].map((b) => [...b.querySelectorAll('[data-testid]')].map((e) => e.getAttribute('data-testid')))
const footer = () => $('.order-details__action')
const detailCalls = () => vi.mocked(orderApi.orderUserDetail).mock.calls.length

function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

/** the details of an order; later reads answer with `after` when given */
async function openDetails(first: OrderRecord, after?: OrderRecord) {
  vi.mocked(orderApi.orderUserDetail).mockResolvedValueOnce(envelope(first))
  if (after) vi.mocked(orderApi.orderUserDetail).mockResolvedValue(envelope(after))
  return mountScreen(pageUrl('pages/order/details', { orderNo: first.orderNo }), DetailsScreen)
}

/** "立即支付": the sheet's code comes on demand, so the test waits for it to be drawn */
async function openSheet() {
  footer()!.click()
  await vi.waitFor(() => expect($('.order-picker__submit')).not.toBeNull(), { timeout: 5000 })
  await flushPromises()
}

async function confirmPayment() {
  await openSheet()
  $('.order-picker__submit')!.click()
}

beforeEach(() => {
  vi.clearAllMocks()
  freshStores()
  const dict = useDictStore()
  dict.payTypeList = [{ type: 'native', name: '模拟支付' }]
  dict.categoryTypeList = [{ code: 'labor', text: '劳动纠纷', value: 'labor' }]
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('order details layout', () => {
  it.each([
    ['a question with content: the question, then the data in a block of its own', { type: 1, content: '工资被拖欠' }, [['info-title', 'info-consult'], ['info-list']]],
    ['a question without content or pictures: the data right under the title', { type: 1, content: '', attaches: [] }, [['info-title', 'info-list']]],
    ['a phone order: title and data; its question as a note', { type: 3, content: '电话问题', lawyer: lawyer() }, [['info-title', 'info-list']]],
  ])('%s', async (_n, fields, expected) => {
    await openDetails(order({ state: 1, category: 'labor', ...fields }))
    expect(blocks().filter((b) => b.length)).toEqual(expected)
    expect(text('[data-testid="info-title"]')).toContain('劳动纠纷')
  })

  it('an order that cannot be read shows only "暂无数据"', async () => {
    vi.mocked(orderApi.orderUserDetail).mockResolvedValueOnce(undefined)
    await mountScreen('/pages/order/details?orderNo=O404', DetailsScreen)
    expect(text('.order-details')).toBe('暂无数据')
  })

  it('a paid order with a lawyer offers feedback; the banner closes; "立即反馈" opens the form', async () => {
    await openDetails(order({ state: 4, type: 2, lawyer: lawyer() }))
    expect(text('[data-testid="feedback-banner"]')).toBe('若律师服务不满意，请向平台反馈，期待为您带来更好的服务 立即反馈')
    $('.order-details__feedback-link')!.click()
    expect(top()).toEqual({ route: 'pages/feedback/index', query: { orderId: 'O1001' } })
    pageStack.back()
    $('.order-details__close')!.click()
    await flushPromises()
    expect($('[data-testid="feedback-banner"]')).toBeNull()
  })
})

describe('payment countdown', () => {
  it('is computed from the deadline on every tick, stops while covered, and reads the closed order once it ends', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
    const start = new Date(2026, 0, 5, 10, 0, 0).valueOf()
    vi.setSystemTime(start)
    const unpaid = order({ state: 1, type: 2, expireTime: fmt(start + 65_000) })
    await openDetails(unpaid, order({ ...unpaid, state: 2 }))
    expect(text('[data-testid="remaining"]')).toBe('剩余时间：01:05')
    // the phone slept for half a minute: the next tick reads the deadline, not a counter
    vi.setSystemTime(start + 31_000)
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(text('[data-testid="remaining"]')).toBe('剩余时间：00:33')

    pageStack.push('/pages/about/index')
    vi.advanceTimersByTime(60_000)
    expect(detailCalls()).toBe(1)
    pageStack.back() // shown again: read again, countdown restarted
    await flushPromises()
    expect(detailCalls()).toBe(2)
  })

  it('reaching zero on screen reads the order again, and "立即支付" gives way to "重新提交"', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
    const start = new Date(2026, 0, 5, 10, 0, 0).valueOf()
    vi.setSystemTime(start)
    const unpaid = order({ state: 1, type: 1, expireTime: fmt(start + 3000) })
    await openDetails(unpaid, order({ ...unpaid, state: 2 }))
    expect(footer()?.textContent?.trim()).toBe('立即支付 ¥39.90 元')
    vi.advanceTimersByTime(3000)
    await nextTick()
    expect(text('[data-testid="remaining"]')).toBe('')
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(detailCalls()).toBe(2)
    expect(text('.info-status__text')).toBe('已关闭')
    expect(footer()?.textContent?.trim()).toBe('重新提交')
    vi.advanceTimersByTime(10_000)
    expect(detailCalls()).toBe(2)
  })

  it('a deadline already past shows no remaining time and reads nothing more', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
    vi.setSystemTime(new Date(2026, 0, 5, 10, 0, 0))
    await openDetails(order({ state: 1, expireTime: '2026-01-05 09:59:00' }))
    expect($('[data-testid="remaining"]')).toBeNull()
    vi.advanceTimersByTime(5000)
    expect(detailCalls()).toBe(1)
  })
})

describe('paying from the details', () => {
  it.each([
    ['a text consultation opens the chat with its lawyer', { type: 2, lawyer: lawyer() }, ['pages/index/index', 'pages/order/details', 'pages/chat/index'], { lawyerId: '500001', orderNo: 'O1001' }],
    ['a question without lawyer goes on to the wait screen', { type: 1, category: 'labor' }, ['pages/index/index', 'pages/consult/loading'], { orderNo: 'O1001', title: '图文咨询', consultType: '1', category: 'labor' }],
    ['a phone order stays and shows its new state', { type: 3, lawyer: lawyer() }, ['pages/index/index', 'pages/order/details'], { orderNo: 'O1001' }],
  ])('%s; the sheet closes and the order shows as the payment read it back, a second confirm paying nothing', async (_n, fields, stack, query) => {
    const unpaid = order({ state: 1, total: '39.90', ...fields })
    await openDetails(unpaid)
    const paying = deferred<OrderRecord>()
    vi.mocked(payOrder).mockReturnValue(paying.promise)
    await confirmPayment()
    $('.order-picker__submit')!.click()
    await flushPromises()
    expect(text('.order-picker__submit')).toBe('确认支付 39.90 元')
    paying.resolve(order({ ...unpaid, state: 4 }))
    await flushPromises()
    expect(payOrder).toHaveBeenCalledTimes(1)
    expect(payOrder).toHaveBeenCalledWith({ orderNo: 'O1001', payType: 'native' })
    // no second read: the payment's own read-back is what shows
    expect(detailCalls()).toBe(1)
    expect(routes()).toEqual(stack)
    expect(top()?.query).toEqual(query)
    if (stack.length === 2 && stack[1] === 'pages/order/details') {
      expect($('.van-popup')?.style.display).toBe('none')
      expect(footer()).toBeNull()
    }
  })

  it('the sheet shows the lawyer at the amount charged', async () => {
    await openDetails(order({ state: 1, type: 3, total: '99.00', lawyer: lawyer({ price: '39.90' }) }))
    await openSheet()
    expect(text('[data-testid="sheet-lawyer"]')).toBe('陈志远￥99.00电话咨询')
  })

  it('a failed payment replaces the details with the payment result', async () => {
    const unpaid = order({ state: 1, type: 2, lawyer: lawyer() })
    // read again after the failure: still waiting for payment
    await openDetails(unpaid, unpaid)
    vi.mocked(payOrder).mockRejectedValue({ message: '支付失败' })
    await confirmPayment()
    await flushPromises()
    expect(routes()).toEqual(['pages/index/index', 'pages/payRecord/payResult'])
    expect(top()?.query).toEqual({ orderNo: 'O1001' })
  })

  it('a payment refused because the order closed meanwhile reads it again and shows it closed, not "待支付"', async () => {
    const unpaid = order({ state: 1, type: 2, lawyer: lawyer() })
    await openDetails(unpaid, order({ ...unpaid, state: 2 }))
    expect(text('.info-status__text')).toBe('待支付')
    vi.mocked(payOrder).mockRejectedValue({ message: '支付失败' })
    await confirmPayment()
    await flushPromises()
    expect(detailCalls()).toBe(2)
    expect(routes()).toEqual(['pages/index/index', 'pages/order/details'])
    expect(text('.info-status__text')).toBe('已关闭')
    expect(footer()?.textContent?.trim()).toBe('重新提交')
    expect($('.van-popup')?.style.display).toBe('none')
  })

  it.each([
    ['paid', (d: ReturnType<typeof deferred<OrderRecord>>) => d.resolve(order({ state: 4 }))],
    ['failed', (d: ReturnType<typeof deferred<OrderRecord>>) => d.reject({ message: '支付失败' })],
  ])('an answer (%s) after the user left moves nothing', async (_n, settle) => {
    await openDetails(order({ state: 1, type: 2, lawyer: lawyer() }), order({ state: 4 }))
    const paying = deferred<OrderRecord>()
    vi.mocked(payOrder).mockReturnValue(paying.promise)
    await confirmPayment()
    pageStack.push('/pages/about/index')
    settle(paying)
    await flushPromises()
    expect(routes()).toEqual(['pages/index/index', 'pages/order/details', 'pages/about/index'])
  })
})

describe('cancelling and submitting again', () => {
  it('"取消订单" closes the order once however often it is tapped, then shows it closed', async () => {
    const waiting = order({ state: 0, type: 3, lawyer: lawyer() })
    await openDetails(waiting, order({ ...waiting, state: 2 }))
    const closing = deferred<ReturnType<typeof envelope<null>>>()
    vi.mocked(askApi.closeAsk).mockReturnValue(closing.promise)
    footer()!.click()
    footer()!.click()
    closing.resolve(envelope(null))
    await flushPromises()
    expect(askApi.closeAsk).toHaveBeenCalledTimes(1)
    expect(askApi.closeAsk).toHaveBeenCalledWith({ orderNo: 'O1001' })
    expect(toast).toHaveBeenCalledWith({ title: '取消成功!', icon: 'success' })
    expect(text('.info-status__text')).toBe('已关闭')
  })

  it('a refused cancel keeps the order as shown; one answered after leaving shows nothing', async () => {
    await openDetails(order({ state: 0, type: 3 }))
    vi.mocked(askApi.closeAsk).mockResolvedValueOnce(undefined)
    footer()!.click()
    await flushPromises()
    expect(toast).not.toHaveBeenCalled()
    expect(detailCalls()).toBe(1)

    const closing = deferred<ReturnType<typeof envelope<null>>>()
    vi.mocked(askApi.closeAsk).mockReturnValue(closing.promise)
    footer()!.click()
    pageStack.push('/pages/about/index')
    closing.resolve(envelope(null))
    await flushPromises()
    expect(toast).not.toHaveBeenCalled()
    expect(routes()).toEqual(['pages/index/index', 'pages/order/details', 'pages/about/index'])
  })

  it('"重新提交" opens the consultation form for this order', async () => {
    await openDetails(order({ orderNo: 'VT&1', state: 2, type: 1 }))
    footer()!.click()
    expect(top()).toEqual({ route: 'pages/consult/index', query: { orderNo: 'VT&1', type: '1' } })
  })
})

describe("the lawyer's right-hand area", () => {
  const tapRight = () => $('.lawyer-card__action')!.click()

  it.each([
    ['before payment: the profile', { state: 1, type: 2 }, { route: 'pages/lawyer/index', query: { lawyerId: '500001' } }],
    ['a paid text consultation: the chat', { state: 4, type: 2 }, { route: 'pages/chat/index', query: { lawyerId: '500001' } }],
    ['a paid selected-lawyers order: nothing', { state: 4, type: 4 }, { route: 'pages/order/details', query: { orderNo: 'O1001' } }],
  ])('%s', async (_n, fields, target) => {
    await openDetails(order({ ...fields, lawyer: lawyer() }))
    tapRight()
    expect(top()).toEqual(target)
  })

  it('"查看电话" of a paid phone order shows the number and calls its digits', async () => {
    await openDetails(order({ state: 4, type: 3, lawyer: lawyer() }))
    expect(text('.lawyer-details__btn')).toBe('查看电话')
    vi.mocked(lawyerApi.lawyerPhone).mockResolvedValue(envelope({ lawyerId: 500001, phone: '138-0013 8000' }))
    vi.mocked(showModal).mockResolvedValue({ confirm: true, cancel: false })
    tapRight()
    await flushPromises()
    expect(lawyerApi.lawyerPhone).toHaveBeenCalledWith({ lawyerId: 500001, orderNo: 'O1001' })
    expect(showModal).toHaveBeenCalledWith({ title: '律师电话', content: '138-0013 8000', confirmText: '拨打' })
    expect(makePhoneCall).toHaveBeenCalledWith('138-0013 8000')
  })
})
