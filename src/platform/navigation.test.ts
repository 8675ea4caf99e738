/*
 * Exercises the page stack and the url helpers without rendering a screen. A harness stands in for
 * the page host: a navigation runs inside act, which empties the log, performs the step, attaches
 * the pages it created and hands back the hooks that ran, in order. Because attaching follows the
 * navigation, the steps of the page being left come before the load and show of a new one. The
 * logs are compared whole, so an extra step fails as surely as a missing one.
 */
import { describe, expect, it } from 'vitest'
import { PageStack, parseUrl, formatUrl, type PageEntry } from './navigation'

const TABS = ['pages/index/index', 'pages/mine/mine']
const ROUTES = [...TABS, 'pages/a/a', 'pages/b/b', 'pages/c/c', 'pages/login/index']

/** a stack whose pages attach at once and log every lifecycle step */
function harness() {
  const log: string[] = []
  const stack = new PageStack({ tabRoutes: TABS, isRoute: (r) => ROUTES.includes(r) })
  const seen = new Set<PageEntry>()
  // Tab pages kept off the stack are scanned too. Pages are told apart by identity, not route, so
  // a tab page created anew after a redirect is hooked and attached again.
  const attachNew = () => {
    for (const p of [...stack.stack, ...stack.tabs.values()]) {
      if (seen.has(p)) continue
      seen.add(p)
      const name = p.route.split('/')[1]
      for (const h of ['load', 'show', 'hide', 'unload'] as const) {
        stack.addHook(p, h, (q) => log.push(`${name}.${h}${h === 'load' && Object.keys(q).length ? JSON.stringify(q) : ''}`))
      }
      // The hooks have to be in place before this call, because attach runs load, and show for the
      // top page, straight away.
      stack.attach(p)
    }
  }
  const act = (fn: () => unknown) => {
    log.length = 0
    fn()
    attachNew()
    // A copy, since the next act empties the shared log.
    return [...log]
  }
  const routes = () => stack.pages().map((p) => p.route.split('/')[1])
  return { stack, act, routes }
}

