/*
 * Drives the consultation details screen through its real stores and page stack, with the backend,
 * the payment and the chat replaced by mocks. One path shows the question and its lawyers, another
 * buys a match: the offer is issued, the pay sheet opens, the payment settles and a delayed
 * reminder follows. Replies held back on purpose show what happens when the user leaves before
 * they arrive. The last cases check where a new submission leads, depending on the pages below.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { askApi, commonApi, lawyerApi } from '@/api'
import { pageStack } from '@/platform/router'
import { payOrder } from '@/utils/payOrder'
import { openChat } from '@/utils/openChat'
import { question, envelope, lawyer, order, user } from '@/test/factories'
import { useUserStore } from '@/store/user'
import { mountScreen } from '@/test/mountScreen'
import MsgPopup from '@/components/msg-popup.vue'
import PayTypeSheet from '@/components/pay-type-sheet.vue'
import type { OrderRecord } from '@/contract'
import DetailsScreen from './details.vue'

vi.mock('@/api', () => ({
  askApi: { detailsAsk: vi.fn(), recommondAsk: vi.fn() },
  lawyerApi: { byAsk: vi.fn() },
  commonApi: { payType: vi.fn() },
  orderApi: {},
}))
// The payment's outcome is set by each test, so the code around it can be checked without a real
// payment flow.
vi.mock('@/utils/payOrder', () => ({ payOrder: vi.fn() }))
vi.mock('@/utils/openChat', () => ({ openChat: vi.fn() }))

/**
 * Searches the whole document, not the wrapper, so buttons drawn outside the screen's own element
 * are found too. The text must match exactly after trimming, and a missing button throws here.
 */
const tap = async (text: string) => {
  ;[...document.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === text)!.click()
  await flushPromises()
}
const URL = '/pages/myConsult/details?askNo=AK1'
/** the pay sheet's code comes on demand: waits for the sheet to show its pay types */
const sheetDrawn = () => vi.waitFor(() => expect(document.querySelector('[data-testid="pay-type"]')).not.toBeNull())

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
  setActivePinia(createPinia())
  // The store has to be taken after the new Pinia is active, or the token and user would land in
  // the one of the test before.
  const me = useUserStore()
  me.token = 'T'
  me.userInfo = user()
  vi.mocked(commonApi.payType).mockResolvedValue(envelope([{ type: 'alipay', name: '支付宝' }]))
  // Position matters to the tests: the first lawyer has a price, the second has none.
  vi.mocked(lawyerApi.byAsk).mockResolvedValue(envelope([lawyer({ lawyerId: 11, name: '甲', price: '59.90' }), lawyer({ lawyerId: 12, name: '乙', price: '' })]))
})
afterEach(() => {
  vi.useRealTimers()
  // Leftover buttons would otherwise be found by the next test's tap, which takes the first match
  // in the document.
  document.body.innerHTML = ''
})

