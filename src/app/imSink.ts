// The app root's IM sink: what the IM client hears is filed into the chat stores.
import type { ImSink } from '@/im/sink'
import { useConversationStore } from '@/store/conversation'
import { useMessageStore } from '@/store/message'

export function storeSink(): ImSink {
  return {
    conversationList: (u) => useConversationStore().setConversationData({ conversationList: u.conversations, unreadCount: u.unreadTotal }),
    conversationsChanged: (u) => useConversationStore().updateConversations({ conversationList: u.conversations, unreadCount: u.unreadTotal }),
    messages: (messages, scene) => useMessageStore().insertOrUpdatePrivateMessageData(messages, scene),
    conversationRemoved: (index) => useConversationStore().removeConversation(index),
    // the newest notice and the badge are read again; screens waiting on a notice watch the store
    noticeArrived: () => void useConversationStore().getNoticeMsgList(),
  }
}
