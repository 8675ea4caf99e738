import { signIn } from '../testing'

// Small HTTP helpers for the sandbox's tests: every call returns the HTTP status and the envelope.

export interface Reply<T = any> {
  status: number
  code: string | number
  message: string
  result: T
}

export interface Client {
  token: string
  get<T = any>(path: string, query?: Record<string, unknown>): Promise<Reply<T>>
  post<T = any>(path: string, body?: unknown, method?: string): Promise<Reply<T>>
}

export async function call<T = any>(base: string, method: string, path: string, opts: { token?: string; body?: unknown; raw?: string; headers?: Record<string, string> } = {}): Promise<Reply<T>> {
  const headers: Record<string, string> = { ...opts.headers }
  if (opts.token) headers.authorization = `Bearer ${opts.token}`
  let body: string | undefined = opts.raw
  if (opts.body !== undefined) {
    body = JSON.stringify(opts.body)
    headers['content-type'] ??= 'application/json'
  }
  const res = await fetch(base + path, { method, headers, body })
  const text = await res.text()
  let env: any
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
