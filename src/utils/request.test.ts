// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { installMemoryStorage } from '@/test/memoryStorage'

installMemoryStorage()

// every toast in order, as the user would see them one after another
const toasts: { title: string; icon: string }[] = []
vi.mock('@/platform/ui', () => ({
  toast: (o: { title: string; icon?: string }) => toasts.push({ title: o.title, icon: o.icon ?? 'none' }),
}))

const { httpClient } = await import('./request')
const { tool } = await import('./tool')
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
  '/http500': (res) => json(res, 500, { message: 'boom' }),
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

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = ''
    req.on('data', (c) => (body += c))
    req.on('end', () => {
      const path = (req.url ?? '').replace(/^\/api/, '').split('?')[0]
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body })
      ;(answers[path] ?? ((r: http.ServerResponse) => json(r, 404, {})))(res)
    })
  })
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`
  httpClient.config.baseUrl = base
})
afterAll(() => {
  server.closeAllConnections()
  server.close()
})
beforeEach(() => {
  localStorage.clear()
  toasts.length = 0
  seen = []
  pageStack.switchTab('/pages/index/index')
})

const titles = () => toasts.map((t) => `${t.title}|${t.icon}`)

describe('send: toasts and outcome of every case', () => {
  it.each([
    ['/ok', [], true],
    ['/fail', ['手机号已注册|error', '服务异常|none'], false],
    ['/zero', ['数字零|error', '服务异常|none'], false],
    ['/env401', ['登录超时|error', '服务异常|none'], false],
    ['/env403', ['登录超时|error', '服务异常|none'], false],
    ['/http401', ['登录超时|error', '|error', '登录超时|none'], false],
    ['/http403', ['登录超时|error', '|error', '登录超时|none'], false],
    ['/http500', ['|error', '服务异常（500）|none'], false],
    ['/text', ['|error', '服务异常|none'], false],
  ])('%s', async (path, expected, succeeds) => {
    const reply = await httpClient.send({ url: path })
    expect(titles()).toEqual(expected)
    if (succeeds) expect(reply).toEqual({ code: '0', message: 'ok', result: { a: 1 } })
    else expect(reply).toBeUndefined()
  })

  it('connection refused is a transport failure', async () => {
    const reply = await httpClient.send({ url: '/ok', baseUrl: 'http://127.0.0.1:9' })
    expect(reply).toBeUndefined()
    expect(titles()).toEqual(['服务异常|error', '服务异常|none'])
  })

  it('a request still running after its time-out fails as a transport failure', async () => {
    const reply = await httpClient.send({ url: '/slow', timeout: 300 })
    expect(reply).toBeUndefined()
    expect(titles()).toEqual(['服务异常|error', '服务异常|none'])
  })

  it('noIntercept skips the rejection toast for methods whose data stays an object', async () => {
    await httpClient.send({ url: '/ok', baseUrl: 'http://127.0.0.1:9', method: 'GET', data: { noIntercept: true } })
    expect(titles()).toEqual(['服务异常|none'])
  })
})

describe('request encoding and headers', () => {
  it('GET sends data as the query string and no Content-Type; the base URL is joined plainly', async () => {
    await httpClient.send({ url: '/ok', data: { phone: '13800138000', n: 2 } })
    expect(seen[0].method).toBe('GET')
    expect(seen[0].url).toBe('/api/ok?phone=13800138000&n=2')
    expect(seen[0].headers['content-type']).toBeUndefined()
  })

  it('an exact POST sends the JSON text with its Content-Type; the bearer token is read afresh', async () => {
    tool.Data.setItem('token', { token: 'T1' })
    await httpClient.send({ url: '/ok', method: 'POST', data: { a: [1, 2] }, header: { 'Content-Type': 'text/plain' } })
    expect(seen[0].headers['content-type']).toBe('application/json;charset=UTF-8')
    expect(seen[0].headers.authorization).toBe('Bearer T1')
    expect(JSON.parse(seen[0].body)).toEqual({ a: [1, 2] })
  })

  it('no stored token, or an expired one: no Authorization header', async () => {
    await httpClient.send({ url: '/ok' })
    localStorage.setItem('token', JSON.stringify({ token: 'OLD', expire: Date.now() - 1 }))
    await httpClient.send({ url: '/ok' })
    expect(seen.map((s) => s.headers.authorization)).toEqual([undefined, undefined])
  })

  it('lower-case "post" is not JSON-encoded by the client; its data still arrives as a JSON body', async () => {
    await httpClient.send({ url: '/ok', method: 'post', data: { phone: '1', code: '2' } })
    expect(seen[0].method).toBe('POST')
    expect(JSON.parse(seen[0].body)).toEqual({ phone: '1', code: '2' })
  })
})

describe('login expiry and the return path', () => {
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
    answers['/late401'] = (res) => (answer = () => json(res, 401, {}))
    tool.Data.setItem('token', { token: 'OLD' })
    const late = httpClient.send({ url: '/late401' })
    await vi.waitFor(() => expect(answer).toBeTypeOf('function'))
    tool.Data.setItem('token', { token: 'NEW' })
    tool.strongCacheData.setItem('conversationList', '[]')
    answer()
    await late
    expect(tool.Data.getItem<{ token: string }>('token')?.token).toBe('NEW')
    expect(localStorage.getItem('conversationList')).not.toBeNull()
    expect(heard).toHaveBeenCalledTimes(1)
    events.off('signedOut', heard)
  })

  it('a 401 while the login page is on top opens no second login page; two at once push it once only when on top', async () => {
    pageStack.push('/pages/login/index')
    await Promise.all([httpClient.send({ url: '/env401' }), httpClient.send({ url: '/http403' })])
    expect(pageStack.pages().map((p) => p.route)).toEqual(['pages/index/index', 'pages/login/index'])
  })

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
