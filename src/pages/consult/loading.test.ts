/*
 * Runs the wait screen on a fake clock and checks when its quick-match popup opens and where its
 * buttons lead. Time moves only when a test advances it, while page pushes, returns and app
 * visibility changes go through the shared page stack, whose routes then show the outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'
import { pageStack } from '@/platform/router'
import { mountScreen } from '@/test/mountScreen'
import WaitScreen from './loading.vue'
import QuickMatchPopup from './cpns/quick-match-popup.vue'

/**
 * Searches the whole document, and the label must match exactly; a missing button throws here.
 */
const tap = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent === text)!.click()
const URL = '/pages/consult/loading?orderNo=VT1&title=图文咨询&consultType=1&category=ld'

// The fake clock must be in place before mounting, or the screen's delay would run on real time.
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('wait screen', () => {
  it('offers quick matching 5 s after each show, never over another screen, and matches by the category', async () => {
    const w = await mountScreen(URL, WaitScreen)
    expect(w.text()).toContain('您的问题已提交')
    await vi.advanceTimersByTimeAsync(4900)
    // Looks the popup up afresh at each call, so it reads the current prop.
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
    pageStack.setAppVisible(false)
    pageStack.setAppVisible(true)
    // A timer surviving from before the hide would fire 2000 ms into this stretch, since 3000 had
    // already passed.
    await vi.advanceTimersByTimeAsync(4999)
    expect(shown()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(shown()).toBe(true)

    tap('立即匹配')
    expect(pageStack.top()!.route).toBe('pages/index/matchLawyer')
    expect(pageStack.top()!.query).toEqual({ orderNo: 'VT1', type: 'ld', consultType: '1' })
    // The wait screen has left the stack, so going back from matching reaches Home.
    expect(pageStack.pages().map((p) => p.route)).toEqual(['pages/index/index', 'pages/index/matchLawyer'])
    w.unmount()
  })

  it('the left arrow goes to Home and nothing opens there afterwards', async () => {
    const w = await mountScreen(URL, WaitScreen)
    w.find('.waiting__back').element.dispatchEvent(new Event('click'))
    expect(pageStack.pages().map((p) => p.route)).toEqual(['pages/index/index'])
    const popup = w.findComponent(QuickMatchPopup)
    await vi.advanceTimersByTimeAsync(6000)
    // A popup removed along with its screen counts as closed.
    expect(popup.exists() ? popup.props('show') : false).toBe(false)
    w.unmount()
  })
})
