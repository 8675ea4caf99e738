// A service notice of the backend's notice list.
export interface ServiceNotice {
  id: number | string
  title: string
  /** HTML text */
  content: string
  time: string
  /** 1 = plain notice, 2 = notice about an order */
  type: number
  /** JSON text; for type 2 it holds `orderNo` */
  extra?: string
  isRead?: boolean
}

/** the `result` of "/Notice/list" and "/message/users": the items and the unread count */
export interface UnreadList<T> {
  result?: T[]
  unReadCount?: number
  total?: number
}
