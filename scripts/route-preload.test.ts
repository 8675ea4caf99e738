import { describe, expect, it } from 'vitest'
import { entryFilesOf, preloadScript, screenFiles, takeEntryFiles, type EntryFiles } from './route-preload'
import { EARLY_READS } from '../src/app/earlyReads'
import { SHELL_CLASS } from '../src/platform/pageShell'
import { pictureSrcset, rpxSizes } from '../src/utils/pictureSize'

/**
 * The builder keeps its bundle type to itself, so it is taken from the parameter of `screenFiles`;
 * a change there then shows here as a type error.
 */
type Bundle = Parameters<typeof screenFiles>[0]
/**
 * `as const` keeps the type as the literal 'chunk', which the bundle's union is told apart by; a
 * plain string would not fit it. A null `facade` makes a chunk that can never become a route.
 */
const chunk = (fileName: string, facade: string | null, imports: string[], css: string[] = [], isEntry = false) => ({
  type: 'chunk' as const,
  fileName,
  facadeModuleId: facade,
  imports,
  isEntry,
  viteMetadata: { importedCss: new Set(css) },
})

/**
 * Each item meets one rule of `screenFiles`. main-M is reached from the entry, so it and its
 * stylesheet are left out of the screens' lists; field-F is shared code with no facade, listed
 * under the screen that imports it; row-R lies under `/cpns/`, so it is no route; the image is not
 * a chunk.
 */
const bundle: Bundle = {
  'assets/index-E.js': chunk('assets/index-E.js', '/app/index.html', ['assets/main-M.js'], [], true),
  'assets/main-M.js': chunk('assets/main-M.js', null, [], ['assets/main-M.css']),
  'assets/field-F.js': chunk('assets/field-F.js', null, ['assets/main-M.js'], ['assets/field-F.css']),
  'assets/index-L.js': chunk('assets/index-L.js', '/app/src/pages/login/index.vue', ['assets/main-M.js', 'assets/field-F.js'], ['assets/index-L.css']),
  'assets/row-R.js': chunk('assets/row-R.js', '/app/src/pages/mine/cpns/row.vue', []),
  'assets/index-H.js': chunk('assets/index-H.js', '/app/src/pages/index/index.vue', ['assets/main-M.js'], ['assets/index-H.css']),
  'assets/logo.png': { type: 'asset' },
}

