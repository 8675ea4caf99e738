/** The signed-in user as GET "/User" delivers it; kept exactly as sent. */
export interface UserRecord {
  userId?: string | number
  id?: string | number
  nickName?: string
  avatarUrl?: string
  name?: string
  sex?: number | null
  phone?: string
  email?: string
  areaCode?: string
  areaNames?: string | string[]
  expire?: number
  [field: string]: unknown
}

/** The user's question that waits for lawyers (GET "/ask/wait-reply"). */
export interface WaitReplyRecord {
  askNo?: string
  state?: number
  askType?: number
  /** the question's category code ("labor"), which the lawyer match reads */
  category?: string
  expire?: number
  [field: string]: unknown
}
