// HTTP for the app: a time-out through AbortController, JSON or text answers, GET data as the
// query string, other bodies as JSON; and multipart upload of a picked file. A GET the page already
// started before the app ran (earlyRead.ts) takes that answer instead of asking again.
import { takeEarlyAnswer } from './earlyRead'
import { requestStarted } from './pageLoad'

export interface HttpRequest {
  url: string
  method?: string
  data?: unknown
  header?: Record<string, string>
  timeout?: number
  /** "json": the answer is parsed as JSON when it can be */
  dataType?: string
}

export interface HttpResponse {
  statusCode: number
  data: unknown
  header: Record<string, string>
  /** the platform's error text for an error status ("" for 2xx) */
  errMsg: string
}

export interface TransportError {
  errMsg: string
  timeout?: boolean
}

function queryString(data: unknown): string {
  if (!data || typeof data !== 'object') return ''
  const parts: string[] = []
  for (const [k, v] of Object.entries(data as Record<string, unknown>)) {
    if (v === undefined || v === null) continue
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(typeof v === 'object' ? JSON.stringify(v) : String(v))}`)
  }
  return parts.join('&')
}

function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {}
  res.headers.forEach((v, k) => (out[k] = v))
  return out
}

/** the platform's text for an HTTP error status */
function statusText(status: number): string {
  return status >= 500 ? `服务异常（${status}）` : `请求失败（${status}）`
}

const whenAborted = (signal: AbortSignal) => new Promise<null>((resolve) => signal.addEventListener('abort', () => resolve(null), { once: true }))

/** Resolves with every HTTP answer (any status); rejects with a TransportError for no answer. */
export async function httpRequest(req: HttpRequest): Promise<HttpResponse> {
  const method = (req.method || 'GET').toUpperCase()
  const headers: Record<string, string> = { ...(req.header ?? {}) }
  let url = req.url
  let body: string | undefined
  if (method === 'GET' || method === 'HEAD') {
    const qs = queryString(req.data)
    if (qs) url += (url.includes('?') ? '&' : '?') + qs
  } else if (typeof req.data === 'string') {
    body = req.data
  } else if (req.data !== undefined && req.data !== null) {
    body = JSON.stringify(req.data)
    // the platform's default encoding of an object body is JSON
    if (!Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')) headers['Content-Type'] = 'application/json'
  }
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), req.timeout ?? 60000)
  const ended = requestStarted()
  try {
    const early = method === 'GET' ? takeEarlyAnswer(url, headers) : null
    // an early answer that never comes ends with the time-out like any other request
    let answer = early && (await Promise.race([early, whenAborted(ctrl.signal)]))
    if (!answer) {
      const res = await fetch(url, { method, headers, body, signal: ctrl.signal })
      answer = { status: res.status, text: await res.text(), headers: headersOf(res) }
    }
    const { status, text } = answer
    let data: unknown = text
    if ((req.dataType ?? 'json').toLowerCase() === 'json') {
      try {
        data = JSON.parse(text)
      } catch {
        data = text
      }
    }
    return { statusCode: status, data, header: answer.headers, errMsg: status >= 200 && status < 300 ? '' : statusText(status) }
  } catch (err) {
    const timedOut = ctrl.signal.aborted
    throw { errMsg: timedOut ? 'request:fail timeout' : `request:fail ${(err as Error)?.message ?? ''}`.trim(), timeout: timedOut } satisfies TransportError
  } finally {
    clearTimeout(timer)
    ended()
  }
}

export interface UploadRequest {
  url: string
  file: Blob
  /** name of the file part; default "file" */
  name?: string
  fileName?: string
  fields?: Record<string, string>
  header?: Record<string, string>
  timeout?: number
}

/** Multipart form upload: the fields first, the file last (object stores read it that way). */
export async function httpUpload(req: UploadRequest): Promise<HttpResponse> {
  const form = new FormData()
  for (const [k, v] of Object.entries(req.fields ?? {})) form.append(k, v)
  form.append(req.name ?? 'file', req.file, req.fileName ?? (req.file as File).name ?? 'file')
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), req.timeout ?? 60000)
  try {
    const res = await fetch(req.url, { method: 'POST', headers: req.header, body: form, signal: ctrl.signal })
    const text = await res.text()
    return { statusCode: res.status, data: text, header: headersOf(res), errMsg: res.ok ? '' : statusText(res.status) }
  } catch (err) {
    throw { errMsg: `uploadFile:fail ${(err as Error)?.message ?? ''}`.trim(), timeout: ctrl.signal.aborted } satisfies TransportError
  } finally {
    clearTimeout(timer)
  }
}
