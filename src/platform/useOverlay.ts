// Composables that tie a view to the overlay stack and the leave guards: the overlay registers
// while it is open and goes with its component; the guard lives as long as its page.
import { getCurrentInstance, onBeforeUnmount, watch } from 'vue'
import { currentPage, onUnload } from './lifecycle'
import { openOverlay, type OverlayOptions } from './overlays'
import { setLeaveGuard, type LeaveGuard } from './leaveGuards'

/**
 * An overlay of this component: registered with the stack while `isOpen()` holds; `close` shuts it
 * when the system back or the page's end asks (it should do what the overlay's own 取消 does).
 * Outside a page (the app root) the overlay is the app's and outlives page changes.
 */
export function useOverlay(isOpen: () => boolean, close: () => void, opts: Pick<OverlayOptions, 'onBack' | 'keepWhenCovered'> = {}): void {
  const page = currentPage()
  let release: (() => void) | null = null
  const drop = () => {
    const r = release
    release = null
    r?.()
  }
  watch(
    isOpen,
    (open) => {
      if (open && !release) {
        release = openOverlay(
          () => {
            release = null
            close()
          },
          { pageId: page ? page.id : null, onBack: opts.onBack, keepWhenCovered: opts.keepWhenCovered },
        )
      } else if (!open) drop()
    },
    { immediate: true },
  )
  if (getCurrentInstance()) onBeforeUnmount(drop)
}

/** Asks "放弃编辑？" before the user's back leaves this page while `guard.unsent()` holds. */
export function useLeaveGuard(guard: LeaveGuard): void {
  const page = currentPage()
  if (!page) return
  setLeaveGuard(page.id, guard)
  onUnload(() => setLeaveGuard(page.id, null))
}
