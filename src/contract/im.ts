// The IM service's records as the app reads them: messages, conversations, recipients and errors.

/** the two scenes of the IM service; the values go into storage keys ("message_list_<id>_<scene>") */
export type ImScene = 'private' | 'cs'

export const PRIVATE_SCENE: ImScene = 'private'
export const CS_SCENE: ImScene = 'cs'

export type ImMessageType = 'text' | 'image' | 'url_image' | 'CS_TRANSFER' | 'CS_ACCEPT' | 'CS_END'

export interface ImPersonData {
  avatar?: string
  nickname?: string
  name?: string
}

export interface ImMessage {
  messageId: string
  type: ImMessageType | string
  /** milliseconds since the epoch */
  timestamp: number
  senderId: string
  receiverId: string
  /** set on customer-service messages: the customer-service team */
  teamId?: string
  scene?: ImScene
  payload: {
    text?: string
    url?: string
    transferTo?: { id: string; data: ImPersonData }
    [key: string]: unknown
  }
  senderData: ImPersonData
  /** on a private message the user sent: true once the peer has read it */
  read: boolean
}

/** one entry of the conversation list: "cs" carries `id`, a private one `userId` */
export interface ImConversation {
  type: ImScene | string
  id?: string
  userId?: string
  data?: { nickname?: string; avatar?: string }
  lastMessage?: ImMessage
  unread: number
}

export interface ConversationUpdate {
  conversations: ImConversation[]
  unreadTotal: number
}

/** the `to` option of a send: who gets the message and how the sender's list shows them */
export interface Recipient {
  id: string
  type?: ImScene
  avatar?: string
  nickname?: string
}

/** a failure report of the IM service: a numeric or text code and a readable text */
export interface ImError {
  code: number | string
  content: string
}
