// Questions (consultations) the user publishes.
import type { Page, PageRequest } from './envelope'

/** consultation `askType` */
export const ASK_TYPE = { text: 1, phone: 2 } as const

/** consultation `state` */
export const ASK_STATE = { submitted: 0, inProgress: 1, completed: 2, closed: 3 } as const

/** A consultation as "/ask" and each entry of "/ask/list" deliver it. */
export interface AskRecord {
  id: number
  askNo: string
  askType: number
  state: number
  /** legal category code */
  category: string
  categoryName?: string
  content: string
  attaches: string[]
  isAnonymous: boolean
  orderNo: string
  lawyerId: number | string
  /** publish time */
  time: string
}

export interface PublishAskRequest {
  /** 1 text consultation, 2 phone consultation */
  type: number
  content?: string
  isAnonymous?: boolean
  category?: string
  categoryName?: string
  attaches?: string[]
  /** a phone consultation's chosen lawyer */
  lawyerId?: number | string
}

/** `amount` is what the fixed-price service costs; pay it with `orderNo` */
export interface PublishAskResult {
  askNo: string
  orderNo: string
  amount: string
  total: string
  type: number
}

export interface AskNoRequest {
  askNo: string
}

export interface AskListRequest extends PageRequest {
  /** the `id` of the signed-in user's record */
  UserId?: number | string
}

export type AskList = Page<AskRecord>

export interface BuyServiceRequest {
  askNo: string
  lawyerId: number | string
}

/** an order to pay, as buying a service or asking for more lawyers creates it */
export interface AskOrderResult {
  orderNo: string
  total: string
}
