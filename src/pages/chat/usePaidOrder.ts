// The order a chat was opened for right after paying (its number is in the chat's address, so a
// reload keeps it): read from the backend and drawn above the messages as a card. Only a paid order
// of this chat's lawyer is shown; anything else (no order, another lawyer's, a failed read) shows
// no card. The card is the screen's own view: nothing is sent to the IM service for it.
import { shallowRef } from 'vue'
import { orderApi } from '@/api'
import { useStillOpen } from '@/platform/pageEffects'
import { ORDER_TYPE, isPaidState, type OrderRecord } from '@/contract'
import { formatBackendTime } from '@/utils/backendTime'

export interface PaidOrderCard {
  service: string
  lawyer: string
  amount: string
  time: string
  /** the question's text, when the order came from a question */
  question: string
}

/** the name of what was bought */
export function serviceName(type: unknown): string {
  if (type === ORDER_TYPE.phone) return '电话咨询'
  if (type === ORDER_TYPE.service) return '法律咨询服务'
  if (type === ORDER_TYPE.selected) return '律师精选服务'
  return '图文咨询'
}

/** the card of a paid order, or null for one this chat does not show */
export function paidOrderCard(o: Partial<OrderRecord> | null | undefined, lawyerId: string): PaidOrderCard | null {
  if (!o || typeof o !== 'object' || !isPaidState(o.state)) return null
  const ofLawyer = o.lawyer?.lawyerId
  if (ofLawyer !== undefined && ofLawyer !== null && String(ofLawyer) !== lawyerId) return null
  const amount = [o.amount, o.total].find((a) => typeof a === 'string' && a.trim() !== '') ?? ''
  return {
    service: serviceName(o.type),
    lawyer: o.lawyer?.name ?? '',
    amount: amount ? `¥${amount}` : '',
    time: formatBackendTime(o.payTime || o.time, 'YYYY-MM-DD HH:mm'),
    question: o.askNo && typeof o.content === 'string' ? o.content.trim() : '',
  }
}

export function usePaidOrder() {
  const card = shallowRef<PaidOrderCard | null>(null)
  const stillOpen = useStillOpen()

  async function load(orderNo: string | undefined, lawyerId: string) {
    card.value = null
    if (!orderNo || !lawyerId) return
    const reply = await orderApi.orderUserDetail({ orderNo })
    if (stillOpen()) card.value = paidOrderCard(reply?.result, lawyerId)
  }

  return { card, load }
}
