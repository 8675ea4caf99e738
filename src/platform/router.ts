// The app's one page stack, mirrored in the address bar as "/#/" + route + query, so that a
// reload or a shared link opens that page (on top of Home) and any static server can serve the app.
import { PageStack, formatUrl, parseUrl, type PageEntry } from './navigation'
import { ENTRY_ROUTE, routeDef, tabRoutes } from '@/pages'

const hasWindow = typeof window !== 'undefined'

function mirror(top: PageEntry | undefined): void {
  if (!hasWindow || !top) return
  const hash = '#' + formatUrl(top.route, top.query)
  if (location.hash !== hash) history.replaceState(history.state, '', hash)
}

export const pageStack = new PageStack({
  tabRoutes,
  isRoute: (route) => !!routeDef(route),
  onTopChange: mirror,
})

export const navigation = {
  push: (url: string) => pageStack.push(url),
  replace: (url: string) => pageStack.replace(url),
  switchTab: (url: string) => pageStack.switchTab(url),
  back: (delta = 1) => pageStack.back(delta),
  pages: () => pageStack.pages(),
}

/** Opens the entry page, and the page the address names on top of it. */
export function startNavigation(): void {
  const named = hasWindow ? location.hash.replace(/^#/, '') : ''
  pageStack.switchTab('/' + ENTRY_ROUTE)
  if (!hasWindow) return
  if (named && named !== '/') {
    const { route } = parseUrl(named)
    if (route !== ENTRY_ROUTE && routeDef(route)) pageStack.push(named)
  }
  mirror(pageStack.top())
  // A guard entry in the browser history turns the browser's back action into one page back;
  // on a tab page (a quit page) the back action leaves the app.
  history.pushState({ vantoraGuard: true }, '', location.hash)
  window.addEventListener('popstate', () => {
    if (pageStack.back(1)) history.pushState({ vantoraGuard: true }, '', location.hash)
    else history.back()
  })
}
