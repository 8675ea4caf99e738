// The page stack. Pages under the top stay alive with their state; tab pages are created once
// and kept until a redirect closes one. Each page gets load/show/hide/unload steps, run by this
// module in a fixed order.
import { reactive, shallowReactive } from 'vue'

export type Query = Record<string, string>
export type HookName = 'load' | 'show' | 'hide' | 'unload'
type Hook = (query: Query) => void

export interface PageEntry {
  id: number
  route: string
  query: Query
  isTab: boolean
  /** set once the page's view has been set up and its hooks are known */
  attached: boolean
  /** whether the page's show step ran last (not hide) */
  visible: boolean
  hooks: Record<HookName, Hook[]>
}

export interface ParsedUrl {
  route: string
  query: Query
}

/** a query value as it was written: decoded, or the raw text when it is no valid encoding ("50%") */
function decodeValue(raw: string): string {
  try {
    return decodeURIComponent(raw)
  } catch {
    return raw
  }
}

/**
 * "/pages/a/b?x=1&y=2" → { route: "pages/a/b", query: { x: "1", y: "2" } }. Values are decoded one by
 * one, so a value holding "&", "=", "?", "#" or "%" (written by formatUrl) comes back whole, and an
 * address written by hand ("title=图文咨询") reads as written.
 */
export function parseUrl(url: string): ParsedUrl {
  const [path, qs = ''] = url.split(/\?(.*)/s, 2)
  const route = path.replace(/^\/+/, '')
  const query: Query = {}
  for (const pair of qs.split('&')) {
    if (!pair) continue
    const i = pair.indexOf('=')
    const name = decodeValue(i < 0 ? pair : pair.slice(0, i))
    query[name] = i < 0 ? '' : decodeValue(pair.slice(i + 1))
  }
  return { route, query }
}

/**
 * Only the characters that would split the query (or read as an escape) are encoded, so an
 * ordinary value, Chinese included, reads in the address as written.
 */
