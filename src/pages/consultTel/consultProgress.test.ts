import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import dayjs from 'dayjs'
import { askApi, commonApi, lawyerApi, orderApi } from '@/api'
import { pageStack } from '@/platform/router'
import { payOrder } from '@/utils/payOrder'
import { mountScreen } from '@/test/mountScreen'
import { envelope, lawyer, order } from '@/test/factories'
import { freshStores } from '@/test/stores'
import { useDictStore } from '@/store/dict'
import type { OrderRecord } from '@/contract'
import ProgressScreen from './consultProgress.vue'

vi.mock('@/api', () => ({
  askApi: { closeAsk: vi.fn() },
  lawyerApi: { lawyerPhone: vi.fn() },
  orderApi: { orderUserDetail: vi.fn() },
  commonApi: { payType: vi.fn(), dicList: vi.fn() },
}))
vi.mock('@/utils/payOrder', () => ({ payOrder: vi.fn() }))
// the reference lists are asked for once the first screen is in; here at once
vi.mock('@/platform/pageLoad', async (orig) => ({ ...(await orig<typeof import('@/platform/pageLoad')>()), afterFirstScreen: () => Promise.resolve() }))

const phoneOrder = (fields: Partial<OrderRecord>) => order({ orderNo: 'VT5', type: 3, lawyer: lawyer({ lawyerId: 7 }), total: '99.00', ...fields })
const answers = (...records: OrderRecord[]) => {
  for (const r of records) vi.mocked(orderApi.orderUserDetail).mockResolvedValueOnce(envelope(r))
}
const text = (sel: string) => document.querySelector(sel)?.textContent?.trim() ?? null
const buttons = () => [...document.querySelectorAll('.progress__footer button')].map((b) => b.textContent?.trim())
/** "立即支付": the sheet's code comes on demand, so this waits for it to be drawn */
async function openSheet() {
  document.querySelector<HTMLElement>('.progress__pay')!.click()
  await vi.waitFor(() => expect(document.querySelector('[data-testid="pay-type"]')).not.toBeNull())
}
const confirm = () => document.querySelector<HTMLElement>('.order-picker__submit')!.click()

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] })
  vi.setSystemTime(new Date(2026, 0, 1, 12, 0, 0))
  vi.clearAllMocks()
  freshStores()
  useDictStore().payTypeList = [{ type: 'native', name: '模拟支付' }]
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('call progress', () => {
  it('waiting for payment: the time left counts down, and the countdown stops when the page closes', async () => {
    answers(phoneOrder({ state: 1, expireTime: dayjs().add(4, 'minute').add(9, 'second').format('YYYY-MM-DD HH:mm:ss') }))
    await mountScreen('/pages/consultTel/consultProgress?orderNo=VT5', ProgressScreen)
    expect(text('.progress__status-text')).toBe('待支付')
    expect(text('[data-testid="remaining"]')).toBe('剩余时间：04:09')
    await vi.advanceTimersByTimeAsync(2000)
    expect(text('[data-testid="remaining"]')).toBe('剩余时间：04:07')
    expect(buttons()).toEqual(['取消订单', '立即支付 ¥99.00 元'])
    const running = vi.getTimerCount()
    pageStack.back()
    expect(vi.getTimerCount()).toBe(running - 1)
  })

  it('the lawyer is shown at the order\'s amount, in the card and in the pay sheet, not at the price on the lawyer record', async () => {
    answers(phoneOrder({ state: 1, total: '99.00', lawyer: lawyer({ lawyerId: 7, price: '39.90', avatar: 'javascript:alert(1)' }) }))
    const w = await mountScreen('/pages/consultTel/consultProgress?orderNo=VT5', ProgressScreen)
    expect(text('.lawyer-card__price')).toBe('￥99.00')
    await openSheet()
    expect(w.findComponent({ name: 'OrderPicker' }).find('.progress__price').text()).toBe('￥99.00')
    expect(w.findComponent({ name: 'OrderPicker' }).find('.progress__sheet-lawyer img').attributes('src')).toBe('/static/image/avatar_z1.png')
  })

  it('a deadline that passes on screen reads the order again: closed, nothing left to pay', async () => {
    answers(phoneOrder({ state: 1, expireTime: dayjs().add(2, 'second').format('YYYY-MM-DD HH:mm:ss') }), phoneOrder({ state: 2 }))
    await mountScreen('/pages/consultTel/consultProgress?orderNo=VT5', ProgressScreen)
    expect(buttons()).toEqual(['取消订单', '立即支付 ¥99.00 元'])
    await vi.advanceTimersByTimeAsync(3000)
    await flushPromises()
    expect(vi.mocked(orderApi.orderUserDetail)).toHaveBeenCalledTimes(2)
    expect(text('.progress__status-text')).toBe('已关闭')
    expect(buttons()).toEqual([])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a deadline already passed shows the row without a time', async () => {
    answers(phoneOrder({ state: 1, expireTime: dayjs().subtract(1, 'minute').format('YYYY-MM-DD HH:mm:ss') }))
    await mountScreen('/pages/consultTel/consultProgress?orderNo=VT5', ProgressScreen)
    expect(text('[data-testid="remaining"]')).toBe('剩余时间：')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('cancels once for two taps, then reads the order again: closed reads as closed, with nothing to tap', async () => {
    answers(phoneOrder({ state: 0 }), phoneOrder({ state: 2 }))
    let answer!: (v: unknown) => void
    vi.mocked(askApi.closeAsk).mockImplementationOnce(() => new Promise((r) => (answer = r as (v: unknown) => void)))
    await mountScreen('/pages/consultTel/consultProgress?orderNo=VT5', ProgressScreen)
    expect(text('.progress__status-text')).toBe('正在等待律师接单...')
    expect(buttons()).toEqual(['取消订单'])
    const cancel = document.querySelector<HTMLElement>('.progress__cancel')!
    cancel.click()
    cancel.click()
    expect(vi.mocked(askApi.closeAsk)).toHaveBeenCalledTimes(1)
    expect(vi.mocked(askApi.closeAsk)).toHaveBeenCalledWith({ orderNo: 'VT5' })
    answer(envelope(null))
    await flushPromises()
    expect(text('.progress__status-text')).toBe('已关闭')
    expect(buttons()).toEqual([])
  })

  it('paid: the lawyer\'s number is read for this order and offered for a call', async () => {
    answers(phoneOrder({ state: 4, amount: '99.00', payType: 'native', payTime: '2026-01-01 11:58:00' }))
    vi.mocked(lawyerApi.lawyerPhone).mockResolvedValueOnce(envelope({ lawyerId: 7, phone: '13700001007' }))
    await mountScreen('/pages/consultTel/consultProgress?orderNo=VT5', ProgressScreen)
    expect(vi.mocked(lawyerApi.lawyerPhone)).toHaveBeenCalledWith({ lawyerId: 7, orderNo: 'VT5' })
    expect(text('.progress__phone-number')).toBe('13700001007')
    expect(document.querySelector('.progress__call')?.getAttribute('href')).toBe('tel:13700001007')
    expect(text('.step-bar__step.is-current')).toBe('4获取电话')
    expect(buttons()).toEqual([])
  })

  it('paid, but the number does not arrive: the screen says so instead of waiting for ever', async () => {
    answers(phoneOrder({ state: 4 }))
    vi.mocked(lawyerApi.lawyerPhone).mockResolvedValueOnce(undefined)
    await mountScreen('/pages/consultTel/consultProgress?orderNo=VT5', ProgressScreen)
    expect(text('.progress__phone-number')).toBe('暂未获取到律师电话，请稍后再试')
    expect(document.querySelector('.progress__call')).toBeNull()
  })

  it('a state this screen does not know shows no empty status banner', async () => {
    answers(phoneOrder({ state: 9 as never }))
    await mountScreen('/pages/consultTel/consultProgress?orderNo=VT5', ProgressScreen)
    expect(document.querySelector('[data-testid="status"]')).toBeNull()
    expect(text('.progress__row dd')).toBe('VT5')
  })

  it('with no categories cached the title asks for them and then names the category', async () => {
    vi.mocked(commonApi.dicList).mockResolvedValueOnce(envelope([{ code: 'property', text: '房产纠纷' }]))
    answers(phoneOrder({ state: 0, category: 'property' }))
    await mountScreen('/pages/consultTel/consultProgress?orderNo=VT5', ProgressScreen)
    await flushPromises()
    expect(vi.mocked(commonApi.dicList)).toHaveBeenCalledWith({ parent: 'domain' })
    expect(text('.progress__title-text')).toBe('房产纠纷')
  })

  it('a payment refused because the order closed meanwhile reads the order again: closed, the sheet gone', async () => {
    answers(phoneOrder({ state: 1 }), phoneOrder({ state: 2 }))
    vi.mocked(payOrder).mockRejectedValueOnce({ message: '支付失败' })
    const w = await mountScreen('/pages/consultTel/consultProgress?orderNo=VT5', ProgressScreen)
    await openSheet()
    const sheet = w.findComponent({ name: 'OrderPicker' })
    expect(sheet.find('.order-picker').isVisible()).toBe(true)
    confirm()
    await flushPromises()
    expect(vi.mocked(orderApi.orderUserDetail)).toHaveBeenCalledTimes(2)
    expect(text('.progress__status-text')).toBe('已关闭')
    expect(buttons()).toEqual([])
    expect(sheet.find('.order-picker').isVisible()).toBe(false)
    expect(pageStack.pages().at(-1)?.route).toBe('pages/consultTel/consultProgress')
  })

  it('a failed payment of an order still unpaid keeps the sheet: the next confirm pays again', async () => {
    answers(phoneOrder({ state: 1 }), phoneOrder({ state: 1 }))
    vi.mocked(payOrder).mockRejectedValueOnce({ message: '支付失败' }).mockResolvedValueOnce(phoneOrder({ state: 4 }))
    vi.mocked(lawyerApi.lawyerPhone).mockResolvedValue(envelope({ lawyerId: 7, phone: '138-0013 8000' }))
    const w = await mountScreen('/pages/consultTel/consultProgress?orderNo=VT5', ProgressScreen)
    await openSheet()
    const sheet = w.findComponent({ name: 'OrderPicker' })
    confirm()
    await flushPromises()
    expect(sheet.find('.order-picker').isVisible()).toBe(true)
    confirm()
    await flushPromises()
    expect(vi.mocked(payOrder)).toHaveBeenCalledTimes(2)
    expect(text('.progress__status-text')).toBe('已完成')
    expect(sheet.find('.order-picker').isVisible()).toBe(false)
  })

  it('a payment that succeeds after the user left reads nothing again over where they are', async () => {
    answers(phoneOrder({ state: 1 }))
    let paid!: (o: OrderRecord) => void
    vi.mocked(payOrder).mockImplementationOnce(() => new Promise<OrderRecord>((r) => (paid = r)))
    await mountScreen('/pages/consultTel/consultProgress?orderNo=VT5', ProgressScreen)
    await openSheet()
    confirm()
    confirm()
    await flushPromises()
    expect(vi.mocked(payOrder)).toHaveBeenCalledTimes(1)
    pageStack.push('/pages/lawyer/index?lawyerId=7')
    paid(phoneOrder({ state: 3 }))
    await flushPromises()
    expect(vi.mocked(orderApi.orderUserDetail)).toHaveBeenCalledTimes(1)
  })
})
