// The backend's response envelope and its paging conventions, as every REST endpoint speaks them.

/** Only the text "0" means success; the numbers 401 and 403 mean that the login has expired. */
export const SUCCESS_CODE = '0'

export interface Envelope<T = unknown> {
  code: string | number
  /** the text shown on failure */
  message: string
  result: T
}

/** what a list endpoint is asked for: the page number (from 1) and the page size */
export interface PageRequest {
  PageIndex: number
  PageSize: number
}

/** a page of a list endpoint that puts its entries under `items` */
export interface Page<T> {
  items: T[]
  total: number
}

/** a list that comes with an unread count ("/Notice/list", "/message/users") */
export interface UnreadList<T> {
  result: T[]
  unReadCount: number
  total?: number
}
