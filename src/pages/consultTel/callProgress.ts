// How a phone consultation stands, read from its order: the step reached, the status banner's
// texts and what the user can do next.
import { ORDER_STATE, type OrderRecord } from '@/contract'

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
