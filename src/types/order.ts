// The order record and its type and state tables.
import type { LawyerRecord } from './lawyer'

export const ORDER_TYPE = { service: 1, text: 2, phone: 3, plan: 4 } as const
export const ORDER_STATE = { waitingLawyer: 0, unpaid: 1, closed: 2, paid: 3, completed: 4 } as const

export interface OrderRecord {
  orderNo: string
  type?: number
  state?: number
  total?: string | number
  amount?: string | number
  payType?: string
  payTime?: string
  time?: string
  expireTime?: string
  firstSendMessageTime?: string
  category?: string
  content?: string
  attaches?: string[]
  isAnonymous?: boolean
  askType?: number
  lawyer?: LawyerRecord | null
  id?: string | number
  [field: string]: unknown
}

/** an order counts as paid only once the backend says so */
export const isPaidState = (state: unknown) => state === ORDER_STATE.paid || state === ORDER_STATE.completed

export interface CreatedOrder {
  orderNo: string
  [field: string]: unknown
}

export interface PayReply {
  /** the provider order string */
  extal?: string
  [field: string]: unknown
}

export interface TradeRecords {
  items?: OrderRecord[]
  totalAmount?: string | number
  total?: number
}
