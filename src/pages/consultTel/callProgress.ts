// How a phone consultation stands, read from its order: the step reached, the status banner's
// texts, what the user can do next, and the payment countdown.
import dayjs from 'dayjs'
import customParseFormat from 'dayjs/plugin/customParseFormat'
import { ORDER_STATE, type OrderRecord } from '@/contract'

dayjs.extend(customParseFormat)

export interface CallStatus {
  /** the phone step reached: 1 律师接单, 2 订单支付, 3 获取电话 */
  step: number
  text: string
  tips: string[]
  /** the remaining-time row shows (even while the countdown text is empty) */
  countdown: boolean
  canPay: boolean
  canCancel: boolean
  /** paid: the lawyer's number can be read */
  showsPhone: boolean
}

export function callStatus(order: OrderRecord | null): CallStatus | null {
  if (!order || order.state === undefined || order.state === null) return null
  const none = { countdown: false, canPay: false, canCancel: false, showsPhone: false }
  switch (order.state) {
    case ORDER_STATE.waitingLawyer:
      return { ...none, step: 1, text: '正在等待律师接单...', tips: ['订单提交成功，请耐心等待'], canCancel: true }
    case ORDER_STATE.unpaid:
      return { ...none, step: 2, text: '待支付', tips: ['您的咨询订单已提交，请及时完成支付'], countdown: true, canPay: true, canCancel: true }
    case ORDER_STATE.closed:
      return { ...none, step: 1, text: '已关闭', tips: ['订单已关闭，如有需要，请重新发起电话咨询'] }
    case ORDER_STATE.paid:
    case ORDER_STATE.completed:
      return { ...none, step: 3, text: '已完成', tips: ['支付成功，请拨打律师电话进行咨询'], showsPhone: true }
    default:
      return { ...none, step: 1, text: '', tips: [] }
  }
}

/** The backend writes times without a zone, "YYYY-MM-DD HH:mm:ss". */
export function parseBackendTime(text: unknown): number | null {
  if (typeof text !== 'string' || !text) return null
  const t = dayjs(text, 'YYYY-MM-DD HH:mm:ss', true)
  return t.isValid() ? t.valueOf() : null
}

/** minutes (at least two digits) and seconds until the deadline; "" once it has passed */
export function remainingText(deadline: number, now: number): string {
  const s = Math.floor((deadline - now) / 1000)
  if (s <= 0) return ''
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`
}

export function formatTime(text: unknown): string {
  const t = parseBackendTime(text)
  return t === null ? (typeof text === 'string' ? text : '') : dayjs(t).format('YYYY-MM-DD HH:mm')
}
