// Questions (consultations) as the backend's ask endpoints deliver them.
import type { Paged } from './api'

/** the `result` of POST "/Ask/publish": the new question with the order to pay for it */
export interface PublishedQuestion {
  askNo?: string
  orderNo?: string
  /** the price to pay, in yuan */
  amount?: string | number
  total?: string | number
  [field: string]: unknown
}

/** Consultation states: 0 submitted, 1 in progress, 2 completed, 3 closed. */
export interface ConsultationRecord {
  askNo: string
  state: number
  /** 1 text consultation, anything else phone consultation */
  askType: number
  category?: string
  categoryName?: string
  content?: string
  time?: string
  attaches?: string[]
  [field: string]: unknown
}

/** an order that a buy request created: its number and its amount in yuan */
export interface BoughtOrder {
  orderNo?: string
  total?: string | number
  [field: string]: unknown
}

export type ConsultationPage = Paged<ConsultationRecord>
