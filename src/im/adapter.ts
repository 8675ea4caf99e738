// The shape imClient speaks to. The sandbox socket client is one adapter of it; a hosted IM
// service's SDK would be another, mapping its calls and events onto these.
import type { ConversationUpdate, ImError, ImMessage, ImScene, NoticePing, OutgoingMessage, WireRecipient } from '@/contract'

export interface ImUserData {
  id: string
  data: { avatar: string; nickname: string }
}

export interface ConnectCallbacks {
  onSuccess(): void
  onFailed(error: ImError): void
  /** one report per connection attempt */
  onProgress(progress: { attempts: number }): void
}

/** a message to send; a picture is the file record the platform's picker returned */
export type ImDraft =
  | { type: 'text'; text: string }
  | { type: 'url_image'; url: string }
  | { type: 'image'; file: unknown }

/** a built message, ready to send */
export interface PreparedMessage {
  to: WireRecipient
  message: OutgoingMessage
  /** chosen by the sender: a repeated send of the same id is filed once */
  messageId?: string
  /** how much of a picture has gone out, 0 to 1 */
  onProgress?: (share: number) => void
}

/** an answer of the service: 200 = success */
export interface ImAnswer<T> {
  code: number
  content?: T
  text?: string
}

export interface ImAdapterEvents {
  /** a new private message for the signed-in user */
  message: (message: ImMessage) => void
  /** a new customer-service message */
  csMessage: (message: ImMessage) => void
  /** the conversation list changed */
  conversations: (update: ConversationUpdate) => void
  /** sent private messages that the peer has just read, each with `read` true */
  read: (messages: ImMessage[]) => void
  /** the platform wrote a service notice for the user */
  notice: (notice: NoticePing) => void
  /** a dropped connection is being tried again */
  reconnecting: (progress: { attempts: number }) => void
  /** a dropped connection is back */
  reconnected: () => void
  /** a dropped connection cannot come back (the service refused it) */
  lost: (error: ImError) => void
}

export interface ImAdapter {
  connect(user: ImUserData, callbacks: ConnectCallbacks): void
  disconnect(): Promise<void>
  on<K extends keyof ImAdapterEvents>(event: K, fn: ImAdapterEvents[K]): void
  off<K extends keyof ImAdapterEvents>(event: K, fn: ImAdapterEvents[K]): void
  /** builds the message (reads a picture's bytes); rejects with ImError when it cannot be built */
  createMessage(to: WireRecipient, draft: ImDraft): Promise<PreparedMessage>
  /** resolves with the stored message (final id, time, sender, receiver); rejects with ImError */
  sendMessage(message: PreparedMessage): Promise<ImMessage>
  latestConversations(): Promise<ImAnswer<ConversationUpdate>>
  /** oldest first */
  history(request: { scene: ImScene; id: string; lastTimestamp?: number; limit: number }): Promise<ImAnswer<ImMessage[]>>
  markRead(scene: ImScene, id: string): Promise<void>
  removeConversation(scene: ImScene, id: string): Promise<void>
  /** the user's side of the conversation's history is emptied */
  clearHistory(scene: ImScene, id: string): Promise<void>
}
