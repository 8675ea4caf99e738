// The conversation list a socket keeps: the full list it was given, with the changed rows the
// IM service sends afterwards applied to it, newest first.
import type { ConversationChanges, ConversationRef, ConversationUpdate, ImConversation } from '@/contract'

const refOf = (c: ImConversation): ConversationRef => (c.type === 'cs' ? { type: 'cs', peerId: String(c.id) } : { type: 'private', peerId: String(c.userId) })
const same = (a: ConversationRef, b: ConversationRef) => a.type === b.type && a.peerId === b.peerId
const timeOf = (c: ImConversation) => Number(c.lastMessage?.timestamp) || 0

export function applyConversationChanges(list: ConversationUpdate, changes: ConversationChanges): ConversationUpdate {
  const gone = [...changes.removed, ...changes.changed.map(refOf)]
  const conversations = list.conversations.filter((c) => !gone.some((r) => same(r, refOf(c))))
  for (const c of changes.changed) {
    const at = conversations.findIndex((e) => timeOf(e) < timeOf(c))
    conversations.splice(at < 0 ? conversations.length : at, 0, c)
  }
  return { conversations, unreadTotal: changes.unreadTotal }
}
