// Helpers every screen needs, each tied to the page it is called in: a "still open" test for late
// answers, store reads that rest while the page is hidden, timers that stop when the page is hidden
// or closed, and a busy guard for actions.
import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { currentPage, onHide, onUnload } from './lifecycle'
import { pageStack } from './router'

/**
 * True while the page is on top of the stack. An answer that arrives after the user left or covered
 * the page must not navigate or start a timer. Outside a page (a unit test) it is always true.
 */
export function useStillOpen(): () => boolean {
  const entry = currentPage()
  let closed = false
  onUnload(() => (closed = true))
  return () => !entry || (!closed && pageStack.top() === entry)
}

/**
 * `source()` as the page last showed it: it follows the source while the page is shown and keeps
 * its last value while the page is covered or hidden, catching up when the page shows again. A
 * kept page reading a store that changes at every chat message is then not drawn again unseen.
 * Outside a page (a unit test) it always follows.
 */
export function useWhileShown<T>(source: () => T): ComputedRef<T> {
  const entry = currentPage()
  let last: T
  let taken = false
  // while hidden only `visible` is read, so changes of the source do not reach the page
  return computed(() => {
    if (!entry || entry.visible || !taken) {
      last = source()
      taken = true
    }
    return last
  })
}

export interface PageTimer {
  /** one-shot; not started when the page is no longer open */
  after(ms: number, fn: () => void): void
  /** repeating; not started when the page is no longer open */
  every(ms: number, fn: () => void): void
  /** stops every timer of this page */
  clear(): void
  /** whether a timer is waiting */
  readonly running: boolean
}

/**
 * Timers of one page. They stop by themselves when the page is hidden or closed; a screen that
 * wants one again on show starts it in its own onShow.
 */
export function usePageTimer(): PageTimer {
  const isOpen = useStillOpen()
  const timeouts = new Set<ReturnType<typeof setTimeout>>()
  const intervals = new Set<ReturnType<typeof setInterval>>()

  function clear() {
    for (const t of timeouts) clearTimeout(t)
    for (const t of intervals) clearInterval(t)
    timeouts.clear()
    intervals.clear()
  }
  onHide(clear)
  onUnload(clear)

  return {
    after(ms, fn) {
      if (!isOpen()) return
      const t = setTimeout(() => {
        timeouts.delete(t)
        fn()
      }, ms)
      timeouts.add(t)
    },
    every(ms, fn) {
      if (!isOpen()) return
      intervals.add(setInterval(fn, ms))
    },
    clear,
    get running() {
      return timeouts.size + intervals.size > 0
    },
  }
}

export interface BusyGuard {
  busy: Ref<boolean>
  /** runs the action unless one is outstanding (then resolves undefined at once); released in finally */
  run<T>(action: () => Promise<T> | T): Promise<T | undefined>
}

/** One action at a time: a second tap on pay, order, publish, submit or send does nothing meanwhile. */
export function useBusy(): BusyGuard {
  const busy = ref(false)
  return {
    busy,
    async run(action) {
      if (busy.value) return undefined
      busy.value = true
      try {
        return await action()
      } finally {
        busy.value = false
      }
    },
  }
}
