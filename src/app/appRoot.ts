// The app root's show step: with a stored token the user is fetched and the IM client started;
// without one, any page but Home and Login is replaced by the login page. The IM client and its
// wiring to the stores (./imSession) are fetched only when a signed-in user starts it.
import { navigation } from '@/platform/router'
import { pageUrl } from '@/platform/navigation'
import { ROUTES } from '@/app/pages'
import { events } from '@/platform/events'
import { afterFirstScreen } from '@/platform/pageLoad'
import { useUserStore } from '@/store/user'
import { useConversationStore } from '@/store/conversation'
import { storedToken } from '@/utils/cache'

type ImSession = typeof import('./imSession')
/** the IM session's module, fetched once when first needed */
let imSession: Promise<ImSession> | null = null
const loadImSession = () => (imSession ??= import('./imSession'))

/** once at start: a sign-out ends the IM session */
export function wireIm(): void {
  events.on('signedOut', endImSession)
}

/** the signed-out user's chats leave the screen (their caches were removed by the sign-out) */
function endImSession(): void {
  // a sign-in that ended elsewhere left the user's records in memory: they are read again (empty)
  const user = useUserStore()
  if (user.token || user.userInfo) user.$reset()
  // the session module holds the outbox that a previous run may have left: it is emptied even
  // when this run never started the client; a start after this sign-out runs after it
  loadImSession().then(
    (m) => m.endImSession(),
    (err: unknown) => console.warn('[app] the IM session did not load to end', err),
  )
  const conversations = useConversationStore()
  conversations.$reset()
  conversations.applyBadge()
}

export function hasLogin(): void {
  if (storedToken()) return void initIm()
  const pages = navigation.pages()
  const top = pages[pages.length - 1]
  if (!top || !top.route) return void navigation.switchTab(pageUrl(ROUTES.home))
  if (top.route === ROUTES.login || top.route === ROUTES.home) return
  navigation.replace(pageUrl(ROUTES.login))
}

/** a user record kept from an earlier run: the screens can draw from it before it is refreshed */
const hasStoredUser = (u: { userId?: unknown } | null | undefined) => u?.userId !== undefined && u.userId !== null && u.userId !== ''

/**
 * Fetches the user and, on success, starts the IM client (its code is fetched once the page has
 * loaded and the first screen is drawn, after that screen's own files). Any other outcome does nothing further.
 * With the user stored from an earlier run the fetch itself waits for the first screen too: the
 * screens draw from that record, and the refresh would otherwise compete with their own reads on a
 * slow network. With none stored it starts at once.
 */
export function initIm(): Promise<void> {
  const user = useUserStore()
  const ready = hasStoredUser(user.userInfo) ? afterFirstScreen() : Promise.resolve()
  return ready
    .then(() => user.getUserInfo())
    .then(
      (reply) => {
        if (!reply) return
        return afterFirstScreen()
          .then(loadImSession)
          .then((m) => m.startImSession(reply.result))
      },
      (err) => console.warn('[app] the user fetch failed', err),
    )
    .catch((err: unknown) => console.warn('[app] the IM client did not start', err))
}