const encodeValue = (v: string) => v.replace(/[%&=?#]/g, (c) => encodeURIComponent(c))

/** each value is encoded on its own, so nothing in a value can split the query or add a parameter */
export function formatUrl(route: string, query: Query): string {
  const qs = Object.entries(query)
    .map(([k, v]) => `${encodeValue(k)}=${encodeValue(v)}`)
    .join('&')
  return '/' + route.replace(/^\/+/, '') + (qs ? '?' + qs : '')
}

/** The address of a page with its query: `pageUrl(ROUTES.orderDetails, { orderNo })`. */
export function pageUrl(route: string, query: Record<string, string | number | boolean | null | undefined> = {}): string {
  const q: Query = {}
  for (const [k, v] of Object.entries(query)) if (v !== undefined && v !== null) q[k] = String(v)
  return formatUrl(route, q)
}

export interface StackOptions {
  tabRoutes: string[]
  /** routes the stack may open; unknown routes are refused */
  isRoute(route: string): boolean
  /** the address bar, or anything that mirrors the top page */
  onTopChange?(top: PageEntry | undefined): void
}

export class PageStack {
  /** the open pages, bottom first */
  readonly stack: PageEntry[] = shallowReactive([])
  /** tab pages created so far, kept while the app runs */
  readonly tabs = new Map<string, PageEntry>()
  appVisible = true
  private nextId = 1

  constructor(private opts: StackOptions) {}

  top(): PageEntry | undefined {
    return this.stack[this.stack.length - 1]
  }

  /** the stack as the Parts read it: each page with its route and query */
  pages(): { route: string; query: Query }[] {
    return this.stack.map((p) => ({ route: p.route, query: p.query }))
  }

  isTab(route: string): boolean {
    return this.opts.tabRoutes.includes(route)
  }

  push(url: string): boolean {
    const target = this.resolve(url)
    if (!target) return false
    if (this.isTab(target.route)) return this.switchTab(url)
    this.hideTop()
    this.stack.push(this.create(target))
    this.changed()
    return true
  }

  /** a redirect: the top page is closed and the target takes its place */
  replace(url: string): boolean {
    const target = this.resolve(url)
    if (!target) return false
    if (this.isTab(target.route)) return this.switchTab(url)
    const old = this.stack.pop()
    // a tab page closed here is created anew, with its load and show steps, when its tab opens again
    if (old) this.close(old)
    this.stack.push(this.create(target))
    this.changed()
    return true
  }

  /** closes every page that is not a tab and shows the tab (created once, then kept) */
  switchTab(url: string): boolean {
    const target = this.resolve(url)
    if (!target || !this.isTab(target.route)) return false
    const current = this.top()
    if (current?.route === target.route && this.stack.length === 1) return true
    for (let p = this.stack.pop(); p; p = this.stack.pop()) {
      if (p.isTab) this.run(p, 'hide')
      else this.close(p)
    }
    let tab = this.tabs.get(target.route)
    if (!tab) {
      tab = this.create(target)
      this.tabs.set(target.route, tab)
    }
    this.stack.push(tab)
    this.showTop()
    this.changed()
    return true
  }

  /**
   * closes `delta` pages; the page below shows again. At a tab page at the bottom nothing closes; a
   * lone other page (one that a redirect put in Home's place) goes back to the first tab, so its
   * back arrow never leaves the user stranded.
   */
  back(delta = 1): boolean {
    const top = this.top()
    if (this.stack.length === 1 && top && !top.isTab && this.opts.tabRoutes[0]) return this.switchTab('/' + this.opts.tabRoutes[0])
    const n = Math.min(Math.max(1, Math.floor(delta) || 1), this.stack.length - 1)
    if (n <= 0) return false
    for (let i = 0; i < n; i++) {
      const p = this.stack.pop()
      if (p) this.close(p)
    }
    this.showTop()
    this.changed()
    return true
  }

  /** the page's view has been set up: its load step runs, then show when it is on top */
  attach(entry: PageEntry): void {
    if (entry.attached) return
    entry.attached = true
    this.call(entry, 'load')
    if (entry === this.top() && this.appVisible) this.run(entry, 'show')
  }

  /** the app went to the background or came back */
  setAppVisible(visible: boolean): void {
    if (this.appVisible === visible) return
    this.appVisible = visible
    const top = this.top()
    if (top) this.run(top, visible ? 'show' : 'hide')
  }

  addHook(entry: PageEntry, name: HookName, fn: Hook): void {
    entry.hooks[name].push(fn)
  }

  private resolve(url: string): ParsedUrl | null {
    const target = parseUrl(url)
    if (!this.opts.isRoute(target.route)) {
      console.warn('[navigation] no such page:', url)
      return null
    }
    return target
  }

  private create(target: ParsedUrl): PageEntry {
    return reactive({
      id: this.nextId++,
      route: target.route,
      query: target.query,
      isTab: this.isTab(target.route),
      attached: false,
      visible: false,
      hooks: { load: [], show: [], hide: [], unload: [] },
    }) as PageEntry
  }

  private hideTop(): void {
    const top = this.top()
    if (top) this.run(top, 'hide')
  }

  private showTop(): void {
    const top = this.top()
    if (top && this.appVisible) this.run(top, 'show')
  }

  /**
   * a closed page gets its unload step only (it is not covered, it is gone); a tab page closed by a
   * redirect is forgotten, so that its tab creates it anew, with its load and show steps
   */
  private close(p: PageEntry): void {
    if (p.isTab && this.tabs.get(p.route) === p) this.tabs.delete(p.route)
    p.visible = false
    this.call(p, 'unload')
    p.hooks = { load: [], show: [], hide: [], unload: [] }
  }

  /** show and hide alternate: a page is never shown twice in a row */
  private run(p: PageEntry, name: 'show' | 'hide'): void {
    if (!p.attached) return
    if (name === 'show' && p.visible) return
    if (name === 'hide' && !p.visible) return
    p.visible = name === 'show'
    this.call(p, name)
  }

  private call(p: PageEntry, name: HookName): void {
    if (!p.attached) return
    for (const fn of [...p.hooks[name]]) {
      try {
        fn(p.query)
      } catch (err) {
        console.error(`[navigation] ${name} step of ${p.route} failed`, err)
      }
    }
  }

  private changed(): void {
    this.opts.onTopChange?.(this.top())
  }
}
