// What both chat screens do with their conversation: the cached messages at once, the latest
// history as soon as the IM connection is up and they are painted (heard from the client's connected
// signal, or asked anyway after 50 s), older pages on demand, and the open conversation set in the message store
// while the screen shows. What arrives meanwhile reaches the screen through the stores only.
import { ref } from 'vue'
import { onHide, onShow, onUnload } from '@/platform/lifecycle'
import { usePageTimer } from '@/platform/pageEffects'
import { afterPaint } from '@/platform/pageLoad'
import { imClient } from '@/im/imClient'
import type { ImScene } from '@/contract'
import { useMessageStore } from '@/store/message'

/** a connection that has not come by then: the history is asked for anyway (it waits in the client) */
export const HISTORY_WAIT_MS = 50_000
/** an older page that has not come by then ends its loading mark, so scrolling up asks again */
const OLDER_WAIT_MS = 15_000

export interface ChatSessionOptions {
  scene: ImScene
}

export function useChatSession({ scene }: ChatSessionOptions) {
  const store = useMessageStore()
  const waitTimer = usePageTimer()
  const olderTimer = usePageTimer()
  const peer = ref('')
  const loadingOlder = ref(false)
  /** the IM service has no older messages */
  const olderDone = ref(false)
  let historyAsked = false
  let showing = true
  let unhook: (() => void) | null = null

  function stopWaiting() {
    waitTimer.clear()
    unhook?.()
    unhook = null
  }

  function loadHistory() {
    if (!peer.value || historyAsked || !showing) return
    historyAsked = true
    stopWaiting()
    void store.loadUserMessageData(peer.value, scene)
  }

  /** the latest history once connected; a screen covered meanwhile asks when it shows again */
  function askHistory() {
    if (!peer.value || historyAsked) return
    if (imClient.status === 1) return loadHistory()
    unhook ??= imClient.onConnected(loadHistory)
    if (!waitTimer.running) waitTimer.after(HISTORY_WAIT_MS, loadHistory)
  }

  /** the history is asked for once the cached messages are painted: the open draws them first */
  function askHistorySoon() {
    void afterPaint().then(() => {
      if (showing) askHistory()
    })
  }

  /** the load step: cached messages now, history once connected */
  function open(id: string) {
    if (!id) return
    peer.value = id
    store.loadLocalUserMessageData(id, scene)
    askHistorySoon()
  }

  onShow(() => {
    showing = true
    if (!peer.value) return
    // another chat opened over this one has taken the store's list: this chat's comes back
    if (store.currentUser !== peer.value) {
      store.loadLocalUserMessageData(peer.value, scene)
      historyAsked = false
    }
    store.currentUser = peer.value
    loadingOlder.value = false
    askHistorySoon()
  })

  onHide(() => {
    showing = false
    loadingOlder.value = false
  })

  onUnload(() => {
    showing = false
    stopWaiting()
    store.clearCurrentUser()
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
