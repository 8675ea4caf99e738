/*
 * Drives the phone matching screen from mount to placed order, with the api mocked and time faked,
 * so the minimum wait passes by advancing the clock. The hooks give the tests a stored form
 * record, two categories and one lawyer; a test overrides a reply before it mounts or submits.
 * Assertions look at the page, the arguments sent to the api, the page stack and the stored
 * record, since placing an order touches all of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { askApi, commonApi, lawyerApi } from '@/api'
import { pageStack } from '@/platform/router'
import { mountScreen } from '@/test/mountScreen'
import { envelope, lawyer } from '@/test/factories'
import { freshStores } from '@/test/stores'
import MatchScreen from './matchLawyer.vue'
import { MIN_WAIT_MS } from './usePhoneMatch'

// Vitest hoists this above the imports, so the screen gets these stubs. A stub without a set reply
// returns undefined.
vi.mock('@/api', () => ({
  askApi: { addAsk: vi.fn() },
  commonApi: { dicList: vi.fn() },
  lawyerApi: { recommendLawyerList: vi.fn(), userView: vi.fn() },
}))

/**
 * The bodies sent so far, in call order; comparing the whole array also proves how many orders
 * were placed.
 */
const placed = () => vi.mocked(askApi.addAsk).mock.calls.map((c) => c[0])

/**
 * Mounts the screen and gets past the wait animation. The clock has to be faked before the mount,
 * or the wait would run in real time and advancing would not end it.
 */
async function openWithLawyers(url: string) {
  const w = await mountScreen(url, MatchScreen)
  await vi.advanceTimersByTimeAsync(MIN_WAIT_MS)
  await flushPromises()
  return w
}

/**
 * Opens the sheet from the first lawyer card, then taps submit twice with nothing awaited between,
 * so the second tap lands before any reply has been handled.
 */
async function submitOrder() {
  document.querySelector<HTMLElement>('.lawyer-card .tel-match__consult')!.click()
  await flushPromises()
  const button = document.querySelector<HTMLElement>('.order-tips__submit')!
  button.click()
  button.click()
  await flushPromises()
}

beforeEach(() => {
  vi.useFakeTimers()
  // Clears recorded calls, so call counts and placed() cover the current test alone.
  vi.clearAllMocks()
  freshStores()
  // Written again for every test because a placed order removes it.
  localStorage.setItem('consultTelForm', JSON.stringify({ content: '欠薪三个月', category: 'labor', categoryName: '劳动纠纷' }))
  vi.mocked(commonApi.dicList).mockResolvedValue(envelope([{ code: 'labor', text: '劳动纠纷' }, { code: 'debt', text: '债权债务' }]))
  // Set here rather than once, since a test may replace this lasting reply with its own list.
  vi.mocked(lawyerApi.recommendLawyerList).mockResolvedValue(envelope({ items: [lawyer({ lawyerId: 7, price: '99.00' })], total: 1 }))
})
afterEach(() => {
  vi.useRealTimers()
  // The helpers take the first match in the whole document, so a sheet left from an earlier test
  // would be clicked instead.
  document.body.innerHTML = ''
})

