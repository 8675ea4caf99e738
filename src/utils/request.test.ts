// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { installMemoryStorage } from '@/test/memoryStorage'

// Has to run before the client is loaded: this suite runs in node, and the modules under test and
// the tests themselves use localStorage.
installMemoryStorage()

// every toast in order, as the user would see them one after another
const toasts: { title: string; icon: string }[] = []
// Only toast is replaced. The array is read when toast is called, not when the mock is set up, so
// the hoisting of vi.mock above the declaration does no harm.
vi.mock('@/platform/ui', () => ({
  toast: (o: { title: string; icon?: string }) => toasts.push({ title: o.title, icon: o.icon ?? 'none' }),
}))

/**
 * Loaded with await import because static imports would be hoisted above the storage set-up and
 * the toast list.
 */
const { httpClient } = await import('./request')
const { tool } = await import('./tool')
const { joinUrl } = await import('./joinUrl')
const { pageStack } = await import('@/platform/router')

interface Seen {
  method: string
  url: string
  headers: http.IncomingHttpHeaders
  body: string
}
let seen: Seen[] = []
let server: http.Server
let base = ''

// each path answers one way
const answers: Record<string, (res: http.ServerResponse) => void> = {
  '/ok': (res) => json(res, 200, { code: '0', message: 'ok', result: { a: 1 } }),
  '/fail': (res) => json(res, 200, { code: '1001', message: '手机号已注册', result: null }),
  '/zero': (res) => json(res, 200, { code: 0, message: '数字零', result: null }),
  '/env401': (res) => json(res, 200, { code: 401, message: 'expired', result: null }),
  '/env403': (res) => json(res, 200, { code: 403, message: 'expired', result: null }),
  '/http401': (res) => json(res, 401, { message: 'no' }),
  '/http403': (res) => json(res, 403, { message: 'no' }),
  '/http400': (res) => json(res, 400, { code: '400', message: '验证码错误', result: null }),
  '/http500': (res) => json(res, 500, { message: '' }),
  '/blank': (res) => json(res, 200, { code: '1', message: ' ', result: null }),
  '/text': (res) => {
    res.writeHead(200, { 'content-type': 'text/html' })
    res.end('<html>gateway</html>')
  },
  '/slow': () => undefined, // never answers
}

function json(res: http.ServerResponse, status: number, body: unknown) {
  res.writeHead(status, { 'content-type': 'application/json' })
  res.end(JSON.stringify(body))
}

// A real HTTP server on the loopback address, so that headers, bodies and time-outs go through the
// real transport. It records each request once its body is complete, then answers by path; a path
// not in the table gets a 404 with an empty object.
beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = ''
    req.on('data', (c) => (body += c))
    req.on('end', () => {
      // "/api/ok?phone=1" becomes "/ok", the key in the answers table; the recorded url keeps the
      // prefix and the query.
      const path = (req.url ?? '').replace(/^\/api/, '').split('?')[0]
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body })
      ;(answers[path] ?? ((r: http.ServerResponse) => json(r, 404, {})))(res)
    })
  })
  // Port 0 lets the system pick a free port, so the base URL can be built only after listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`
  // The client reads this shared config object on every request, so setting it after the import
  // still takes effect.
  httpClient.config.baseUrl = base
})
// close() waits for requests still in progress, such as one on a path that gives no answer, so the
// connections are cut first.
afterAll(() => {
  server.closeAllConnections()
  server.close()
})
// The toast list is emptied in place and the page stack returns to Home, where no return path is
// recorded; a test that needs one pushes another page first.
beforeEach(() => {
  localStorage.clear()
  toasts.length = 0
  seen = []
  pageStack.switchTab('/pages/index/index')
})

const titles = () => toasts.map((t) => `${t.title}|${t.icon}`)

