// Lawyers as the lists, the profile and the order records carry them.
import type { PageRequest } from './envelope'

/** lawyer `type`: 1 practising lawyer, 2 legal adviser */
export const LAWYER_TYPE = { practising: 1, adviser: 2 } as const

export interface Honor {
  category: string
  /** HTML text */
  description: string
  images: string[]
}

/** A lawyer as "/lawyer/list", "/lawyer/byAsk" and "/lawyer/userView" deliver one. */
export interface LawyerRecord {
  /** also the lawyer's IM user id */
  lawyerId: number | string
  name: string
  avatar: string
  /** "1" to "12": the zodiac sign */
  constellation: string | number
  /** non-empty when the lawyer speaks a dialect */
  dialect?: string
  dialectName?: string
  type: number
  /** legal category codes */
  strengths?: string[]
  strengthsNames: string[]
  areaCode?: string
  areaNames: string[]
  workUnit?: string
  descript?: string
  /** "", null, 0 or "0.00" when no payment is asked (see hasPrice) */
  price: number | string | null
  servicePrice?: { onLinePrice: string; phonePrcie: string }
  honors?: Honor[]
  /** non-empty when the lawyer is online */
  onLineState: number | string
}

/** a lawyer record as a payment sheet is opened with it: the record plus the amount to pay */
export type LawyerOrder = LawyerRecord & { amount?: string | number }

/** a list field of a lawyer record (strengths, regions, pictures) as texts; anything else reads as none */
export const textItems = (v: unknown): string[] => (Array.isArray(v) ? v.map(String) : [])

/** "" / null / 0 / "0" / "0.00" mean the lawyer asks no payment; amounts are texts, compared as numbers */
export function hasPrice(price: unknown): boolean {
  if (price === null || price === undefined || price === '') return false
  const n = Number(price)
  return Number.isFinite(n) && n > 0
}

/**
 * The lawyers of a list reply that can be shown and consulted: a damaged entry (null, or without
 * a lawyer id) is left out rather than breaking the whole list.
 */
export function lawyerItems(items: unknown): LawyerRecord[] {
  if (!Array.isArray(items)) return []
  return items.filter((l): l is LawyerRecord => {
    const id = (l as { lawyerId?: unknown } | null)?.lawyerId
    return typeof l === 'object' && l !== null && ((typeof id === 'string' && id !== '') || typeof id === 'number')
  })
}

export interface LawyerListRequest extends Partial<PageRequest> {
  /** legal category code; all when empty */
  Category?: string
  /** 1 text consultation (default), 2 phone consultation: which price the list carries */
  type?: number
}

export interface LawyerViewRequest {
  lawyerId: number | string
  askNo?: string
}

export interface LawyerPhoneRequest {
  lawyerId: number | string
  /** the paid phone consultation it is asked for */
  orderNo?: string
}

/** a lawyer's number, given once their phone consultation is paid (GET "/lawyer/phone") */
export interface LawyerPhone {
  lawyerId: number | string
  phone: string
}