describe('phone lawyer matching', () => {
  it('waits at least the minimum time before the lawyers replace the animation', async () => {
    const w = await mountScreen('/pages/consultTel/matchLawyer?type=labor&category=2', MatchScreen)
    // The mocked replies resolve at once, so 100 ms short of the end it is the minimum wait alone
    // that keeps the animation up.
    await vi.advanceTimersByTimeAsync(MIN_WAIT_MS - 100)
    expect(w.find('[data-testid="matching"]').text()).toBe('系统正在努力匹配中...')
    await vi.advanceTimersByTimeAsync(100)
    await flushPromises()
    expect(w.find('[data-testid="matching"]').exists()).toBe(false)
    expect(w.find('[data-testid="category"]').text()).toBe('劳动纠纷')
    expect(vi.mocked(lawyerApi.recommendLawyerList)).toHaveBeenCalledWith({ PageIndex: 1, PageSize: 10, Category: 'labor', type: 2 })
  })

  it('the sheet shows the chosen lawyer\'s price, and no lone "￥" for a lawyer without one', async () => {
    vi.mocked(lawyerApi.recommendLawyerList).mockResolvedValue(envelope({ items: [lawyer({ lawyerId: 7, price: '99.00' }), lawyer({ lawyerId: 8, price: '' })], total: 2 }))
    await openWithLawyers('/pages/consultTel/matchLawyer?type=labor&category=2')
    const consult = document.querySelectorAll<HTMLElement>('.lawyer-card .tel-match__consult')
    consult[0].click()
    await flushPromises()
    expect(document.querySelector('[data-testid="order-price"]')?.textContent).toBe('￥99.00')
    // The first sheet is closed so that the missing price below is read from the second lawyer's
    // sheet.
    document.querySelector<HTMLElement>('.order-tips__close')!.click()
    consult[1].click()
    await flushPromises()
    expect(document.querySelector('[data-testid="order-price"]')).toBeNull()
  })

  it('a category changed here stays chosen when the screen comes back, with the list it filters', async () => {
    const w = await openWithLawyers('/pages/consultTel/matchLawyer?type=labor&category=2')
    w.findComponent({ name: 'Myselect' }).vm.$emit('stationCustomSelect', { value: {}, name: '债权债务', id: 'debt' })
    // Choosing a category is followed by the minimum wait again before the list request is
    // checked.
    await vi.advanceTimersByTimeAsync(MIN_WAIT_MS)
    expect(vi.mocked(lawyerApi.recommendLawyerList)).toHaveBeenLastCalledWith({ PageIndex: 1, PageSize: 10, Category: 'debt', type: 2 })
    pageStack.push('/pages/lawyer/index?lawyerId=7')
    pageStack.back()
    await flushPromises()
    expect(w.find('[data-testid="category"]').text()).toBe('债权债务')
    // One request for labor at opening and one for debt after the change: coming back adds none
    // and does not fall back to the category in the url.
    expect(vi.mocked(lawyerApi.recommendLawyerList)).toHaveBeenCalledTimes(2)
  })

  // "nope" is neither of the two codes in the mocked list, so no name is found, yet it is sent as
  // the filter unchanged.
  it('a category code the list does not know leaves the prompt, while the list is filtered by it', async () => {
    const w = await openWithLawyers('/pages/consultTel/matchLawyer?type=nope&category=2')
    expect(w.find('[data-testid="category"]').text()).toBe('请选择咨询类型')
    expect(vi.mocked(lawyerApi.recommendLawyerList)).toHaveBeenCalledWith({ PageIndex: 1, PageSize: 10, Category: 'nope', type: 2 })
  })

  it('a closed page lets its minimum wait go: no timer is left behind', async () => {
    await mountScreen('/pages/consultTel/matchLawyer?type=labor&category=2', MatchScreen)
    // The clock was not advanced, so the page closes in the middle of its wait.
    pageStack.back()
    await flushPromises()
    expect(vi.getTimerCount()).toBe(0)
  })

  // The flag is matched by exact spelling: "True" counts as not anonymous, just like a missing
  // parameter.
  it.each([
    ['"true"', '&isAnonymous=true', true],
    ['"True"', '&isAnonymous=True', false],
    ['none', '', false],
  ])('places one order for two taps with the form record; isAnonymous %s', async (_n, extra, anonymous) => {
    let answer!: (v: unknown) => void
    // The reply is held back until answer is called, which keeps the first order in flight during
    // the second tap. answer is assigned when addAsk runs, so it can be called after submitOrder
    // but not before.
    vi.mocked(askApi.addAsk).mockImplementationOnce(() => new Promise((r) => (answer = r as (v: unknown) => void)))
    await openWithLawyers(`/pages/consultTel/matchLawyer?type=labor&category=2${extra}`)
    await submitOrder()
    expect(placed()).toEqual([{ type: 2, content: '欠薪三个月', lawyerId: 7, isAnonymous: anonymous, category: 'labor', attaches: [] }])
    answer(envelope({ amount: '99.00', orderNo: 'VT9' }))
    await flushPromises()
    expect(pageStack.top()?.route).toBe('pages/consultTel/consultProgress')
    expect(pageStack.top()?.query).toEqual({ orderNo: 'VT9' })
    expect(localStorage.getItem('consultTelForm')).toBeNull()
  })

  it('an answer without an amount keeps the sheet and the record; one arriving after the user left moves nobody', async () => {
    // An order number alone does not move the screen on: with an empty amount it stays, and the
    // record is kept for another try.
    vi.mocked(askApi.addAsk).mockResolvedValueOnce(envelope({ askNo: 'A1', orderNo: 'VT1', amount: '', total: '', type: 2 }))
    await openWithLawyers('/pages/consultTel/matchLawyer?type=labor&category=2')
    await submitOrder()
    expect(pageStack.top()?.route).toBe('pages/consultTel/matchLawyer')
    expect(localStorage.getItem('consultTelForm')).not.toBeNull()

    let answer!: (v: unknown) => void
    vi.mocked(askApi.addAsk).mockImplementationOnce(() => new Promise((r) => (answer = r as (v: unknown) => void)))
    // The sheet is still open from the first try, so submit is tapped directly without going
    // through the card.
    document.querySelector<HTMLElement>('.order-tips__submit')!.click()
    await flushPromises()
    // Leaving before the reply arrives puts another page on top; the late reply must not replace
    // it.
    pageStack.push('/pages/lawyer/index?lawyerId=7')
    answer(envelope({ amount: '99.00', orderNo: 'VT2' }))
    await flushPromises()
    expect(pageStack.top()?.route).toBe('pages/lawyer/index')
    // the order exists: its form record is used up all the same
    expect(localStorage.getItem('consultTelForm')).toBeNull()
  })

  it('a lawyer chosen on their profile is offered once the wait is over, at their phone price, and placed with', async () => {
    // The online price 59.90 and the phone price 129.00 differ, so the sheet's text shows which
    // was taken.
    vi.mocked(lawyerApi.userView).mockResolvedValue(envelope(lawyer({ lawyerId: 9, name: '许明哲', price: '59.90', servicePrice: { onLinePrice: '59.90', phonePrcie: '129.00' } })))
    vi.mocked(askApi.addAsk).mockResolvedValue(envelope({ orderNo: 'VT9', amount: '0', askNo: 'AK9', total: '129.00', type: 2 }) as never)
    await openWithLawyers('/pages/consultTel/matchLawyer?type=labor&category=2&lawyerId=9')
    // The id goes out as the string from the url, while the order below carries the number from
    // the profile.
    expect(lawyerApi.userView).toHaveBeenCalledWith({ lawyerId: '9' })
    const sheet = document.querySelector('.order-tips')
    expect(sheet?.textContent).toContain('许明哲')
    expect(sheet?.textContent).toContain('129.00')
    // No card was tapped: the sheet opened by itself for the lawyer named in the url.
    document.querySelector<HTMLElement>('.order-tips__submit')!.click()
    await flushPromises()
    expect(placed()).toEqual([expect.objectContaining({ type: 2, lawyerId: 9, category: 'labor' })])
  })
})
