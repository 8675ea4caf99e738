/*
 * Drives the wait screen through its whole stay: mounting at an address, the quick-match offer,
 * the reply popup and the moves to other screens. Mocked API replies decide whether the question
 * counts as answered. Changes to the page stack, app visibility and the conversation store's
 * notices stand for what happens around the user. Time is faked, so the 5 s offer is checked to
 * the millisecond. Pending promises settle only through flushPromises or the async timer calls, so
 * these must come before the expectations that depend on a reply.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { nextTick } from 'vue'
import { askApi, orderApi } from '@/api'
import { pageStack } from '@/platform/router'
import { useConversationStore } from '@/store/conversation'
import { mountScreen } from '@/test/mountScreen'
import { envelope, notice, order, question } from '@/test/factories'
import WaitScreen from './loading.vue'
import QuickMatchPopup from './cpns/quick-match-popup.vue'

vi.mock('@/api', () => ({
  askApi: { peekAsk: vi.fn() },
  orderApi: { peekOrder: vi.fn() },
  noticeApi: { noticeList: vi.fn() },
}))

/**
 * The text must match exactly, and a missing button throws. Nothing is awaited here, so a caller
 * that needs the re-render waits for it itself.
 */
const tap = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent === text)!.click()
/**
 * Without askNo the screen has to find the question through order VT1; WITH_ASK skips that read.
 */
const URL = '/pages/consult/loading?orderNo=VT1&title=图文咨询&consultType=1&category=ld'
const WITH_ASK = URL + '&askNo=AK1'
const replyPopup = () => document.querySelector('[data-testid="msg-popup"]')
const waiting = question({ askNo: 'AK1', state: 1 })
const answered = question({ askNo: 'AK1', state: 2 })

beforeEach(() => {
  // The clock is faked before a test mounts the screen, so timers the screen starts are under the
  // test's control.
  vi.useFakeTimers()
  vi.clearAllMocks()
  setActivePinia(createPinia())
  localStorage.clear()
  // clearAllMocks forgets the calls but keeps implementations, so an answered reply set by one
  // test would leak into the next without these defaults.
  vi.mocked(askApi.peekAsk).mockResolvedValue(envelope(waiting))
  vi.mocked(orderApi.peekOrder).mockResolvedValue(envelope(order({ orderNo: 'VT1', askNo: 'AK1' })))
})
afterEach(() => {
  vi.useRealTimers()
  // The helpers search the whole document, so a popup left behind would be found by the next test.
  document.body.innerHTML = ''
})

