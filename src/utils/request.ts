// The app's only road to the REST backend: base URL, bearer token, JSON bodies for POST, a 15 s
// time-out, the return path after every request, login expiry, and the envelope with its one toast.
import { config as appConfig } from '@/app/config'
import { httpRequest, type HttpResponse } from '@/platform/http'
import { navigation } from '@/platform/router'
import { toast } from '@/platform/ui'
import { formatUrl, pageUrl } from '@/platform/navigation'
import { ROUTES } from '@/app/pages'
import type { Envelope } from '@/contract'
import { events } from '@/platform/events'
import { clearSignedInData, storedToken } from './cache'
import { fungoPreviousPage } from './returnPath'
import { KEYS } from './storageKeys'
import { joinUrl } from './joinUrl'

export interface RequestOptions {
  url?: string
  method?: string
  data?: unknown
  header?: Record<string, string>
  timeout?: number
  baseUrl?: string
  dataType?: string
  requestId?: number
  /** a call the user did not ask for (the sign-out notice): no toast, no login-expiry handling, no return path */
  quiet?: boolean
  /** the toast of a failure that carries no reason of the service's own (instead of "服务异常") */
  fallback?: string
}

export interface ClientResponse extends HttpResponse {
  config?: RequestOptions
}

const clientConfig = {
  baseUrl: appConfig.apiBaseUrl,
  data: {} as Record<string, unknown>,
  method: 'GET',
  dataType: 'json',
  responseType: 'text',
}

const TOAST_MS = 1000

/**
 * The sign-in ended elsewhere (signed out on another phone, expired, account deleted): nothing of
 * that user stays on the phone but the return path, and the app root hears it as a sign-out, so the
 * IM session ends and the chat stores drop what they hold, before another account signs in here.
 */
function onLoginExpired(sentToken?: string): void {
  // a late answer to a request of an earlier sign-in does not sign out the account now signed in
  const stored = storedToken()
  if (sentToken !== undefined && stored && stored !== sentToken) return
  clearSignedInData([KEYS.pageUrl])
  events.emit('signedOut')
  const pages = navigation.pages()
  const top = pages[pages.length - 1]
  // a login page already on top is not opened twice
  const login = pageUrl(ROUTES.login)
  if (!top || formatUrl(top.route, top.query) !== login) navigation.push(login)
  toast({ title: '登录超时', icon: 'error', duration: TOAST_MS })
}

/** the token a request went out with ('' without one) */
const sentToken = (options: RequestOptions) => (options.header?.Authorization ?? '').replace(/^Bearer /, '')

function request<T = unknown>(options: RequestOptions): Promise<T> {
  options.baseUrl = options.baseUrl || clientConfig.baseUrl
  options.dataType = options.dataType || 'json'
  options.url = joinUrl(options.baseUrl, options.url ?? '')
  options.data = options.data || {}
  options.method = options.method || 'GET'
  options.timeout = options.timeout || 15000

  let header: Record<string, string> = { ...(options.header ?? {}) }
  if (options.method === 'POST') {
    header['Content-Type'] = 'application/json;charset=UTF-8'
    if (options.dataType.toLowerCase() === 'json' && typeof options.data === 'object') options.data = JSON.stringify(options.data)
  }
  const token = storedToken()
  if (token) header = { ...header, Authorization: 'Bearer ' + token }
  options.header = header

  const final: RequestOptions = { ...clientConfig, ...options, requestId: Date.now() }

  return new Promise<T>((resolve, reject) => {
    let settled = false
    const complete = (res: ClientResponse | null) => {
      if (!final.quiet) fungoPreviousPage()
      if (!res) return
      res.config = final
      if (settled) return
      if (res.statusCode === 200) return resolve(res.data as T)
      if (res.statusCode === 401 || res.statusCode === 403) {
        if (!final.quiet) onLoginExpired(sentToken(final))
        return reject(res ?? { message: '登录过期' })
      }
      reject(res ?? { message: '服务异常' })
    }
    httpRequest({
      url: final.url!,
      method: final.method,
      data: final.data,
      header: final.header,
      timeout: final.timeout,
      dataType: final.dataType,
    }).then(complete, () => {
      // no answer (no connection, time-out): settle at once; the completion steps still run
      settled = true
      reject({ message: '服务异常' })
      complete(null)
    })
  })
}

interface FailureValue {
  statusCode?: number
  errMsg?: string
  message?: string
  data?: unknown
}

export const NO_REASON = '服务异常'

/** the service's own words in an envelope (or an error body shaped like one), or "" */
function serviceReason(body: unknown): string {
  if (!body || typeof body !== 'object') return ''
  const message = (body as { message?: unknown }).message
  return typeof message === 'string' ? message.trim() : ''
}

/**
 * The one text a refused or failed call shows: the service's message when it gave one; for an HTTP
 * error without one, the platform's text of its status; otherwise the caller's fallback or
 * "服务异常". `null`: the login-expiry handling has already said "登录超时".
 */
export function failureText(outcome: { envelope: unknown } | { rejection: unknown }, fallback = NO_REASON): string | null {
  if ('envelope' in outcome) {
    const code = (outcome.envelope as { code?: unknown } | null)?.code
    if (code === 401 || code === 403) return null
    return serviceReason(outcome.envelope) || fallback
  }
  const f = (outcome.rejection && typeof outcome.rejection === 'object' ? outcome.rejection : {}) as FailureValue
  if (f.statusCode === 401 || f.statusCode === 403) return null
  // a transport failure carries only our own "服务异常": it is no reason of the service's
  if (f.statusCode === undefined) return fallback
  return serviceReason(f.data) || f.errMsg || fallback
}

function send<T = unknown>(options: RequestOptions): Promise<Envelope<T> | undefined> {
  if (options.quiet) return request<Envelope<T>>(options).then(
    (body) => (body && typeof body === 'object' && body.code === '0' ? body : undefined),
    (err: unknown) => {
      console.info('[http] a quiet call failed', (err as FailureValue | null)?.statusCode ?? (err as FailureValue | null)?.message)
      return undefined
    },
  )
  const say = (text: string | null) => {
    if (text !== null) toast({ title: text, icon: 'none', duration: TOAST_MS })
    return undefined
  }
  return request<Envelope<T>>(options).then(
    (body) => {
      if (body && typeof body === 'object' && body.code === '0') return body
      const code = (body as Envelope | null)?.code
      if (code === 401 || code === 403) onLoginExpired(sentToken(options))
      return say(failureText({ envelope: body }, options.fallback))
    },
    (err: unknown) => say(failureText({ rejection: err }, options.fallback)),
  )
}

export const httpClient = {
  config: clientConfig,
  request,
  send,
  onLoginExpired,
}
