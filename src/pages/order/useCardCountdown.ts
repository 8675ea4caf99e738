// The time left on the cards of unpaid orders: one clock for the whole list, ticking once a second
// while a card counts down (only the cards that show it read it, so the rows are not drawn again
// each second). A deadline that passes on screen reads the list again a moment later, when the
// backend has closed the order.
import { reactive, watch, type Ref } from 'vue'
import { onShow } from '@/platform/lifecycle'
import { usePageTimer } from '@/platform/pageEffects'
import { ORDER_STATE } from '@/contract'
import { countdownText, parseBackendTime } from '@/utils/backendTime'
import { EXPIRY_GRACE_MS } from './usePayCountdown'
import type { OrderView } from './orderView'

export interface CardClock {
  now: number
}

/** the payment deadline of an unpaid order, in ms; null for other orders or an unreadable time */
export function cardDeadline(o: OrderView): number | null {
  if (o.state !== ORDER_STATE.unpaid) return null
  return parseBackendTime(o.expireTime)?.valueOf() ?? null
}

/** "剩余 mm:ss" of an unpaid card, "剩余 00:00" once its time is up; "" without a deadline */
export function cardRemaining(o: OrderView, now: number): string {
  const deadline = cardDeadline(o)
  if (deadline === null) return ''
  return `剩余 ${countdownText(deadline, now) || '00:00'}`
}

/** an unpaid card offers "去支付" until its deadline */
export function cardPayable(o: OrderView, now: number): boolean {
  if (o.state !== ORDER_STATE.unpaid) return false
  const deadline = cardDeadline(o)
  return deadline === null || deadline > now
}

export function useCardCountdown(rows: Ref<OrderView[]>, onExpired: () => void) {
  const clock = reactive<CardClock>({ now: Date.now() })
  const timer = usePageTimer()
  const counting = (at: number) => rows.value.some((o) => (cardDeadline(o) ?? 0) > at)

  function restart() {
    timer.clear()
    clock.now = Date.now()
    if (!counting(clock.now)) return
    timer.every(1000, () => {
      const before = clock.now
      clock.now = Date.now()
      const ended = rows.value.some((o) => {
        const d = cardDeadline(o)
        return d !== null && d > before && d <= clock.now
      })
      if (counting(clock.now) && !ended) return
      timer.clear()
      if (ended) timer.after(EXPIRY_GRACE_MS, onExpired)
    })
  }

  watch(rows, restart)
  // the page's timers stop while it is covered; the clock catches up on return
  onShow(restart)

  return { clock }
}
