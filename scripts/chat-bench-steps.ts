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

/** a trace's events, read once for the figures below */
export const traceEvents = (traceJson: string): TraceEvent[] => (JSON.parse(traceJson) as { traceEvents: TraceEvent[] }).traceEvents

/** a User Timing mark of that name, in whichever phase the trace records it */
const isMark = (e: TraceEvent, name: string) => e.name === name && (e.ph === 'R' || e.ph === 'I' || e.ph === 'n' || e.ph === 'b' || e.ph === 'X')
const markOf = (events: TraceEvent[], name: string) => events.find((e) => isMark(e, name))

/** the page's main-thread tasks, on the thread the mark was made on, in order */
const tasksOf = (events: TraceEvent[], on: TraceEvent) =>
  events.filter((e) => e.pid === on.pid && e.tid === on.tid && e.ph === 'X' && e.name === 'RunTask' && e.dur).sort((a, b) => a.ts - b.ts)

/** the main-thread task in which `mark` was made */
const taskAt = (events: TraceEvent[], mark: TraceEvent) => tasksOf(events, mark).find((t) => t.ts <= mark.ts && mark.ts <= t.ts + t.dur!)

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
export function workUntilPainted(events: TraceEvent[]): number | null {
  const frameIn = markOf(events, 'frame-in')
  const rowIn = markOf(events, 'row-in')
  if (!frameIn || !rowIn) return null
  const same = (e: TraceEvent) => e.pid === frameIn.pid && e.tid === frameIn.tid
  const tasks = tasksOf(events, frameIn)
  const first = taskAt(events, frameIn)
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

/**
 * The longest task that takes a frame of the message in ('frame-in'; the message and the
 * conversation list's change each bring it), alone (ms): parsing, filing and render with their
 * microtasks. The frame the browser draws after it is a task of its own, not counted here.
 */
export function frameInTask(events: TraceEvent[]): number | null {
  const durations = events
    .filter((e) => isMark(e, 'frame-in'))
    .map((mark) => taskAt(events, mark)?.dur)
    .filter((d): d is number => d !== undefined)
  return durations.length ? Math.max(...durations) / 1000 : null
}