describe('wait screen', () => {
  it('offers quick matching 5 s after each show, never over another screen, and matches by the category', async () => {
    const w = await mountScreen(URL, WaitScreen)
    expect(w.text()).toContain('您的问题已提交')
    await vi.advanceTimersByTimeAsync(4900)
    const shown = () => w.findComponent(QuickMatchPopup).props('show')
    expect(shown()).toBe(false)
    await vi.advanceTimersByTimeAsync(100)
    expect(shown()).toBe(true)
    expect(document.querySelector('[data-testid="quick-match"]')?.textContent).toContain('为了节约您的时间，您还可以选择快速匹配律师')

    tap('继续等待')
    await nextTick()
    // covered within the 5 s: nothing opens meanwhile; shown again: one new timer
    pageStack.push('/pages/myConsult/index')
    await vi.advanceTimersByTimeAsync(10000)
    pageStack.back()
    await vi.advanceTimersByTimeAsync(3000)
    // Hiding and showing the app 3 s into the wait must restart the count. Had the earlier timer
    // survived, it would fire 2 s into the next 4999 ms and the offer would be open too early.
    pageStack.setAppVisible(false)
    pageStack.setAppVisible(true)
    await vi.advanceTimersByTimeAsync(4999)
    expect(shown()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(shown()).toBe(true)

    tap('立即匹配')
    expect(pageStack.top()!.route).toBe('pages/index/matchLawyer')
    expect(pageStack.top()!.query).toEqual({ orderNo: 'VT1', type: 'ld', consultType: '1' })
    // The wait screen's entry is gone from the stack, so going back from matching does not return
    // to it.
    expect(pageStack.pages().map((p) => p.route)).toEqual(['pages/index/index', 'pages/index/matchLawyer'])
    w.unmount()
  })

  it('the left arrow goes to Home and nothing opens there afterwards', async () => {
    const w = await mountScreen(URL, WaitScreen)
    w.find('.waiting__back').element.dispatchEvent(new Event('click'))
    expect(pageStack.pages().map((p) => p.route)).toEqual(['pages/index/index'])
    const popup = w.findComponent(QuickMatchPopup)
    await vi.advanceTimersByTimeAsync(6000)
    // Leaving may have unmounted the popup, and a popup that no longer exists counts as shut.
    expect(popup.exists() ? popup.props('show') : false).toBe(false)
    w.unmount()
  })

  it('an answered question tells the user at once (a reload), and "立即查看" opens its lawyers in the wait screen\'s place', async () => {
    // Set before mounting, because the first show already reads the question.
    vi.mocked(askApi.peekAsk).mockResolvedValue(envelope(answered))
    const w = await mountScreen(WITH_ASK, WaitScreen)
    expect(askApi.peekAsk).toHaveBeenCalledTimes(1)
    expect(askApi.peekAsk).toHaveBeenCalledWith({ askNo: 'AK1' })
    expect(replyPopup()?.textContent).toContain('律师回复提醒')
    expect(replyPopup()?.textContent).toContain('有律师回复了您的法律问题，请及时查看')
    // the quick-match offer does not come over the answer
    await vi.advanceTimersByTimeAsync(6000)
    expect(w.findComponent(QuickMatchPopup).props('show')).toBe(false)
    tap('立即查看')
    expect(pageStack.top()!.route).toBe('pages/myConsult/details')
    expect(pageStack.top()!.query).toEqual({ askNo: 'AK1' })
    expect(pageStack.pages().map((p) => p.route)).toEqual(['pages/index/index', 'pages/myConsult/details'])
    w.unmount()
  })

  it('an address with only the order finds the question through it; no polling while it waits', async () => {
    const w = await mountScreen(URL, WaitScreen)
    expect(orderApi.peekOrder).toHaveBeenCalledWith({ orderNo: 'VT1' })
    expect(askApi.peekAsk).toHaveBeenCalledWith({ askNo: 'AK1' })
    // A minute passes with the question still in state 1, and the count stays at the single read
    // made on show.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(askApi.peekAsk).toHaveBeenCalledTimes(1)
    expect(replyPopup()).toBeNull()
    w.unmount()
  })

  it('a notice about the question while shown reads it again; after the user has looked the popup stays shut', async () => {
    const w = await mountScreen(WITH_ASK, WaitScreen)
    const conversation = useConversationStore()
    // Changed after mounting, so the first read saw a waiting question; once answered, the watcher
    // would ignore further notices.
    vi.mocked(askApi.peekAsk).mockResolvedValue(envelope(answered))
    // a notice about another question changes nothing
    conversation.noticeList = [notice({ id: 7, type: 2, extra: JSON.stringify({ orderNo: 'VT9', askNo: 'AK9' }) })]
    await flushPromises()
    expect(askApi.peekAsk).toHaveBeenCalledTimes(1)
    // The new id wakes the watcher, and AK1 matches the question, so check runs a second time.
    conversation.noticeList = [notice({ id: 8, type: 2, extra: JSON.stringify({ orderNo: 'VT1', askNo: 'AK1' }) })]
    await flushPromises()
    expect(askApi.peekAsk).toHaveBeenCalledTimes(2)
    expect(replyPopup()).not.toBeNull()
    ;(document.querySelector('.msg-popup__close') as HTMLButtonElement).click()
    await flushPromises()
    // covered and shown again: one read, no popup, and the screen's own way to the lawyers
    pageStack.push('/pages/order/index')
    pageStack.back()
    await flushPromises()
    // Showing the screen reads the question even when it is already answered; the popup stays shut
    // because closing it stored AK1 as seen.
    expect(askApi.peekAsk).toHaveBeenCalledTimes(3)
    await vi.advanceTimersByTimeAsync(400)
    // A closed popup can remain in the document hidden by its style, so the selector looks for a
    // visible one.
    expect(document.querySelector('.van-popup--center:not([style*="display: none"]) [data-testid="msg-popup"]')).toBeNull()
    expect(w.text()).toContain('律师已回复您的问题')
    tap('查看律师回复')
    expect(pageStack.top()!.query).toEqual({ askNo: 'AK1' })
    w.unmount()
  })

  it('an answer that arrives after the user left opens nothing', async () => {
    let answer!: (v: unknown) => void
    // The promise's executor runs at once, so answer is assigned before the screen mounts, and the
    // read stays pending until the test calls it.
    vi.mocked(askApi.peekAsk).mockReturnValue(new Promise((r) => (answer = r)) as never)
    const w = await mountScreen(WITH_ASK, WaitScreen)
    // Hiding the screen raises the generation from 1 to 2, so the reply to read 1 is dropped when
    // it arrives.
    pageStack.push('/pages/order/index')
    answer(envelope(answered))
    await flushPromises()
    expect(replyPopup()).toBeNull()
    expect(pageStack.top()!.route).toBe('pages/order/index')
    w.unmount()
  })
})
