// Where the IM client reports what it hears. The app root hands it one that files everything into
// the stores; the client itself knows no store, so the stores may call the client without a circle.
import type { ConversationUpdate, ImMessage, ImScene, NoticePing } from '@/contract'

export interface ImSink {
  /** the conversation list as the service answered it right after connecting */
  conversationList(update: ConversationUpdate): void
  /** a pushed change of the conversation list */
  conversationsChanged(update: ConversationUpdate): void
  /** messages received or sent, or sent ones the peer has read (each with `read` true) */
  messages(messages: ImMessage[], scene: ImScene): void
  /** the user removed the conversation at this place of the shown list */
  conversationRemoved(index: number): void
  /** the platform wrote a service notice for the user */
  noticeArrived(notice: NoticePing): void
}

/** the sink until the app root attaches its own: what arrives is only logged */
export const unattachedSink: ImSink = {
  conversationList: () => console.warn('[im] no sink attached: a conversation list was dropped'),
  conversationsChanged: () => console.warn('[im] no sink attached: a conversation update was dropped'),
  messages: () => console.warn('[im] no sink attached: messages were dropped'),
  conversationRemoved: () => undefined,
  noticeArrived: () => undefined,
}