describe("send: one toast per failure, the service's reason when it gave one", () => {
  // Success is the text "0" exactly, so the number 0 in /zero counts as a failure. The blank
  // message is trimmed to nothing and falls back, while /http500, with no message either, shows
  // the platform's text for its status. Login expiry shows its own toast and failureText then
  // returns null, which keeps it to one.
  it.each([
    ['/ok', [], true],
    ['/fail', ['手机号已注册|none'], false],
    ['/zero', ['数字零|none'], false],
    ['/blank', ['服务异常|none'], false],
    ['/env401', ['登录超时|error'], false],
    ['/env403', ['登录超时|error'], false],
    ['/http401', ['登录超时|error'], false],
    ['/http403', ['登录超时|error'], false],
    ['/http400', ['验证码错误|none'], false],
    ['/http500', ['服务异常（500）|none'], false],
    ['/text', ['服务异常|none'], false],
  ])('%s', async (path, expected, succeeds) => {
    const reply = await httpClient.send({ url: path })
    expect(titles()).toEqual(expected)
    if (succeeds) expect(reply).toEqual({ code: '0', message: 'ok', result: { a: 1 } })
    else expect(reply).toBeUndefined()
  })

  // Neither case brings a status code, which is how failureText tells a transport failure from an
  // HTTP error. The 300 ms replaces the default of 15 s to keep the test short.
  it.each([
    ['connection refused', { url: '/ok', baseUrl: 'http://127.0.0.1:9' }],
    ['a request still running after its time-out', { url: '/slow', timeout: 300 }],
  ])('%s is a transport failure: "服务异常" once', async (_, options) => {
    expect(await httpClient.send(options)).toBeUndefined()
    expect(titles()).toEqual(['服务异常|none'])
  })

  // Three calls, in order: a reason from the service wins over the fallback, then a blank reason
  // and a refused connection both give way to it.
  it("a caller's fallback takes the place of \"服务异常\", never of the service's reason", async () => {
    await httpClient.send({ url: '/fail', fallback: '登录失败!' })
    await httpClient.send({ url: '/blank', fallback: '登录失败!' })
    await httpClient.send({ url: '/ok', baseUrl: 'http://127.0.0.1:9', fallback: '登录失败!' })
    expect(titles()).toEqual(['手机号已注册|none', '登录失败!|none', '登录失败!|none'])
  })
})

describe('joining the base URL and the path', () => {
  it.each([
    ['/appapi/', '/User', '/appapi/User'],
    ['/appapi', '/User', '/appapi/User'],
    ['/appapi/', 'User', '/appapi/User'],
    ['https://api.example.cn/appapi//', '//Order/userList?a=1', 'https://api.example.cn/appapi/Order/userList?a=1'],
    ['/appapi/', '', '/appapi/'],
  ])('%s + %s', (base, path, joined) => expect(joinUrl(base, path)).toBe(joined))

  // The base ends in "/" and the path starts with one, yet the server must see "/api/ok" and not
  // "/api//ok".
  it('every request goes out with exactly one "/" between the root and the path', async () => {
    await httpClient.send({ url: '/ok', baseUrl: `${base}/` })
    expect(seen[0].url).toBe('/api/ok')
  })
})

describe('request encoding and headers', () => {
  it('GET sends data as the query string and no Content-Type; the base URL is joined plainly', async () => {
    await httpClient.send({ url: '/ok', data: { phone: '13800138000', n: 2 } })
    expect(seen[0].method).toBe('GET')
    expect(seen[0].url).toBe('/api/ok?phone=13800138000&n=2')
    expect(seen[0].headers['content-type']).toBeUndefined()
  })

  // The caller's text/plain is overwritten, because request() sets the JSON type after copying the
  // caller's headers. The token is stored only just before the call, so it can't have been taken
  // when the module loaded.
  it('an exact POST sends the JSON text with its Content-Type; the bearer token is read afresh', async () => {
    tool.Data.setItem('token', { token: 'T1' })
    await httpClient.send({ url: '/ok', method: 'POST', data: { a: [1, 2] }, header: { 'Content-Type': 'text/plain' } })
    expect(seen[0].headers['content-type']).toBe('application/json;charset=UTF-8')
    expect(seen[0].headers.authorization).toBe('Bearer T1')
    expect(JSON.parse(seen[0].body)).toEqual({ a: [1, 2] })
  })

  // The second entry's expire time is one millisecond in the past, so its token must count as
  // absent.
  it('no stored token, or an expired one: no Authorization header', async () => {
    await httpClient.send({ url: '/ok' })
    localStorage.setItem('token', JSON.stringify({ token: 'OLD', expire: Date.now() - 1 }))
    await httpClient.send({ url: '/ok' })
    expect(seen.map((s) => s.headers.authorization)).toEqual([undefined, undefined])
  })

  // request() compares the method with "POST" case-sensitively, so here the data reaches the
  // platform layer as an object, and the JSON body comes from there.
  it('lower-case "post" is not JSON-encoded by the client; its data still arrives as a JSON body', async () => {
    await httpClient.send({ url: '/ok', method: 'post', data: { phone: '1', code: '2' } })
    expect(seen[0].method).toBe('POST')
    expect(JSON.parse(seen[0].body)).toEqual({ phone: '1', code: '2' })
  })
})

