// One conversation as both chat screens hold it: its session with the IM service (cached messages,
// the latest history once connected, older pages) and the messages it draws, the user's own still
// in the outbox among them. The screen opens it with the peer of its address.
import type { ImScene } from '@/contract'
import { useChatSession } from './useChatSession'
import { useShownMessages } from './useShownMessages'

export function useConversation(scene: ImScene) {
  const session = useChatSession({ scene })
  const { newestFirst, oldestFirst } = useShownMessages(scene, session.peer)
  return { scene, ...session, newestFirst, oldestFirst }
}

export type Conversation = ReturnType<typeof useConversation>
