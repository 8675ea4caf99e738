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

/** what the feedback screen sends (post "/User/feedback") */
export interface FeedbackRequest {
  /** the problem type's text: "服务质量", "语言类", "专业性" or "投诉/举报" */
  category: string
  orderNo: string
  lawyerId: string
  content: string
  /** addresses of up to three uploaded pictures */
  attaches: string[]
}

/** A lawyer's application (post "/User/applyLawyer"), sent in one request. */
export interface LawyerApplicationRequest {
  /** 1 practising lawyer, 2 legal adviser */
  type: number
  name: string
  workTel: string
  areaCode: string
  areaName: string
  workUnit: string
  /** the language's code, or "" */
  dialect: string
  /** the star sign, 1 to 12 */
  constellation: number
  /** the fields of practice: their names and codes joined by ",", and the codes */
  talentName: string
  talentId: string
  strengths: string[]
  description: string
  avatar: string
  idCardFront: string
  idCardBack: string
  /** the practising certificate (type 1), else "" */
  ctfUrl: string
  /** the work card (type 2), else "" */
  workCardUrl: string
  CtfNo: string
}

/** review states of an application */
export const APPLICATION_STATE = { reviewing: 0, approved: 1, refused: 2 } as const

/** the applicant's newest application as the platform holds it (get "/User/applyLawyer"); null when none */
export interface LawyerApplication extends LawyerApplicationRequest {
  id: number
  state: number
  /** why it was refused */
  reason: string
  /** milliseconds since the epoch */
  createTime: number
  reviewTime: number | null
}
