// The agreement documents (user agreement, privacy policy) live as whole HTML pages on the
// document host. They are cut down to a fragment that fits inside a screen and kept in memory,
// so each document is downloaded once per run of the app. What is finally rendered still goes
// through `purifyHtml`: the document host is outside the app and its markup is never trusted.
import { httpRequest } from '@/platform/http'

export interface AgreementOptions {
  removeScripts?: boolean
  removeStyles?: boolean
  /** address prefix for absolute paths ("/x" becomes base + "x") */
  base?: string
  /** class of the wrapping block; "" returns the fragment unwrapped */
  wrapClass?: string
  /** read by loadAgreementHtml only */
  cache?: boolean
}

const PARSE_FAILED = '<p>协议内容解析失败</p>'

const BODY_OPEN = /<body\b[^>]*>/i
const BODY_CLOSE = /<\/body\s*>/i
const SCRIPT = /<script\b[^>]*>[\s\S]*?<\/script\s*>/gi
const STYLE = /<style\b[^>]*>[\s\S]*?<\/style\s*>/gi
/** an attribute whose name ends in src or href, its value in double quotes and starting with "/" */
const ABSOLUTE_PATH_ATTR = /([\w:-]*(?:src|href)\s*=\s*)"\/([^"]*)"/gi

export function sanitizeAgreementHtml(html: unknown, options: AgreementOptions = {}): string {
  const { removeScripts = true, removeStyles = true, base = '', wrapClass = 'agreement' } = options
  try {
    let text = html === null || html === undefined ? '' : String(html)
    const open = BODY_OPEN.exec(text)
    if (open) {
      const rest = text.slice(open.index + open[0].length)
      const close = BODY_CLOSE.exec(rest)
      text = close ? rest.slice(0, close.index) : rest
    }
    if (removeScripts) text = text.replace(SCRIPT, '')
    if (removeStyles) text = text.replace(STYLE, '')
    if (base) text = text.replace(ABSOLUTE_PATH_ATTR, (_m, attr: string, path: string) => `${attr}"${base}${path}"`)
    return wrapClass ? `<div class="${wrapClass}">${text}</div>` : text
  } catch (err) {
    console.warn('[agreement] could not cut the document', err)
    return PARSE_FAILED
  }
}

/** the document's origin and "/": a relative address (the default host) is on this page's origin */
function originBase(address: string): string {
  try {
    const page = typeof location === 'undefined' ? undefined : location.href
    const origin = new URL(address, page).origin
    return origin && origin !== 'null' ? origin + '/' : ''
  } catch {
    // a malformed address, or a relative one with no page to resolve it against: no paths are rewritten
    return ''
  }
}

/** Downloads a document as text and cuts it; any HTTP answer counts (an error page is shown as the document). */
export async function fetchAgreementHtml(address: string, options: AgreementOptions = {}): Promise<string> {
  const base = options.base || originBase(address)
  // a plain GET: no token, no return path; this is not a backend call
  const res = await httpRequest({ url: address, method: 'GET', dataType: 'text' })
  const body = res.data === null || res.data === undefined ? '' : String(res.data)
  return sanitizeAgreementHtml(body, { ...options, base })
}

const cache = new Map<string, string>()

/** From memory when the document was loaded before in this run; a failure is not cached. */
export async function loadAgreementHtml(address: string, options: AgreementOptions = {}): Promise<string> {
  const useCache = options.cache !== false
  if (useCache && cache.has(address)) return cache.get(address)!
  const fragment = await fetchAgreementHtml(address, options)
  if (useCache) cache.set(address, fragment)
  return fragment
}

/** for tests: forget every loaded document, as a restart does */
export function clearAgreementCache(): void {
  cache.clear()
}

export { purifyHtml, purifyHtmlAsync, loadPurifier } from './purify'
