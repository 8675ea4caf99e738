// The wire protocol of the sandbox IM socket (/im): JSON text frames. The client sends requests
// carrying `rid`; the service answers each with the same `rid`, and pushes events carrying `ev`.
// Message and read events carry `seq`, a per-user increasing number: a client that reconnects
// passes the last one it saw as `resumeFrom` and the service replays everything after it.
import type { ConversationUpdate, ImConversation, ImMessage, ImScene } from './im'
import type { NoticePing } from './notice'

export const IM_CODES = {
  ok: 200,
  badRequest: 400,
  /** no or unknown token, or a request before the connect */
  unauthenticated: 401,
  /** the token's user is not the id asked for, or a wrong application key */
  forbidden: 403,
  notFound: 404,
  tooLarge: 413,
  unsupported: 415,
  /** over the user's share of requests or messages: the same request may go again a little later */
  tooMany: 429,
  failed: 500,
  /** a connect of a user who has as many sockets open as the service allows: a refusal, not a wait */
  tooManySockets: 4429,
} as const

/** the largest picture the service takes in a picture message, and its words for a larger one */
export const IM_MAX_PICTURE_BYTES = 10 * 1024 * 1024
export const IM_PICTURE_TOO_LARGE = '图片不能超过 10 MB'

/**
 * close codes the service uses; the client does not reconnect after a refusal (`refused`, and
 * `tooManySockets`: the user already has as many sockets open as the service allows).
 * `backlogged`: the client left too much unread for too long; like any drop it reconnects and
 * resumes. `signInTimeout`: no connect within the time allowed; `tooManyUnsigned`: too many sockets
 * from one address are still to sign in; both are drops, tried again after a wait.
 */
export const IM_CLOSE = { refused: 4401, replaced: 4000, backlogged: 4008, signInTimeout: 4410, tooManySockets: 4429, tooManyUnsigned: 4430 } as const

export interface WireRecipient {
  type: ImScene
  id: string
  data: { avatar?: string; nickname?: string }
}

export interface WireFile {
  name?: string
  contentType?: string
  /** the picture's bytes, base64 */
  base64: string
}

export type OutgoingMessage =
  | { type: 'text'; payload: { text: string } }
  | { type: 'url_image'; payload: { url: string } }
  | { type: 'image'; file: WireFile }

export type ClientRequest =
  | { op: 'connect'; id: string; data: { avatar: string; nickname: string }; token: string; appKey: string; resumeFrom?: number }
  | { op: 'ping' }
  | { op: 'send'; to: WireRecipient; message: OutgoingMessage; /** the sender's own id for the message: a repeat is filed once */ messageId?: string }
  | { op: 'conversations' }
  | { op: 'history'; scene: ImScene; id: string; lastTimestamp?: number; limit: number }
  | { op: 'markRead'; scene: ImScene; id: string }
  | { op: 'removeConversation'; scene: ImScene; id: string }
  /** empties the caller's side of the conversation's history (the other side keeps theirs) */
  | { op: 'clearHistory'; scene: ImScene; id: string }
  | { op: 'disconnect' }

export type ClientFrame = ClientRequest & { rid: number }

export interface ServerReply {
  rid: number
  code: number
  content?: unknown
  text?: string
}

export type ServerEvent =
  | { ev: 'message' | 'cs_message'; seq: number; data: ImMessage }
  | { ev: 'read'; seq: number; data: ImMessage[] }
  | { ev: 'conversations'; data: ConversationUpdate }
  | { ev: 'conversation_changes'; data: ConversationChanges }
  /** a service notice was written for the user; not numbered: the notice list is read again */
  | { ev: 'notice'; data: NoticePing }

/** one conversation of an owner's list, named by its scene and its peer (a lawyer, a user or the team) */
export interface ConversationRef {
  type: ImScene
  peerId: string
}

/**
 * What changed in an owner's list since the full list the socket was given: the conversations
 * whose row changed (each as the list shows it) and those that left it, with the new total.
 */
export interface ConversationChanges {
  changed: ImConversation[]
  removed: ConversationRef[]
  unreadTotal: number
}

export type ServerFrame = ServerReply | ServerEvent

/** content of a successful connect reply */
export interface ConnectContent {
  /** the newest event number of this user: where a fresh client starts */
  head: number
}
