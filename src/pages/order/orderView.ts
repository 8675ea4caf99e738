// How an order reads on the order screens: its state labels and tabs, its title and tag, the status
// banner's texts, the payment countdown and the rows of its data. Pure functions of the record.
import type { StateClass } from '@/styles/theme'
import { ORDER_STATE, ORDER_TYPE, isPaidState, type CategoryType, type OrderRecord } from '@/contract'
import { formatBackendTime } from '@/utils/backendTime'

export { countdownText } from '@/utils/backendTime'

/** an order as the screens show it: a reply may lack any field, and the screen starts with none */
export type OrderView = Partial<OrderRecord>

export interface StateEntry {
  /** the value sent as `State` and compared with an order's `state` as text */
  id: string
  label: string
  cls: StateClass
}

/**
 * The orders list's tabs, in order, and the label of each state. A paid question waits in state 3
 * while lawyers are found and is completed (4) once they have answered; every other paid order goes
 * straight to 4. State 3 therefore has a tab of its own, so that no paid order falls into no tab.
 */
export const ORDER_TABS: StateEntry[] = [
  { id: '0', label: '待确认', cls: 'c0' },
  { id: '1', label: '待支付', cls: 'c1' },
  { id: '3', label: '已支付', cls: 'c2' },
  { id: '4', label: '已完成', cls: 'c4' },
  { id: '2', label: '已关闭', cls: 'c5' },
]

export const stateEntry = (state: unknown): StateEntry | undefined => ORDER_TABS.find((e) => e.id === String(state))

export const isPaidOrder = (o: OrderView) => isPaidState(o.state)

/** "电话咨询" for a phone order, "图文咨询" for the others */
export const typeLabel = (type: unknown) => (type === ORDER_TYPE.phone ? '电话咨询' : '图文咨询')

/** the text of a legal category code, or "" when the list does not hold it */
export function categoryText(code: unknown, categories: CategoryType[]): string {
  if (!code) return ''
  return categories.find((c) => c.code === code)?.text ?? ''
}

export const SERVICE_PICTURE = '/static/image/order/selected@2x.png'
export const SERVICE_TITLE = '法律咨询服务'
export const PLAN_TITLE = '律师精选服务'

/** the picture of an orders-list row: the lawyer's portrait, or the service picture */
export function rowPicture(o: OrderView): string {
  if (o.type !== ORDER_TYPE.service && o.lawyer?.avatar) return o.lawyer.avatar
  return SERVICE_PICTURE
}

/** the title of an orders-list row: the service's name, or the lawyer's */
export function rowTitle(o: OrderView): string {
  if (o.type === ORDER_TYPE.service) return SERVICE_TITLE
  if (o.type === ORDER_TYPE.selected) return PLAN_TITLE
  return o.lawyer?.name ?? ''
}

/** the tag of an orders-list row: the category's text, else the consultation type */
export const rowTag = (o: OrderView, categories: CategoryType[]) => categoryText(o.category, categories) || typeLabel(o.type)

export type StatusForm = 'txt' | 'tel'

const STATUS: Record<StatusForm, Record<number, { text: string; cls: StateClass }>> = {
  txt: {
    1: { text: '待支付', cls: 'c1' },
    2: { text: '已关闭', cls: 'c5' },
    3: { text: '已支付', cls: 'c2' },
    4: { text: '已完成', cls: 'c4' },
  },
  tel: {
    0: { text: '正在等待律师接单...', cls: 'c2' },
    1: { text: '待支付', cls: 'c1' },
    2: { text: '已关闭', cls: 'c5' },
  },
}

/** the status banner's line; a status its form does not know shows no text */
export const statusLine = (form: StatusForm, status: unknown) => STATUS[form][Number(status)] ?? { text: '', cls: 'c0' as StateClass }

const PAY_TIP = '您的咨询订单已提交，请及时完成支付'

/** the tip lines under the status text */
export function statusTips(form: StatusForm, status: unknown, o: OrderView): string[] {
  if (form === 'tel') {
    if (Number(status) === 1) return [PAY_TIP]
    if (Number(status) === 0) return ['订单提交成功，请耐心等待']
    return []
  }
  switch (o.state) {
    case ORDER_STATE.unpaid:
      return [PAY_TIP]
    case ORDER_STATE.paid:
    case ORDER_STATE.completed:
      return ['感谢您对Vantora的信任，如有需要请再次咨询', ...(o.state === ORDER_STATE.paid && o.askType === 1 ? ['律师匹配中...'] : [])]
    case ORDER_STATE.closed:
      return ['很抱歉，由于您未及时付款，您的咨询订单已自动取消。', '如有需要，请重新提交法律咨询服务']
    default:
      return []
  }
}

/** an amount that is set: not empty and not zero ("0.00" included) */
export function isAmountSet(v: unknown): boolean {
  if (v === undefined || v === null || v === '') return false
  return Number(v) !== 0
}

export interface InfoRow {
  label: string
  value: string
}

/** the rows of an order's data, each only when it applies */
export function infoRows(o: OrderView, payTypeText: (code: string) => string): InfoRow[] {
  const paid = isPaidOrder(o)
  const rows: InfoRow[] = [{ label: '订单编号', value: o.orderNo ?? '' }]
  if (isAmountSet(o.total)) {
    const due = o.state === ORDER_STATE.waitingLawyer || o.state === ORDER_STATE.unpaid
    rows.push({ label: due ? '应付金额' : '订单金额', value: '¥ ' + o.total })
  }
  if (paid && isAmountSet(o.amount)) rows.push({ label: '实付金额', value: '¥ ' + o.amount })
  if (paid && o.payType) rows.push({ label: '支付方式', value: payTypeText(o.payType) })
  if (paid && o.payTime) rows.push({ label: '支付时间', value: formatBackendTime(o.payTime, 'YYYY-MM-DD HH:mm') })
  if (o.firstSendMessageTime) rows.push({ label: '咨询时间', value: o.firstSendMessageTime })
  rows.push({ label: '创建时间', value: formatBackendTime(o.time, 'YYYY-MM-DD HH:mm') })
  return rows
}

/** the footer button of the details screen by state, or null */
export function footerAction(o: OrderView): { kind: 'pay' | 'cancel' | 'resubmit'; text: string } | null {
  switch (o.state) {
    case ORDER_STATE.unpaid:
      return { kind: 'pay', text: `立即支付 ¥${o.total ?? ''} 元` }
    case ORDER_STATE.waitingLawyer:
      return { kind: 'cancel', text: '取消订单' }
    case ORDER_STATE.closed:
      return { kind: 'resubmit', text: '重新提交' }
    default:
      return null
  }
}
