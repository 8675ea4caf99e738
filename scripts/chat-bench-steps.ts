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

interface TraceEvent { name: string; ph: string; ts: number; dur?: number; pid: number; tid: number; cat?: string }

/** watches the page for the row holding `text`: marks the moment it is in the page ('row-in') */
export const markRowIn = (page: Page, text: string) =>
  page.evaluate(`(() => {
    const want = ${JSON.stringify(text)}
    const mo = new MutationObserver((records) => {
      for (const r of records) for (const n of r.addedNodes) if ((n.textContent || '').includes(want)) {
        performance.mark('row-in')
        mo.disconnect()
        return
      }
    })
    mo.observe(document.body, { childList: true, subtree: true })
  })()`)

/**
 * The main thread's work from the task that takes the message in ('frame-in', marked by the page's
 * socket or message hook) until the first frame with its row ('row-in') is painted and handed to
 * the compositor: tasks in between, idle gaps left out. What runs after that frame (the read mark,
 * the list's update, cache writes) is not in it.
 */
export function workUntilPainted(traceJson: string): number | null {
  const events = (JSON.parse(traceJson) as { traceEvents: TraceEvent[] }).traceEvents
  const mark = (name: string) => events.find((e) => e.name === name && (e.ph === 'R' || e.ph === 'I' || e.ph === 'n' || e.ph === 'b' || e.ph === 'X'))
  const frameIn = mark('frame-in')
  const rowIn = mark('row-in')
  if (!frameIn || !rowIn) return null
  const same = (e: TraceEvent) => e.pid === frameIn.pid && e.tid === frameIn.tid
  const tasks = events.filter((e) => same(e) && e.ph === 'X' && e.name === 'RunTask' && e.dur).sort((a, b) => a.ts - b.ts)
  const first = tasks.find((t) => t.ts <= frameIn.ts && frameIn.ts <= t.ts + t.dur!)
  const painted = events
    .filter((e) => same(e) && e.ph === 'X' && (e.name === 'Commit' || e.name === 'Paint') && e.ts >= rowIn.ts)
    .sort((a, b) => a.ts - b.ts)
  // the frame's last main-thread step: its commit, or its paint where no commit is traced
  const frame = painted.find((e) => e.name === 'Commit') ?? painted[0]
  if (!first || !frame) return null
  const from = first.ts
  const to = frame.ts + (frame.dur ?? 0)
  let us = 0
  for (const t of tasks) us += Math.max(0, Math.min(to, t.ts + t.dur!) - Math.max(from, t.ts))
  return us / 1000
}
