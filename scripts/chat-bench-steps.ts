// What the chat benchmarks measure in the page, shared by bench-chat.ts and bench-chat-pair.ts.
// In-page code goes as text: the script runner's helpers do not exist in the page.
import type { Page } from '@playwright/test'

const CHAT_RECORD = '.vt-page[data-route="pages/chat/index"] [data-testid="chat-record"]'

/** from the Messages tab, a tap on the first conversation until its messages are drawn (ms) */
export const openFirstChat = (page: Page) =>
  page.evaluate(`new Promise((resolve) => {
    const row = document.querySelector('.vt-page[data-route="pages/mine/mine"] [data-testid="conversation-row"]')
    const started = performance.now()
    const mo = new MutationObserver(() => {
      if (!document.querySelector('.vt-page[data-route="pages/chat/index"] [data-testid="text-msg"]')) return
      mo.disconnect()
      requestAnimationFrame(() => resolve(performance.now() - started))
    })
    mo.observe(document.body, { childList: true, subtree: true })
    row.click()
  })`) as Promise<number>

/** frames a second while the reader scrolls the open chat up, 12 px a frame, for `ms` */
export const scrollUpFps = (page: Page, ms: number) =>
  page.evaluate(`new Promise((resolve) => {
    const el = document.querySelector('${CHAT_RECORD}')
    let frames = 0
    const started = performance.now()
    const step = () => {
      el.scrollTop -= 12
      frames++
      if (performance.now() - started < ${ms}) requestAnimationFrame(step)
      else resolve((frames * 1000) / (performance.now() - started))
    }
    requestAnimationFrame(step)
  })`) as Promise<number>
