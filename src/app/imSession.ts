// The IM half of the app root, its own chunk: loaded when a signed-in user's IM client starts (or at
// a sign-out), so screens that never chat do not download the client. It wires the client to the
// stores (its sink) once, connects (trying again while the service is out of reach), subscribes
// the listeners, sends what waits in the outbox, and ends the session at sign-out.
import { imClient } from '@/im/imClient'
import { backoffDelay } from '@/im/backoff'
import { useConversationStore } from '@/store/conversation'
import { useOutboxStore } from '@/store/outbox'
import { useMessageStore } from '@/store/message'
import { storeSink } from '@/app/imSink'
import { storedToken } from '@/utils/cache'
import { IM_CLOSE, type UserRecord } from '@/contract'

let wired = false

/** once: the client reports into the stores, and a device back online retries at once */
function wire(): void {
  if (wired) return
  wired = true
  imClient.attach(storeSink())
  if (typeof window !== 'undefined') {
    window.addEventListener('online', () => {
      if (retryUser && imClient.status === 0) connectIm(retryUser)
    })
  }
}

/** connects without waiting for it, then subscribes each listener once */
export function startImSession(user: UserRecord): void {
  wire()
  // the stored counts show on the tab at once; the IM service's answer replaces them
  useConversationStore().applyBadge()
  connectIm(user)
  imClient.addMessageListener()
  imClient.addCustomMessageListener()
  imClient.initConversationList()
  imClient.addConversationListener()
  imClient.addPrivateMessageReadListener()
  // what the user sent while the IM service was out of reach goes out once the connection is up
  void useOutboxStore().flush()
}

/** the signed-out user's session ends: nothing of it is retried, sent or shown any more */
export function endImSession(): void {
  wire()
  stopRetrying()
  // what the previous user left unsent is not sent under the next one's name
  useOutboxStore().clear()
  imClient.disconnect()
  useMessageStore().$reset()
}

const TRANSIENT_CLOSES: number[] = [IM_CLOSE.signInTimeout, IM_CLOSE.tooManyUnsigned]

let retryTimer: ReturnType<typeof setTimeout> | null = null
let retries = 0
let retryUser: UserRecord | null = null

/**
 * Connects; a first connection that cannot reach the IM service (a network error, not a refusal)
 * is tried again with a growing wait, and at once when the device is back online, so an app
 * started without network still connects, asks for its lists and sends what waits in the outbox.
 */
function connectIm(user: UserRecord): void {
  if (retryTimer) clearTimeout(retryTimer)
  retryTimer = null
  retryUser = user
  imClient.connect(
    { id: user.userId ?? '', nickname: user.nickName, avatar: user.avatarUrl },
    () => {
      if (retries) imClient.initConversationList()
      retries = 0
      retryUser = null
    },
    (error) => {
      // a text code or a socket close code (1000-1015) is the network's, and so is a service too busy
      // with unsigned sockets or a sign-in that took too long; the service refuses with its own codes
      const code = error?.code
      const unreachable = typeof code === 'string' ? code !== 'NO_SOCKET' : (code >= 1000 && code < 1100) || TRANSIENT_CLOSES.includes(code)
      if (!unreachable || !storedToken()) return void (retryUser = null)
      retryTimer = setTimeout(() => connectIm(user), 300 + backoffDelay(retries++))
    },
  )
}

function stopRetrying(): void {
  if (retryTimer) clearTimeout(retryTimer)
  retryTimer = null
  retryUser = null
  retries = 0
}