describe('login expiry and the return path', () => {
  // The return path is recorded before expiry is handled, while the order page is still on top.
  // Done the other way round, the login page would be the top page by then.
  it('a 401 clears the stored user data, opens login over the page and records that page', async () => {
    tool.Data.setItem('token', { token: 'T' })
    tool.Data.setItem('userInfo', { userId: 1 })
    pageStack.push('/pages/order/details?orderNo=A1')
    await httpClient.send({ url: '/http401' })
    expect(localStorage.getItem('token')).toBeNull()
    expect(localStorage.getItem('userInfo')).toBeNull()
    expect(pageStack.pages().map((p) => p.route)).toEqual(['pages/index/index', 'pages/order/details', 'pages/login/index'])
    expect(tool.strongCacheData.getItem('pageUrl')).toBe('/pages/order/details?orderNo=A1')
  })

  // Covers both sides of the clearing: keys of the account go, including those with an id in their
  // name, while the consent flag and the return path stay.
  it("a 401 removes every key of the signed-in user (chats, counts, outbox) but the return path, keeps the phone's own, and is heard as a sign-out", async () => {
    const { events } = await import('@/platform/events')
    const heard = vi.fn()
    events.on('signedOut', heard)
    tool.Data.setItem('token', { token: 'T' })
    const signedIn = { conversationList: '[{"userId":"500001"}]', message_list_500001_private: '[]', unreadCount: '3', im_outbox_1: '[{"text":"A 的"}]' }
    for (const [k, v] of Object.entries(signedIn)) tool.strongCacheData.setItem(k, v)
    tool.strongCacheData.setItem('privacyAccepted', true)
    pageStack.push('/pages/feedback/index')
    await httpClient.send({ url: '/http401' })
    for (const k of ['token', ...Object.keys(signedIn)]) expect(localStorage.getItem(k), k).toBeNull()
    expect(tool.strongCacheData.getItem('privacyAccepted')).toBe(true)
    expect(tool.strongCacheData.getItem('pageUrl')).toBe('/pages/feedback/index')
    expect(heard).toHaveBeenCalledTimes(1)

    // the late answer of a request of an earlier sign-in leaves the account signed in since alone
    let answer!: () => void
    // This route holds its reply until answer() is called, so the test can change the account
    // while the request is under way.
    answers['/late401'] = (res) => (answer = () => json(res, 401, {}))
    tool.Data.setItem('token', { token: 'OLD' })
    const late = httpClient.send({ url: '/late401' })
    // answer is unset until the server has received the request, so calling it earlier would
    // throw.
    await vi.waitFor(() => expect(answer).toBeTypeOf('function'))
    // The reply belongs to a request sent with OLD while NEW is stored, so onLoginExpired returns
    // before it clears anything or emits signedOut.
    tool.Data.setItem('token', { token: 'NEW' })
    tool.strongCacheData.setItem('conversationList', '[]')
    answer()
    await late
    expect(tool.Data.getItem<{ token: string }>('token')?.token).toBe('NEW')
    expect(localStorage.getItem('conversationList')).not.toBeNull()
    expect(heard).toHaveBeenCalledTimes(1)
    // Later tests also cause expiries on the same event bus, so the listener is taken off again.
    events.off('signedOut', heard)
  })

  // One expiry comes in the envelope and the other as an HTTP status, so both ways into
  // onLoginExpired meet the check for a login page already on top.
  it('a 401 while the login page is on top opens no second login page; two at once push it once only when on top', async () => {
    pageStack.push('/pages/login/index')
    await Promise.all([httpClient.send({ url: '/env401' }), httpClient.send({ url: '/http403' })])
    expect(pageStack.pages().map((p) => p.route)).toEqual(['pages/index/index', 'pages/login/index'])
  })

  // A refused connection still runs the completion step, which records the page. After going back,
  // the successful call on Home must leave that record as it was.
  it('the return path is recorded after failures too, and not on Home', async () => {
    pageStack.push('/pages/feedback/index')
    await httpClient.send({ url: '/ok', baseUrl: 'http://127.0.0.1:9' })
    expect(tool.strongCacheData.getItem('pageUrl')).toBe('/pages/feedback/index')
    pageStack.back()
    await httpClient.send({ url: '/ok' })
    expect(tool.strongCacheData.getItem('pageUrl')).toBe('/pages/feedback/index')
  })
})

describe('a quiet call (the sign-out notice)', () => {
  // Only /ok resolves with an envelope; the others resolve with undefined instead of rejecting.
  // The return path is null because storage was cleared before the test and a quiet call skips
  // recording it. The token is still sent, and survives even a 401.
  it.each(['/ok', '/fail', '/env401', '/http401', '/http500'])('%s shows no toast, opens no login page, records no return path and keeps the stored data', async (path) => {
    tool.Data.setItem('token', { token: 'T' })
    pageStack.push('/pages/feedback/index')
    const reply = await httpClient.send({ url: path, quiet: true })
    expect(reply === undefined).toBe(path !== '/ok')
    expect(titles()).toEqual([])
    expect(pageStack.pages().map((p) => p.route)).toEqual(['pages/index/index', 'pages/feedback/index'])
    expect(tool.strongCacheData.getItem('pageUrl')).toBeNull()
    expect(tool.Data.getItem('token')?.token).toBe('T')
    expect(seen[0].headers.authorization).toBe('Bearer T')
  })

  it('offline, it resolves with nothing and says nothing', async () => {
    expect(await httpClient.send({ url: '/ok', baseUrl: 'http://127.0.0.1:9', quiet: true })).toBeUndefined()
    expect(titles()).toEqual([])
  })
})
