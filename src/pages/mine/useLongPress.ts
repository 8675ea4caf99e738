// A long press (half a second, held in place) on touch, pen or mouse; the click that ends it is swallowed.
import { onUnmounted } from 'vue'

const HOLD_MS = 500
const SLOP_PX = 10

export function useLongPress() {
  let timer: ReturnType<typeof setTimeout> | null = null
  let fired = false
  let origin = { x: 0, y: 0 }
  let stopMove: (() => void) | null = null

  function cancel() {
    if (timer) clearTimeout(timer)
    timer = null
    stopMove?.()
    stopMove = null
  }

  function start(e: PointerEvent, fn: () => void) {
    if (e.button > 0) return
    cancel()
    fired = false
    origin = { x: e.clientX, y: e.clientY }
    const onMove = (m: PointerEvent) => {
      if (Math.abs(m.clientX - origin.x) > SLOP_PX || Math.abs(m.clientY - origin.y) > SLOP_PX) cancel()
    }
    window.addEventListener('pointermove', onMove)
    stopMove = () => window.removeEventListener('pointermove', onMove)
    timer = setTimeout(() => {
      timer = null
      stopMove?.()
      fired = true
      fn()
    }, HOLD_MS)
  }

  /** true once, for the click that ends a long press */
  function swallowClick(): boolean {
    const was = fired
    fired = false
    return was
  }

  onUnmounted(cancel)
  return { start, cancel, swallowClick }
}
