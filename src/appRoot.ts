// The app root's show step: with a stored token the user is fetched and the IM client started;
// without one, any page but Home and Login is replaced by the login page. The app root also wires
// the IM client to the stores (its sink) and ends its session at sign-out.
import { navigation } from '@/platform/router'
import { pageUrl } from '@/platform/navigation'
import { ROUTES } from '@/pages'
import { events } from '@/platform/events'
import { useUserStore } from '@/store/user'
import { imClient } from '@/im/imClient'
import { backoffDelay } from '@/im/backoff'
import { useConversationStore } from '@/store/conversation'
import { useOutboxStore } from '@/store/outbox'
import { useMessageStore } from '@/store/message'
import { storeSink } from '@/imSink'
import { tool } from '@/utils/tool'
import { KEYS } from '@/utils/storageKeys'
import type { UserRecord } from '@/contract'

/** once at start: the IM client reports into the stores, and sign-out disconnects it */
export function wireIm(): void {
  imClient.attach(storeSink())
  events.on('signedOut', endImSession)
}

/** the signed-out user's chats leave the screen (their caches were removed by the sign-out) */
function endImSession(): void {
  stopRetrying()
  // what the previous user left unsent is not sent under the next one's name
  useOutboxStore().clear()
  imClient.disconnect()
  useMessageStore().$reset()
  const conversations = useConversationStore()
  conversations.$reset()
  conversations.applyBadge()
}

export function hasLogin(): void {
  const record = tool.Data.getItem<{ token?: string }>(KEYS.token)
  if (record && record.token) return void initIm()
  const pages = navigation.pages()
  const top = pages[pages.length - 1]
  if (!top || !top.route) return void navigation.switchTab(pageUrl(ROUTES.home))
  if (top.route === ROUTES.login || top.route === ROUTES.home) return
  navigation.replace(pageUrl(ROUTES.login))
}

/** Fetches the user and, on success, starts the IM client. Any other outcome does nothing further. */
export function initIm(): Promise<void> {
  const user = useUserStore()
  return user.getUserInfo().then(
    (reply) => {
      if (reply?.code !== '0') return
      startIm(reply.result)
    },
    (err) => console.warn('[app] the user fetch failed', err),
  )
}

/** connects without waiting for it, then subscribes each listener once */
function startIm(user: UserRecord): void {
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
      // a text code or a socket close code (1000-1015) is the network's; the service refuses with its own
      const code = error?.code
      const unreachable = typeof code === 'string' ? code !== 'NO_SOCKET' : code >= 1000 && code < 1100
      if (!unreachable || !tool.Data.getItem<{ token?: string }>(KEYS.token)?.token) return void (retryUser = null)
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

if (typeof window !== 'undefined') {
  window.addEventListener('online', () => {
    if (retryUser && imClient.status === 0) connectIm(retryUser)
  })
}
