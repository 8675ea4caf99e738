// What both chat screens do with their conversation: the cached messages at once, the latest
// history as soon as the IM connection is up (asked for every 500 ms, at most 100 times), older
// pages on demand, and the open conversation set in the message store while the screen shows.
import { ref } from 'vue'
import { onHide, onShow, onUnload } from '@/platform/lifecycle'
import { usePageTimer } from '@/platform/pageEffects'
import { events } from '@/platform/events'
import { conversationEvent } from '@/appEvents'
import { imClient } from '@/im/imClient'
import type { ImScene } from '@/contract'
import { useMessageStore } from '@/store/message'

const HISTORY_POLL_MS = 500
const HISTORY_POLLS = 100
/** an older page that has not come by then ends its loading mark, so scrolling up asks again */
const OLDER_WAIT_MS = 15_000

export interface ChatSessionOptions {
  scene: ImScene
  /** the conversation event's key for a peer */
  channelKey: (peerId: string) => string
  /** a message of this conversation arrived or went out */
  onMessage: () => void
}

export function useChatSession({ scene, channelKey, onMessage }: ChatSessionOptions) {
  const store = useMessageStore()
  const historyTimer = usePageTimer()
  const olderTimer = usePageTimer()
  const peer = ref('')
  const loadingOlder = ref(false)
  /** the IM service has no older messages */
  const olderDone = ref(false)
  let historyAsked = false
  let polls = 0
  let subscribed: ReturnType<typeof conversationEvent> | null = null
  const heard = () => onMessage()

  function pollHistory() {
    if (!peer.value || historyAsked) return
    historyTimer.every(HISTORY_POLL_MS, () => {
      polls++
      if (imClient.status !== 1 && polls < HISTORY_POLLS) return
      historyTimer.clear()
      historyAsked = true
      void store.loadUserMessageData(peer.value, scene)
    })
  }

  /** the load step: cached messages now, history once connected, the conversation event */
  function open(id: string) {
    if (!id) return
    peer.value = id
    store.loadLocalUserMessageData(id, scene)
    pollHistory()
    // the key is known only at load, so the subscription is ended by hand at unload
    subscribed = conversationEvent(channelKey(id))
    events.on(subscribed, heard)
  }

  onShow(() => {
    if (!peer.value) return
    // another chat opened over this one has taken the store's list: this chat's comes back
    if (store.currentUser !== peer.value) {
      store.loadLocalUserMessageData(peer.value, scene)
      historyAsked = false
      polls = 0
    }
    store.currentUser = peer.value
    loadingOlder.value = false
    pollHistory()
  })

  onHide(() => {
    loadingOlder.value = false
  })

  onUnload(() => {
    store.clearCurrentUser()
    if (subscribed) events.off(subscribed, heard)
  })

  function loadOlder() {
    const oldest = store.messageList[store.messageList.length - 1]
    if (!peer.value || loadingOlder.value || olderDone.value || !oldest) return
    loadingOlder.value = true
    const before = store.messageList.length
    const done = () => {
      olderTimer.clear()
      loadingOlder.value = false
    }
    olderTimer.after(OLDER_WAIT_MS, done)
    void store.loadUserMessageCache(peer.value, oldest.timestamp, scene).then(() => {
      if (store.messageList.length === before) olderDone.value = true
      done()
    })
  }

  return { peer, loadingOlder, olderDone, open, loadOlder }
}
