// Orders, their type and state tables, paying them, and the trade records.
import type { LawyerRecord } from './lawyer'
import type { Page, PageRequest } from './envelope'

/** order `type` */
export const ORDER_TYPE = {
  /** the fixed-price consultation service without a chosen lawyer: what publishing a text question creates */
  service: 1,
  /** text consultation with a chosen lawyer: the only type the app creates */
  text: 2,
  /** phone consultation with a chosen lawyer */
  phone: 3,
  /** the selected-lawyers service */
  selected: 4,
} as const

/** order `state` */
export const ORDER_STATE = {
  /** submitted, waiting for the lawyer to take it ("待确认") */
  waitingLawyer: 0,
  /** waiting for payment until `expireTime` ("待支付") */
  unpaid: 1,
  /** closed, for instance not paid in time ("已关闭") */
  closed: 2,
  /** paid; a service order waits here for lawyers ("已支付") */
  paid: 3,
  /** completed ("已完成") */
  completed: 4,
} as const

/** an order counts as paid only once the backend says so */
export const isPaidState = (state: unknown): boolean => state === ORDER_STATE.paid || state === ORDER_STATE.completed

/** An order as "/Order/userDetail" and each entry of "/Order/userList" deliver it. */
export interface OrderRecord {
  id: number
  orderNo: string
  type: number
  state: number
  /** the amount in yuan, as text ("9.90") */
  total: string
  /** the amount actually paid; empty until paid */
  amount: string
  payType: string
  payTime: string
  /** creation time */
  time: string
  /** payment deadline; drives the countdown while `state` is 1 */
  expireTime: string
  firstSendMessageTime: string
  /** legal category code */
  category: string
  content: string
  attaches: string[]
  isAnonymous: boolean
  askNo?: string
  /** type of the linked question (1 = text consultation) */
  askType: number
  lawyer?: LawyerRecord
}

export interface OrderNoRequest {
  orderNo: string
}

export interface CreateOrderRequest {
  orderType: number
  lawyerId: number | string
  category?: string
}

export interface CreateOrderResult {
  orderNo: string
  total?: string
  expireTime?: string
}

export interface OrderPayRequest {
  orderNo: string
  /** a pay type record's `type`, as text */
  payType: string
  successed: boolean
}

/** `extal`: the provider order string handed to the payment sheet */
export interface OrderPayResult {
  extal: string
  orderNo?: string
  payType?: string
}

export interface AddOrderRequest {
  orderNo: string
  payType: string
}

export interface OrderListRequest extends PageRequest {
  /** an order state; all when absent */
  State?: number
}

export type OrderList = Page<OrderRecord>

/** one payment of the user's trade records */
export interface TradeRecord {
  id: number
  orderNo: string
  type: number
  /** payment time */
  time: string
  amount: string
  payType: string
}

export interface TradeRecordsRequest extends PageRequest {
  /** "YYYY-MM-DD" */
  Start?: string
  End?: string
}

export interface TradeRecords extends Page<TradeRecord> {
  /** the sum of the period's payments, as text */
  totalAmount: string
}
