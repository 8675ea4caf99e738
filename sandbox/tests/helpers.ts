import type { Envelope } from '../../src/contract'
import { signIn } from '../testing'

// Small HTTP helpers for the sandbox's tests: every call returns the HTTP status and the envelope.

/** A reply field as the tests read it: the assertions check its shape, so its type stays open. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Loose = any

/** the HTTP status and the envelope */
export interface Reply<T = Loose> extends Envelope<T> {
  status: number
}

export interface Client {
  token: string
  get<T = Loose>(path: string, query?: Record<string, unknown>): Promise<Reply<T>>
  post<T = Loose>(path: string, body?: unknown, method?: string): Promise<Reply<T>>
}

export async function call<T = Loose>(base: string, method: string, path: string, opts: { token?: string; body?: unknown; raw?: string; headers?: Record<string, string> } = {}): Promise<Reply<T>> {
  const headers: Record<string, string> = { ...opts.headers }
  if (opts.token) headers.authorization = `Bearer ${opts.token}`
  let body: string | undefined = opts.raw
  if (opts.body !== undefined) {
    body = JSON.stringify(opts.body)
    headers['content-type'] ??= 'application/json'
  }
  const res = await fetch(base + path, { method, headers, body })
  const text = await res.text()
  let env: Loose
  try {
    env = JSON.parse(text)
  } catch {
    throw new Error(`not JSON from ${method} ${path}: ${res.status} ${text.slice(0, 200)}`)
  }
  return { status: res.status, ...env }
}

const qs = (q: Record<string, unknown> = {}) => {
  const p = new URLSearchParams()
  for (const [k, v] of Object.entries(q)) if (v !== undefined) p.set(k, String(v))
  const s = p.toString()
  return s ? `?${s}` : ''
}

export function client(base: string, token = ''): Client {
  return {
    token,
    get: (path, query) => call(base, 'GET', `/appapi${path}${qs(query)}`, { token }),
    post: (path, body = {}, method = 'POST') => call(base, method, `/appapi${path}`, { token, body }),
  }
}

let phoneSeq = 0
/** A fresh phone number per call, so tests do not share users. */
export const newPhone = () => `139${String(process.pid % 10000).padStart(4, '0')}${String(++phoneSeq).padStart(4, '0')}`

export async function signedIn(base: string, phone = newPhone()): Promise<Client> {
  return client(base, await signIn(base, phone))
}

/** Polls until check returns a value (the sandbox's lawyers act after short delays in tests). */
export async function until<T>(check: () => Promise<T | undefined | null | false>, what: string, timeoutMs = 5000): Promise<T> {
  const end = Date.now() + timeoutMs
  for (;;) {
    const v = await check()
    if (v) return v
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 20))
  }
}

/** Pays an order the way the app's browser payment sheet does: order string, then the cashier. */
export async function pay(base: string, c: Client, orderNo: string, payType = 'alipay') {
  const p = await c.post('/Order/pay', { orderNo, payType, successed: false })
  if (p.code !== '0') throw new Error(`pay failed: ${p.message}`)
  return call(base, 'POST', '/pay/confirm', { body: { orderInfo: p.result.extal } })
}

export const publishText = (c: Client, over: Record<string, unknown> = {}) =>
  c.post('/Ask/publish', { type: 1, content: '公司拖欠工资怎么办', isAnonymous: false, category: 'labor', categoryName: '劳动纠纷', attaches: [], ...over })
