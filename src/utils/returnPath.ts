// The return path: the page a user was on, recorded so that signing in brings them back to it.
import { navigation } from '@/platform/router'
import { formatUrl, pageUrl } from '@/platform/navigation'
import { ROUTES, tabRoutes } from '@/app/pages'
import { strongCacheData } from './cache'
import { KEYS } from './storageKeys'

/** Records the top page as the return path, unless it is Home or Login. */
export function fungoPreviousPage(): void {
  let pages: { route: string; query: Record<string, string> }[]
  try {
    pages = navigation.pages()
  } catch (err) {
    console.warn('[returnPath] the page stack could not be read', err)
    pages = []
  }
  const top = pages[pages.length - 1]
  if (!top || !top.route) return strongCacheData.setItem(KEYS.pageUrl, null)
  if (top.route === ROUTES.login || top.route === ROUTES.home) return
  strongCacheData.setItem(KEYS.pageUrl, formatUrl(top.route, top.query ?? {}))
}

/** Goes to a path: pushed when asked, else a tab is switched to and any other page replaces the top. */
export function navToPath(path?: string | null, isPush = false): void {
  const target = path || pageUrl(ROUTES.home)
  if (isPush) return void navigation.push(target)
  const bare = target.split('?')[0]
  if (tabRoutes.some((r) => '/' + r === bare)) navigation.switchTab(bare)
  else navigation.replace(target)
}