describe('page stack', () => {
  it('pushes, replaces and goes back with the lifecycle in order', () => {
    const h = harness()
    expect(h.act(() => h.stack.switchTab('/pages/index/index'))).toEqual(['index.load', 'index.show'])
    expect(h.act(() => h.stack.push('/pages/a/a?x=1&y=2'))).toEqual(['index.hide', 'a.load{"x":"1","y":"2"}', 'a.show'])
    // The closed page gets unload without hide, and index stays hidden underneath because the new
    // page covers it at once.
    expect(h.act(() => h.stack.replace('/pages/b/b'))).toEqual(['a.unload', 'b.load', 'b.show'])
    expect(h.routes()).toEqual(['index', 'b'])
    expect(h.act(() => h.stack.push('/pages/c/c'))).toEqual(['b.hide', 'c.load', 'c.show'])
    // With three pages open, back(2) closes c and then b; b is not shown in between, and index
    // shows once both are gone.
    expect(h.act(() => h.stack.back(2))).toEqual(['c.unload', 'b.unload', 'index.show'])
    expect(h.routes()).toEqual(['index'])
  })

  it('switchTab closes every non-tab page and keeps tab pages alive', () => {
    const h = harness()
    h.act(() => h.stack.switchTab('/pages/index/index'))
    h.act(() => h.stack.push('/pages/a/a'))
    h.act(() => h.stack.push('/pages/b/b'))
    // index is popped as well, but it was already hidden when a covered it, so no second hide is
    // logged; it stays in tabs.
    expect(h.act(() => h.stack.switchTab('/pages/mine/mine'))).toEqual(['b.unload', 'a.unload', 'mine.load', 'mine.show'])
    const home = h.stack.tabs.get('pages/index/index')
    // back to the first tab: the same page shows again, it is not loaded a second time
    expect(h.act(() => h.stack.switchTab('/pages/index/index'))).toEqual(['mine.hide', 'index.show'])
    expect(h.stack.top()).toBe(home)
    expect(h.routes()).toEqual(['index'])
  })

  it('a tab page closed by a redirect is created anew when its tab opens again, with its load and show steps', () => {
    const h = harness()
    h.act(() => h.stack.switchTab('/pages/index/index'))
    h.act(() => h.stack.switchTab('/pages/mine/mine'))
    const closed = h.stack.top()
    // Closing mine removes it from tabs, while index, hidden earlier by the tab switch, keeps its
    // entry there.
    expect(h.act(() => h.stack.replace('/pages/login/index'))).toEqual(['mine.unload', 'login.load', 'login.show'])
    expect(h.act(() => h.stack.switchTab('/pages/mine/mine'))).toEqual(['login.unload', 'mine.load', 'mine.show'])
    expect(h.stack.top()).not.toBe(closed)
    expect(h.routes()).toEqual(['mine'])
    // the tab that was only covered stays the same page and is only shown
    const home = h.stack.tabs.get('pages/index/index')
    expect(h.act(() => h.stack.switchTab('/pages/index/index'))).toEqual(['mine.hide', 'index.show'])
    expect(h.stack.top()).toBe(home)
  })

  it('a push or replace to a tab page switches to it; unknown routes are refused', () => {
    const h = harness()
    h.act(() => h.stack.switchTab('/pages/index/index'))
    h.act(() => h.stack.push('/pages/a/a'))
    expect(h.stack.push('/pages/nowhere/x')).toBe(false)
    h.act(() => h.stack.replace('/pages/mine/mine'))
    expect(h.routes()).toEqual(['mine'])
  })

  it('Home replaced by a redirect comes back as a new page with its load and show steps', () => {
    const h = harness()
    h.act(() => h.stack.switchTab('/pages/index/index'))
    expect(h.act(() => h.stack.replace('/pages/login/index'))).toEqual(['index.unload', 'login.load', 'login.show'])
    expect(h.routes()).toEqual(['login'])
    expect(h.act(() => h.stack.switchTab('/pages/index/index'))).toEqual(['login.unload', 'index.load', 'index.show'])
  })

  it('back at the bottom page does nothing', () => {
    const h = harness()
    h.act(() => h.stack.switchTab('/pages/index/index'))
    // With a lone tab page the number to close is min(1, 0) = 0, so back returns false before any
    // step runs.
    expect(h.act(() => expect(h.stack.back()).toBe(false))).toEqual([])
  })

  it('back from a page that a redirect left alone on the stack opens Home anew', () => {
    const h = harness()
    h.act(() => h.stack.switchTab('/pages/index/index'))
    h.act(() => h.stack.replace('/pages/a/a'))
    // The redirect removed index from tabs, so the switch to the first tab that back makes here
    // has to create it again.
    expect(h.act(() => expect(h.stack.back()).toBe(true))).toEqual(['a.unload', 'index.load', 'index.show'])
    expect(h.routes()).toEqual(['index'])
  })

  it('background and foreground hide and show the top page only', () => {
    const h = harness()
    h.act(() => h.stack.switchTab('/pages/index/index'))
    h.act(() => h.stack.push('/pages/a/a'))
    expect(h.act(() => h.stack.setAppVisible(false))).toEqual(['a.hide'])
    expect(h.act(() => h.stack.setAppVisible(false))).toEqual([])
    expect(h.act(() => h.stack.setAppVisible(true))).toEqual(['a.show'])
  })

  it('a page pushed while the app is in the background loads but shows only at the foreground', () => {
    const h = harness()
    h.act(() => h.stack.switchTab('/pages/index/index'))
    h.act(() => h.stack.setAppVisible(false))
    // index was already hidden with the app, so the push logs no second hide; attach runs load and
    // leaves show to the return to the foreground.
    expect(h.act(() => h.stack.push('/pages/a/a'))).toEqual(['a.load'])
    expect(h.act(() => h.stack.setAppVisible(true))).toEqual(['a.show'])
  })
})

describe('urls', () => {
  it.each<{ name: string; query: Record<string, string> }>([
    { name: 'separators', query: { nickName: 'a&b=c?d#e', avatarUrl: 'https://x/y.png?s=1&t=2' } },
    { name: 'percent and Chinese', query: { title: '图文咨询 100%', orderNo: '%E4' } },
  ])('values with $name travel whole and add no parameter', ({ query }) => {
    // In the second case the value %E4 is written as %25E4, and a single decoding brings back the
    // literal %E4.
    const url = formatUrl('pages/chat/index', query)
    expect(parseUrl(url)).toEqual({ route: 'pages/chat/index', query })
  })
  it('an address written by hand reads as written', () => {
    expect(parseUrl('/pages/consult/loading?orderNo=A1&title=图文咨询&category=3').query).toEqual({ orderNo: 'A1', title: '图文咨询', category: '3' })
  })

  it.each([
    ['/pages/order/details?orderNo=A1', 'pages/order/details', { orderNo: 'A1' }],
    ['/pages/a/a', 'pages/a/a', {}],
    ['/pages/a/a?x=a b&y=&z', 'pages/a/a', { x: 'a b', y: '', z: '' }],
    ['/pages/a/a?from=首页', 'pages/a/a', { from: '首页' }],
    ['/pages/a/a?u=/x%3Fy%3D1', 'pages/a/a', { u: '/x?y=1' }],
  ])('%s parses and formats back', (url, route, query) => {
    expect(parseUrl(url)).toEqual({ route, query })
    // A bare z parses to an empty value and would be written back as z=, so that address is left
    // out of the return trip.
    if (!url.endsWith('&z')) expect(formatUrl(route, query)).toBe(url)
  })
})
