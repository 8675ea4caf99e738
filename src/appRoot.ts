// The app root's show step: with a stored token the user is fetched and the IM client started;
// without one, any page but Home and Login is replaced by the login page. The app root also wires
// the IM client to the stores (its sink) and ends its session at sign-out.
import { navigation } from '@/platform/router'
import { pageUrl } from '@/platform/navigation'
import { ROUTES } from '@/pages'
import { events } from '@/platform/events'
import { useUserStore } from '@/store/user'
import { imClient } from '@/im/imClient'
import { useConversationStore } from '@/store/conversation'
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
  imClient.connect({ id: user.userId ?? '', nickname: user.nickName, avatar: user.avatarUrl })
  imClient.addMessageListener()
  imClient.addCustomMessageListener()
  imClient.initConversationList()
  imClient.addConversationListener()
  imClient.addPrivateMessageReadListener()
}
