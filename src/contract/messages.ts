// The backend's view of the chats: chat partners with unread counts, and read reports.

/** an entry of "/message/users": a chat partner of the signed-in user */
export interface MessageSender {
  userId: string
  scene: string
  name: string
  avatar: string
  unReadCount: number
  /** ms since the epoch */
  lastTime: number
  [field: string]: unknown
}

export interface ConnectReadRequest {
  senderId: string | number
  /** each id as text */
  messageIds: string[]
}

export interface ConnectCheckRequest {
  lawyerId: number | string
}