describe('route preload', () => {
  it("names each screen's files beyond the entry's, its imports first, and no part of a screen as a route", () => {
    // For login, `collect` skips main-M, goes into field-F and adds it with its stylesheet, and
    // adds index-L and its own stylesheet last. `toEqual` checks the order within each list, but
    // not the order of the routes.
    expect(screenFiles(bundle)).toEqual({
      'pages/login/index': ['assets/field-F.js', 'assets/field-F.css', 'assets/index-L.js', 'assets/index-L.css'],
      'pages/index/index': ['assets/index-H.js', 'assets/index-H.css'],
    })
  })

  /** runs the page's script for an address with a stand-in page: what it adds to the head, what
   *  it marks, and a way to fire the events it listens for and the timers it set */
  function runScript(hash: string, code?: EntryFiles) {
    const added: string[] = []
    const elements: { onload: null | (() => void) }[] = []
    const marked: string[] = []
    const timers: (() => void)[] = []
    // Kept by event name for all elements together. In these runs just the banner's link uses
    // `addEventListener`; stylesheets set `onload` as a property, which is why the elements
    // themselves are kept too.
    const listeners: Record<string, (() => void)[]> = {}
    const element = () => {
      const el = {
        rel: '', as: '', href: '', src: '', type: '', crossOrigin: '', fetchPriority: '',
        onload: null as null | (() => void),
        blocking: '',
        setAttribute: (name: string, value: string) => name === 'blocking' && (el.blocking = value),
        addEventListener: (name: string, fn: () => void) => (listeners[name] ??= []).push(fn),
      }
      return el
    }
    const doc = {
      createElement: element,
      head: {
        // The text is made at the moment of appending, so a property the script set afterwards
        // would not show. A link gives its `rel` and `href`; the module script has neither, so its
        // `type` and `src` stand in.
        appendChild: (l: ReturnType<typeof element>) => {
          elements.push(l)
          added.push([l.rel || l.type, l.as, l.href || l.src, l.blocking && `(blocking ${l.blocking})`].filter(Boolean).join(' '))
        },
      },
      documentElement: { classList: { add: (c: string) => marked.push(c) } },
      // With no banner element found, the script goes straight on to waiting two frames instead of
      // awaiting `decode()`, so no promise is involved and the timer queue alone drives the run.
      querySelector: () => null,
    }
    // Stands in for both `requestAnimationFrame` and `setTimeout`. Delays are ignored: callbacks
    // run in the order they were set, so the fallback set during the run comes before frames
    // queued by a later event.
    const later = (fn: () => void) => void timers.push(fn)
    const entry = { route: 'pages/index/index', picture: '/b.png', frames: { 'pages/login/index': 'login-frame' } }
    new Function('location', 'document', 'requestAnimationFrame', 'setTimeout', preloadScript(screenFiles(bundle), '/', entry, undefined, code))(
      { hash },
      doc,
      later,
      later,
    )
    /** runs the timers set so far, and those they set, in order */
    const runTimers = () => {
      // Taken one at a time because callbacks add more: a frame queues a second frame, which
      // queues the timer that asks for the code. A single pass over a copy would stop after the
      // first step.
      while (timers.length) timers.shift()!()
    }
    return { added, elements, marked, fire: (name: string) => (listeners[name] ?? []).forEach((fn) => fn()), runTimers }
  }

  // The bundle has no chunk for either route, and neither is Home's or has a drawn frame, so the
  // loader runs at once and finds nothing to ask for. The `?x=1` is cut off before the route is
  // looked up.
  it.each([
    ['#/pages/feedback/index?x=1', [], []],
    ['#/pages/unknown/index', [], []],
  ])('the script for the address %j asks at once for %j', (hash, expected, marks) => {
    const page = runScript(hash)
    expect(page.added).toEqual(expected)
    expect(page.marked).toEqual(marks)
  })

  it("the script for a screen whose frame the page draws shows it, and asks for the screen's files once it is painted", () => {
    const page = runScript('#/pages/login/index?x=1')
    expect(page.marked).toEqual(['login-frame'])
    expect(page.added).toEqual([])
    page.runTimers()
    // Two paths lead to the loader here, the painted frame and the fallback timer, and the queue
    // runs both. Its `d` flag lets the first through and ends the second, so each file is listed
    // once.
    expect(page.added).toEqual(['modulepreload /assets/field-F.js', 'preload style /assets/field-F.css', 'modulepreload /assets/index-L.js', 'preload style /assets/index-L.css'])
  })

  // Home's own address (also the bare page): its banner at once, and the mark that shows Home's
  // frame drawn in the page; its files (nothing of the other screens) once the banner has come
  // and been painted, or after a while without it
  it.each(['', '#/pages/index/index'])("the script for Home's address %j asks for its files once its banner is painted", (hash) => {
    const page = runScript(hash)
    // An empty address falls back to the entry's route, so both forms take the same path. The
    // picture is asked for during the run itself, while the code waits.
    expect(page.added).toEqual(['preload image /b.png'])
    expect(page.marked).toEqual([SHELL_CLASS])
    page.fire('load')
    page.runTimers()
    expect(page.added).toEqual(['preload image /b.png', 'modulepreload /assets/index-H.js', 'preload style /assets/index-H.css'])
    // a banner that never comes: the fallback timer asks for them, once
    const slow = runScript(hash)
    slow.runTimers()
    // The late error starts the wait for two frames again, ending in a second call of the loader;
    // the flag set by the first call keeps the list at three.
    slow.fire('error')
    slow.runTimers()
    expect(slow.added).toEqual(['preload image /b.png', 'modulepreload /assets/index-H.js', 'preload style /assets/index-H.css'])
  })

  it("asks for the entry's styles and chunks with the screen's files, and for its module script once the styles are in", () => {
    const code: EntryFiles = { css: ['/assets/app-A.css'], js: ['/assets/runtime-R.js', '/assets/app-A.js'], main: '/assets/index-E.js' }
    // a screen the page draws no frame of: at once, the styles holding back the first paint as a
    // stylesheet in the page would
    const page = runScript('#/pages/feedback/index', code)
    // The last link fetches the module script without running it. No screen files follow, since
    // the bundle has none for this route.
    expect(page.added).toEqual(['stylesheet /assets/app-A.css (blocking render)', 'modulepreload /assets/runtime-R.js', 'modulepreload /assets/app-A.js', 'modulepreload /assets/index-E.js'])
    expect(page.added).not.toContain('module /assets/index-E.js')
    // The stylesheet is the first element appended. The script counts its styles down, here from 1
    // to 0, and adds the module script at zero; `onerror` shares the handler, so a stylesheet that
    // fails does not keep the app from starting.
    page.elements[0].onload!()
    expect(page.added.at(-1)).toBe('module /assets/index-E.js')
    // a screen whose frame the page draws: with its own files once the frame is painted, the styles
    // holding nothing back
    const framed = runScript('#/pages/login/index', code)
    expect(framed.added).toEqual([])
    framed.runTimers()
    // The entry's files come before the screen's. The module script itself is still absent,
    // because no stylesheet's `onload` has been called in this run.
    expect(framed.added).toEqual([
      'stylesheet /assets/app-A.css',
      'modulepreload /assets/runtime-R.js',
      'modulepreload /assets/app-A.js',
      'modulepreload /assets/index-E.js',
      'modulepreload /assets/field-F.js',
      'preload style /assets/field-F.css',
      'modulepreload /assets/index-L.js',
      'preload style /assets/index-L.css',
    ])
  })

  it('takes the entry tags out of the built page, and names the same files for the size budget', () => {
    // The two links to `/assets/` are the build's own; the icon lies under `/static/`, so its tag
    // must stay. The line breaks matter as well: the pattern takes the space after a tag along
    // with it.
    const html =
      '<head><script type="module" crossorigin src="/assets/index-E.js"></script>\n' +
      '<link rel="modulepreload" crossorigin href="/assets/app-A.js">\n' +
      '<link rel="stylesheet" crossorigin href="/assets/app-A.css">\n' +
      '<link rel="icon" href="/static/i.png" /></head>'
    const { html: rest, code } = takeEntryFiles(html, '/')
    expect(code).toEqual({ css: ['/assets/app-A.css'], js: ['/assets/app-A.js'], main: '/assets/index-E.js' })
    expect(rest).toBe('<head><link rel="icon" href="/static/i.png" /></head>')
    const page = `<script>${preloadScript({}, '/', { route: 'x', picture: '/b.png' }, undefined, code!)}</script>`
    // Read back from the `var c={"css":…}` text inside the script, so the two functions depend on
    // each other: renaming that variable, or putting another key ahead of `css`, would give an
    // empty list here.
    expect(entryFilesOf(page)).toEqual(['/assets/index-E.js', '/assets/app-A.js', '/assets/app-A.css'])
    // a page with no module script of the build is left as it is
    expect(takeEntryFiles('<head></head>', '/')).toEqual({ html: '<head></head>', code: null })
  })

  describe('early reads', () => {
    // One example of each form a read can take: `{name}` must be in the address, `{name?}` may be
    // missing, `{&Name=record.field}` comes from a stored record, and `unless` drops the read when
    // the stored field is set.
    const reads = {
      'pages/order/details': [{ read: '/Order/userDetail?orderNo={orderNo}' }],
      'pages/index/matchLawyer': [{ read: '/lawyer/list?PageIndex=1&Category={type?}' }, { read: '/Common/dic?parent=domain' }],
      'pages/myConsult/index': [{ read: '/ask/list?PageIndex=1{&UserId=userInfo.id}' }],
      'pages/login/userInfo': [{ read: '/User', unless: 'userInfo.userId' }],
    }
    // No address used with this helper is Home's or has a drawn frame, so the script never asks
    // for an animation frame and none is supplied.
    const run = (hash: string, stored: string | null, user: string | null = null) => {
      const started: { url: string; auth: string }[] = []
      const win: Record<string, unknown> = {}
      const doc = { createElement: () => ({}), head: { appendChild: () => {} }, documentElement: { classList: { add: () => {} } } }
      const storage = { getItem: (k: string) => (k === 'token' ? stored : k === 'userInfo' ? user : null) }
      const fetch = (url: string, init: { headers?: Record<string, string> }) => {
        started.push({ url, auth: init.headers?.Authorization ?? '' })
        // This reply has no `text` method, so reading it through fails and the waiting answer
        // becomes null. That does not matter here, as these tests look at the requests and not at
        // the answers.
        return Promise.resolve({ url })
      }
      const script = preloadScript(screenFiles(bundle), '/', { route: 'pages/index/index', picture: '/b.png' }, { apiBase: '/api/', reads })
      new Function('location', 'document', 'window', 'localStorage', 'fetch', script)({ hash }, doc, win, storage, fetch)
      // Undefined when the route has no reads, since the script creates the global only for a
      // route that has some; a route whose reads were all dropped leaves an empty list.
      return { started, waiting: win.__vtEarlyReads as { url: string; auth: string; answer: Promise<unknown> }[] | undefined }
    }
    const token = (expire: number) => JSON.stringify({ token: 'T1', expire })

    // In the first row the value is decoded to `A&B=1` and encoded again to `A%26B%3D1`. Put in
    // undecoded it would be encoded twice; put in without encoding, its `&` would split the query.
    it.each([
      ['#/pages/order/details?orderNo=A%26B%3D1', token(Date.now() + 60_000), [{ url: '/api/Order/userDetail?orderNo=A%26B%3D1', auth: 'Bearer T1' }]],
      // an expired token signs nothing, as the app would send nothing
      ['#/pages/order/details?orderNo=X1', token(Date.now() - 1), [{ url: '/api/Order/userDetail?orderNo=X1', auth: '' }]],
      // a required parameter missing: the screen would not ask, so the page does not either
      ['#/pages/order/details', token(Date.now() + 60_000), []],
      // an optional one missing reads as ""; a broken stored token is no sign-in
      ['#/pages/index/matchLawyer', '{broken', [{ url: '/api/lawyer/list?PageIndex=1&Category=', auth: '' }, { url: '/api/Common/dic?parent=domain', auth: '' }]],
      ['#/pages/index/matchLawyer?type=%E5%8A%B3', null, [{ url: '/api/lawyer/list?PageIndex=1&Category=%E5%8A%B3', auth: '' }, { url: '/api/Common/dic?parent=domain', auth: '' }]],
      ['#/pages/login/index', null, []],
    ])('the address %j starts %j', (hash, stored, expected) => {
      const { started, waiting } = run(hash, stored)
      expect(started).toEqual(expected)
      // The app finds a waiting answer by its entry, so each must carry the same address and
      // signature as the request that was sent, in the same order.
      expect((waiting ?? []).map(({ url, auth }) => ({ url, auth }))).toEqual(expected)
    })

    // A record without `expire`, as in the second row, counts as current. The number 7 is turned
    // into text, and the space in `u 7` becomes `%20`.
    it.each([
      [JSON.stringify({ id: 'u 7', expire: Date.now() + 60_000 }), '/api/ask/list?PageIndex=1&UserId=u%207'],
      [JSON.stringify({ id: 7 }), '/api/ask/list?PageIndex=1&UserId=7'],
      // no stored user, an expired one, one without an id, a broken record: the screen asks without
      [null, '/api/ask/list?PageIndex=1'],
      [JSON.stringify({ id: 7, expire: Date.now() - 1 }), '/api/ask/list?PageIndex=1'],
      [JSON.stringify({ id: '' }), '/api/ask/list?PageIndex=1'],
      ['{broken', '/api/ask/list?PageIndex=1'],
    ])('the stored user %s is asked for as %s', (user, url) => {
      expect(run('#/pages/myConsult/index', null, user).started).toEqual([{ url, auth: '' }])
    })

    it.each([
      [JSON.stringify({ userId: 7, expire: Date.now() + 60_000 }), []],
      // none stored, an expired one, one without the field: the app asks at once, so the page does
      [null, ['/api/User']],
      [JSON.stringify({ userId: 7, expire: Date.now() - 1 }), ['/api/User']],
      [JSON.stringify({ userId: '' }), ['/api/User']],
      ['{broken', ['/api/User']],
    ])('a read made unless the user is stored: with %s it starts %j', (user, urls) => {
      expect(run('#/pages/login/userInfo', null, user).started.map((r) => r.url)).toEqual(urls)
    })

    // Uses a real `Response`, so the reading of body and headers is exercised. The 401 must come
    // through as an answer like any other: only a request that fails outright becomes null.
    it('an answer waits read through: its status, text and headers', async () => {
      const win: Record<string, unknown> = {}
      const script = preloadScript({}, '/', { route: 'x', picture: '/b.png' }, { apiBase: '/', reads: { a: [{ read: '/r' }] } })
      new Function('location', 'document', 'window', 'localStorage', 'fetch', script)(
        { hash: '#/a' },
        { createElement: () => ({}), head: { appendChild: () => {} } },
        win,
        { getItem: () => null },
        () => Promise.resolve(new Response('{"code":"0"}', { status: 401, headers: { 'content-type': 'application/json', 'x-k': 'v' } })),
      )
      const answer = await (win.__vtEarlyReads as { answer: Promise<unknown> }[])[0].answer
      expect(answer).toEqual({ status: 401, text: '{"code":"0"}', headers: { 'content-type': 'application/json', 'x-k': 'v' } })
    })

    it('a request that fails waits as null, not as an unhandled refusal', async () => {
      const win: Record<string, unknown> = {}
      // Naming a picture gives the failed request a second follower besides the waiting answer.
      // Each needs its own handler, or the refusal would go unhandled even though the answer
      // resolves to null.
      const script = preloadScript({}, '/', { route: 'x', picture: '/b.png' }, { apiBase: '/', reads: { a: [{ read: '/r', pictures: ['result.a'] }] } })
      new Function('location', 'document', 'window', 'localStorage', 'fetch', script)(
        { hash: '#/a' },
        { createElement: () => ({}), head: { appendChild: () => {} } },
        win,
        { getItem: () => null },
        () => Promise.reject(new TypeError('offline')),
      )
      await expect((win.__vtEarlyReads as { answer: Promise<unknown> }[])[0].answer).resolves.toBeNull()
    })

    it.each([
      ['/static/lawyers/a.png', ['preload image /static/lawyers/a.png']],
      ['https://cdn.example/a.png', ['preload image https://cdn.example/a.png']],
      // what the app would not draw is not fetched either
      ['//evil.example/a.png', []],
      ['/\\evil.example/a.png', []],
      ['javascript:alert(1)', []],
      [42, []],
    ])('the picture %j named by the answer is asked for: %j', async (avatar, expected) => {
      const added: string[] = []
      const link = () => ({ rel: '', as: '', href: '', crossOrigin: '', fetchPriority: '' })
      const doc = { createElement: link, head: { appendChild: (l: ReturnType<typeof link>) => added.push([l.rel, l.as, l.href].filter(Boolean).join(' ')) } }
      const body = { code: '0', result: { items: [{ avatar }] } }
      const res = new Response(JSON.stringify(body))
      // The second path leads through a missing field: the walk ends in undefined, which is not a
      // string, so it adds no link and throws nothing. The number 42 is turned away by the same
      // check.
      const script = preloadScript({}, '/', { route: 'x', picture: '/b.png' }, { apiBase: '/', reads: { a: [{ read: '/r', pictures: ['result.items.0.avatar', 'result.missing.avatar'] }] } })
      new Function('location', 'document', 'window', 'localStorage', 'fetch', script)({ hash: '#/a' }, doc, {}, { getItem: () => null }, () => Promise.resolve(res))
      // The links are added after the reply has been read and parsed, a few promise steps later,
      // so the test yields to a timer before it looks.
      await new Promise((r) => setTimeout(r, 0))
      expect(added).toEqual(expected)
    })

    it.each([
      ['/static/lawyers/a.png', pictureSrcset('/static/lawyers/a.png'), rpxSizes(172)],
      // a host not known to resize: the picture as it is
      ['https://cdn.example/a.png', '', ''],
    ])('the picture %j of a slot is asked for in the copies the screen names', async (avatar, srcset, sizes) => {
      const added: { href: string; imageSrcset: string; imageSizes: string }[] = []
      // The empty defaults show what the script leaves alone: for the picture on another host it
      // sets neither `imageSrcset` nor `imageSizes`, and both stay ''.
      const link = () => ({ rel: '', as: '', href: '', crossOrigin: '', fetchPriority: '', imageSrcset: '', imageSizes: '' })
      const doc = { createElement: link, head: { appendChild: (l: ReturnType<typeof link>) => added.push({ href: l.href, imageSrcset: l.imageSrcset, imageSizes: l.imageSizes }) } }
      const res = new Response(JSON.stringify({ code: '0', result: { items: [{ avatar }] } }))
      const script = preloadScript({}, '/', { route: 'x', picture: '/b.png' }, { apiBase: '/', reads: { a: [{ read: '/r', pictures: ['result.items.0.avatar'], pictureWidth: 172 }] } })
      new Function('location', 'document', 'window', 'localStorage', 'fetch', script)({ hash: '#/a' }, doc, {}, { getItem: () => null }, () => Promise.resolve(res))
      await new Promise((r) => setTimeout(r, 0))
      // The script writes its own list of copies, while the expected one comes from
      // `pictureSrcset`. The two must agree to the letter, or the browser could fetch a different
      // copy than the screen then draws.
      expect(added).toEqual([{ href: avatar, imageSrcset: srcset, imageSizes: sizes }])
    })

    it.each(Object.entries(EARLY_READS))("the app's reads for %s all start from an address that names their parameters", (route, list) => {
      // Collects `{name}` and `{name?}` once each. The stored-record form starts with `&`, which
      // `\w` does not match, so it adds no name.
      const names = [...new Set(list.flatMap((r) => [...r.read.matchAll(/\{(\w+)\??\}/g)].map((m) => m[1])))]
      const started: string[] = []
      const script = preloadScript({}, '/', { route: 'x', picture: '/b.png' }, { apiBase: '/appapi/', reads: EARLY_READS })
      // A route whose reads take no parameters gives an address ending in a bare `?`; the script
      // skips the empty part.
      const hash = `#/${route}?${names.map((n) => `${n}=v`).join('&')}`
      new Function('location', 'document', 'window', 'localStorage', 'fetch', script)(
        { hash },
        { createElement: () => ({}), head: { appendChild: () => {} } },
        {},
        { getItem: () => null },
        (url: string) => (started.push(url), Promise.resolve({ ok: false })),
      )
      // nothing stored: a stored record's parameter is left out
      expect(started).toEqual(list.map((r) => '/appapi' + r.read.replace(/\{&[^}]*\}/g, '').replace(/\{(\w+)\??\}/g, 'v')))
    })
  })
})
