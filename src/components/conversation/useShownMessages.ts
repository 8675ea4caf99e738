// The messages a chat draws: the open conversation of the message store and, after them, the
// signed-in user's own messages still in the outbox (a copy the service has filed takes their place).
import { computed, toRaw, type Ref } from 'vue'
import type { ImScene } from '@/contract'
import { useMessageStore } from '@/store/message'
import { shownEntry, useOutboxStore } from '@/store/outbox'
import type { ShownMessage } from '@/utils/messageText'

export function useShownMessages(scene: ImScene, peerId: Ref<string>) {
  const store = useMessageStore()
  const outbox = useOutboxStore()
  // pictures waiting from before a reload show (and later go) with their bytes from the file store
  void outbox.restorePictures()

  const pending = computed(() => outbox.mine.filter((e) => e.scene === scene && e.peerId === peerId.value).map(shownEntry))

  const newestFirst = computed<ShownMessage[]>(() => {
    // the store hands over a new list at every change, so the list itself is what is watched; its
    // thousands of messages are read plain, not one reactive read each
    const list = store.currentUser === peerId.value ? (toRaw(store.messageList) as ShownMessage[]) : []
    if (!pending.value.length) return list
    const filed = new Set(list.map((m) => m.messageId))
    const waiting = pending.value.filter((m) => !filed.has(m.messageId)).reverse()
    return [...waiting, ...list]
  })

  const oldestFirst = computed(() => newestFirst.value.slice().reverse())

  return { newestFirst, oldestFirst }
}
