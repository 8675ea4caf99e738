// The payment countdown of an order that waits for payment: the text is computed from the
// deadline on every tick (a tick that comes late, or a phone that slept, never drifts), the
// timer belongs to the page (it stops when the page is hidden or closed) and, when the deadline
// passes while the order is on screen, the owner is told so it can read the order again.
import { onBeforeUnmount, ref } from 'vue'
import { usePageTimer } from '@/platform/pageEffects'
import { ORDER_STATE } from '@/contract'
import { parseBackendTime } from '@/utils/backendTime'
import { countdownText, type OrderView } from './orderView'

/** the backend closes an order at its deadline; read it back a moment later */
export const EXPIRY_GRACE_MS = 1000

export function usePayCountdown(onExpired: () => void) {
  const text = ref('')
  const timer = usePageTimer()

  function stop() {
    text.value = ''
    timer.clear()
  }

  /** starts the countdown when the order waits for payment and has a deadline; replaces a running one */
  function start(order: OrderView) {
    stop()
    const deadline = order.state === ORDER_STATE.unpaid ? parseBackendTime(order.expireTime) : null
    if (!deadline || deadline.valueOf() <= Date.now()) return
    const tick = () => {
      text.value = countdownText(deadline, Date.now())
      if (text.value) return
      timer.clear()
      timer.after(Math.max(0, deadline.valueOf() - Date.now()) + EXPIRY_GRACE_MS, onExpired)
    }
    tick()
    if (text.value) timer.every(1000, tick)
  }

  // a banner taken off the screen (the order could not be read again) stops its timer with it
  onBeforeUnmount(stop)

  return { text, start, stop }
}
