// The signed-in user, the question that waits for lawyers, and sign-in.

/** The signed-in user as GET "/User" delivers it; kept exactly as sent. */
export interface UserRecord {
  userId?: string | number
  /** the same id, as the consultation list filters by it */
  id?: string | number
  nickName?: string
  avatarUrl?: string
  name?: string
  /** 0 = male, 1 = female */
  sex?: number | null
  phone?: string
  email?: string
  areaCode?: string
  /** the area's level names, as a list or as one text joined with "-" */
  areaNames?: string | string[]
  createTime?: string
  /** added by the expiring store when the record was read back */
  expire?: number
  [field: string]: unknown
}

/** The user's paid question that waits for lawyers (GET "/ask/wait-reply"); null when there is none. */
export interface WaitReplyRecord {
  askNo?: string
  /** 3: waiting for lawyers */
  state?: number
  askType?: number
  /** the question's legal category code */
  category?: string
  orderNo?: string
  expire?: number
  [field: string]: unknown
}

/** the state of a waiting-reply record whose question still waits for lawyers */
export const WAITING_FOR_LAWYERS = 3

/** The user's IM identity handed out at sign-in: the IM service knows a user by id and token. */
export interface ImIdentity {
  userId: string
  token: string
}

export interface SendCodeRequest {
  phone: string
}

export interface SignInRequest {
  phone: string
  code: string
}

/** the `result` of signing in (post "/User") */
export interface SignInResult {
  token: { accessToken: string; tokenType?: string }
  ims: ImIdentity | null
  userId: number | string
}

/** what the profile screen sends (post "/User/info"): its whole copy of the user record */
export type ProfileRequest = UserRecord