describe('consultation details', () => {
  it('shows the question and its lawyers; a failed details call still lists the lawyers', async () => {
    vi.mocked(askApi.detailsAsk).mockResolvedValueOnce(
      envelope(question({ askNo: 'AK1', state: 2, categoryName: '婚姻家庭', attaches: ['p1', 'p2'] })),
    )
    const w = await mountScreen(URL, DetailsScreen)
    await flushPromises()
    expect(w.find('.details__state').text()).toBe('已完成')
    expect(w.find('.details__title').text()).toBe('婚姻家庭')
    expect(w.findAll('[data-testid="pictures"] img').map((i) => i.attributes('src'))).toEqual(['p1', 'p2'])
    expect(w.findAll('[data-testid="lawyer-card"]')).toHaveLength(2)
    // a lawyer the user has paid already (no price) is chatted with at once; the other is paid first
    await w.findAll('.details__ask')[1].trigger('click')
    expect(openChat).toHaveBeenCalledWith(12)
    await w.findAll('.details__ask')[0].trigger('click')
    await flushPromises()
    // Still the one call from the lawyer without a price: asking the priced one brought up the
    // amount and no chat.
    expect(openChat).toHaveBeenCalledTimes(1)
    expect(document.body.textContent).toContain('￥59.90')
    await w.findAll('[data-testid="lawyer-card"]')[0].trigger('click')
    expect(pageStack.top()).toMatchObject({ route: 'pages/lawyer/index', query: { lawyerId: '11', askNo: 'AK1' } })

    // Queued before going back, because the return to the screen loads the details again and must
    // meet this empty reply.
    vi.mocked(askApi.detailsAsk).mockResolvedValueOnce(undefined)
    pageStack.back()
    await flushPromises()
    // The earlier state and title are gone, so a failed reload does not leave the old question on
    // screen.
    expect(w.find('.details__state').exists()).toBe(false)
    expect(w.find('.details__title').text()).toBe('咨询标题')
    expect(lawyerApi.byAsk).toHaveBeenCalledTimes(2)
    w.unmount()
  })

  it('"购买" issues the selected-lawyer order, pays its amount, and reminds only after a confirmed payment', async () => {
    // Just the timeout functions are faked, so the reminder's delay can be stepped by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    vi.mocked(askApi.detailsAsk).mockResolvedValue(envelope(question({ askNo: 'AK1', state: 1 })))
    vi.mocked(askApi.recommondAsk).mockResolvedValue(envelope({ orderNo: 'VT8', total: '19.90' }))
    // The first purchase fails and the second is paid, which lets one test compare both outcomes.
    vi.mocked(payOrder).mockRejectedValueOnce({ message: '支付失败' }).mockResolvedValueOnce(order({ state: 3 }))
    const w = await mountScreen(URL, DetailsScreen)
    await flushPromises()
    const shown = () => document.querySelector('[data-testid="msg-popup"]') !== null

    await tap('购买')
    expect(askApi.recommondAsk).toHaveBeenCalledWith({ askNo: 'AK1' })
    await sheetDrawn()
    await tap('确认支付 19.90 元')
    expect(payOrder).toHaveBeenCalledWith({ orderNo: 'VT8', payType: 'alipay' })
    // Well past the 1000 ms after which a paid order brings the reminder, so its absence here is
    // not a matter of waiting too briefly.
    await vi.advanceTimersByTimeAsync(1500)
    expect(shown()).toBe(false)
    // The failed payment leads to the result page of its order, so the test has to go back before
    // it can buy again.
    expect(pageStack.top()).toMatchObject({ route: 'pages/payRecord/payResult', query: { orderNo: 'VT8' } })
    pageStack.back()
    await flushPromises()

    await tap('购买')
    await sheetDrawn()
    await tap('确认支付 19.90 元')
    // 999 ms shows nothing and one more shows the popup, which pins the delay to exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(shown()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(document.querySelector('[data-testid="msg-popup"]')?.textContent).toContain('系统已随机为您匹配3位律师')
    await tap('查看律师')
    expect(w.findComponent(MsgPopup).props('msgObj')).toMatchObject({ title: '律师匹配成功', btn: '查看律师' })
    w.unmount()
  })

  it('"购买": a second confirm pays once, and a payment answered after the user left brings no reminder', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    vi.mocked(askApi.detailsAsk).mockResolvedValue(envelope(question({ askNo: 'AK1', state: 1 })))
    vi.mocked(askApi.recommondAsk).mockResolvedValue(envelope({ orderNo: 'VT8', total: '19.90' }))
    // The promise stays open until settle is called, so the second tap falls while the first
    // payment is still running.
    let settle!: (paid: OrderRecord) => void
    vi.mocked(payOrder).mockReturnValue(new Promise<OrderRecord>((r) => (settle = r)))
    const w = await mountScreen(URL, DetailsScreen)
    await flushPromises()
    await tap('购买')
    await sheetDrawn()
    await tap('确认支付 19.90 元')
    await tap('确认支付 19.90 元')
    expect(payOrder).toHaveBeenCalledTimes(1)
    // Leaving comes before settling: the payment succeeds, but the screen is no longer on top when
    // the reminder would be due.
    pageStack.push('/pages/about/index')
    settle(order({ state: 3 }))
    await vi.advanceTimersByTimeAsync(1500)
    expect(w.findComponent(MsgPopup).props('show')).toBe(false)
    w.unmount()
  })

  it('an offer issued after the user left opens no sheet', async () => {
    vi.mocked(askApi.detailsAsk).mockResolvedValue(envelope(question({ askNo: 'AK1', state: 1 })))
    // Holds the offer back in the same way, so that it can be issued after another page covers
    // this one.
    let issue!: (reply: unknown) => void
    vi.mocked(askApi.recommondAsk).mockReturnValue(new Promise((r) => (issue = r)) as never)
    const w = await mountScreen(URL, DetailsScreen)
    await flushPromises()
    await tap('购买')
    pageStack.push('/pages/about/index')
    issue(envelope({ orderNo: 'VT8', total: '19.90' }))
    await flushPromises()
    // The screen carries two pay sheets, and neither may open over the page the user has moved to.
    expect(w.findAllComponents(PayTypeSheet).map((c) => c.props('sheet').state.open)).toEqual([false, false])
    w.unmount()
  })

  // Each row gives the pages placed below the details and the whole stack expected afterwards.
  // With the list below, the details page is dropped; without it, the details page stays and the
  // list goes on top.
  it.each([
    ['goes back to the list below it', ['/pages/myConsult/index'], ['pages/index/index', 'pages/myConsult/index']],
    ['opens the list when none is below', [], ['pages/index/index', 'pages/myConsult/details', 'pages/myConsult/index']],
  ])('"再次提交" %s', async (_n, below, after) => {
    vi.mocked(askApi.detailsAsk).mockResolvedValue(envelope(question({ askNo: 'AK1', state: 1 })))
    const w = await mountScreen(URL, DetailsScreen, below)
    await tap('再次提交')
    expect(pageStack.pages().map((p) => p.route)).toEqual(after)
    w.unmount()
  })
})
