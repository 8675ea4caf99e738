// A lawyer as the lists and the profile receive it.
export interface LawyerRecord {
  lawyerId: string | number
  name?: string
  avatar?: string
  /** zodiac sign "1" to "12" */
  constellation?: string | number
  dialect?: unknown
  dialectName?: string
  /** 1 practising lawyer, 2 legal adviser */
  type?: number
  strengthsNames?: string[]
  areaNames?: string[] | string
  /** price of a text consultation; "", 0 or "0.00" asks no payment */
  price?: string | number | null
  onLineState?: unknown
  [field: string]: unknown
}

export interface LawyerHonor {
  category?: string
  /** HTML from the backend: cleaned before it is shown */
  description?: string
  images?: string[]
}

/** the profile (GET "/lawyer/userView") */
export interface LawyerProfile extends LawyerRecord {
  workUnit?: string
  servicePrice?: { onLinePrice?: string | number | null; phonePrcie?: string | number | null } | null
  descript?: string
  honors?: LawyerHonor[]
}

/** a lawyer record as a sheet is opened with it: the record plus the amount to pay */
export type LawyerOrder = LawyerRecord & { amount?: string | number }

/** "" / null / 0 / "0" / "0.00" mean the lawyer asks no payment; amounts are texts, compared as numbers */
export function hasPrice(price: unknown): boolean {
  if (price === null || price === undefined || price === '') return false
  const n = Number(price)
  return Number.isFinite(n) && n > 0
}

/** a lawyer's number (GET "/lawyer/phone"), given once the user has paid a phone consultation with them */
export interface LawyerPhone {
  lawyerId?: string | number
  phone?: string
}
