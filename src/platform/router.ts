// The app's one page stack, mirrored in the address bar as "/#/" + route + query, so that a
// reload or a shared link opens that page (on top of Home) and any static server can serve the app.
import { PageStack, formatUrl, parseUrl, type PageEntry } from './navigation'
import { entryRoute, routeDef, tabRoutes } from './setup'
import { overlayPopstate, setTopPage } from './overlays'
import { leaveGuardOf } from './leaveGuards'
import { showModal } from './ui'

const hasWindow = typeof window !== 'undefined'

/** the page the address names, in the form formatUrl writes (values decoded one by one, then encoded) */
function addressUrl(): string {
  const raw = location.hash.replace(/^#/, '')
  if (!raw) return ''
  const { route, query } = parseUrl(raw)
  return formatUrl(route, query)
}

function mirror(top: PageEntry | undefined): void {
  if (!hasWindow || !top) return
  const url = formatUrl(top.route, top.query)
  if (addressUrl() !== url) history.replaceState(history.state, '', '#' + url)
}

// the route table is read when first needed: main.ts hands it over before the first page opens
export const pageStack = new PageStack({
  get tabRoutes() {
    return tabRoutes()
  },
  isRoute: (route) => !!routeDef(route),
  onTopChange: (top) => {
    mirror(top)
    // overlays of a page that is closed close with it (of a covered one, see setTopPage); the tab
    // pages are kept while another tab shows
    const kept = [...pageStack.stack, ...pageStack.tabs.values()].map((p) => p.id)
    setTopPage(top?.id ?? null, kept)
  },
})

let askingToLeave = false

/**
 * The user's own back (the bar's arrow, the system back): a page with unsent text asks
 * "放弃编辑？" first; "放弃" drops the text and leaves, "继续编辑" stays.
 */
export async function userBack(): Promise<void> {
  const top = pageStack.top()
  const guard = leaveGuardOf(top?.id)
  if (guard?.unsent()) {
    // a second back while the question is coming up asks nothing more
    if (askingToLeave) return
    askingToLeave = true
    let answer
    try {
      answer = await showModal({ title: '放弃编辑？', cancelText: '继续编辑', confirmText: '放弃' })
    } finally {
      askingToLeave = false
    }
    // the page may have gone meanwhile (a redirect): then there is nothing to leave
    if (!answer.confirm || pageStack.top() !== top) return
    guard.discard()
  }
  pageStack.back(1)
}

export const navigation = {
  push: (url: string) => pageStack.push(url),
  replace: (url: string) => pageStack.replace(url),
  switchTab: (url: string) => pageStack.switchTab(url),
  back: (delta = 1) => pageStack.back(delta),
  /** the user's back: asks first where a page has unsent text */
  userBack: () => void userBack(),
  pages: () => pageStack.pages(),
}

/** Opens the entry page, and the page the address names on top of it. */
export function startNavigation(): void {
  const named = hasWindow ? addressUrl() : ''
  const entry = entryRoute()
  pageStack.switchTab('/' + entry)
  if (!hasWindow) return
  if (named && named !== '/') {
    const { route } = parseUrl(named)
    if (route !== entry && routeDef(route)) pageStack.push(named)
  }
  mirror(pageStack.top())
  // The app's own history entries carry a state: going back onto one of them is the browser's back
  // action: it closes the top overlay when one is open (each holds an entry of its own, see
  // overlays.ts), else it goes back one page (a guard entry is pushed again). On a tab page (a quit
  // page) with no overlay there is nothing to close and the back action leaves the app.
  history.replaceState({ vantora: 'base' }, '', location.hash)
  history.pushState({ vantora: 'guard' }, '', location.hash)
  window.addEventListener('popstate', (e) => {
    // overlay entries are the topmost: a back from one belongs to the overlays, whatever entry it
    // lands on
    const overlay = overlayPopstate()
    // an overlay closed by its own means popped its entry: the address may have been written on
    // that entry by a page opened meanwhile, so it is written again
    if (overlay === 'own') return mirror(pageStack.top())
    if (overlay === 'closed') return
    // an entry without our state is an address followed or typed by the user: hashchange opens it
    if (!e.state?.vantora) return
    const top = pageStack.top()
    if (leaveGuardOf(top?.id)?.unsent()) {
      // the page stays until the user answers: its entry comes back
      history.pushState({ vantora: 'guard' }, '', location.hash)
      return void userBack()
    }
    if (pageStack.back(1)) history.pushState({ vantora: 'guard' }, '', location.hash)
    else history.back()
  })
  window.addEventListener('hashchange', () => {
    const url = addressUrl()
    const top = pageStack.top()
    if (!url || (top && formatUrl(top.route, top.query) === url)) return
    if (!routeDef(parseUrl(url).route)) return mirror(top)
    pageStack.push(url)
  })
}
