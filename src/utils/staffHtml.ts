// HTML that the platform's staff write (lawyer honours, service notices) is shown inside screens,
// so it gets a stricter cleaning than the agreement documents: text and simple formatting only.
// No forms, buttons or inputs; no styles that can lift content over the screen or fetch anything;
// pictures only from the app's own hosts (a remote picture tells its host who read the notice);
// links only http(s), opened outside the app's page stack.
// The sanitiser comes in its own chunk when first asked for (see purify.ts): until then
// `sanitizeStaffHtml` returns "" and, as it reads a reactive flag, a computed that called it runs again.
import { shallowRef } from 'vue'
import type DOMPurify from 'dompurify'
import { pictureOrigins } from './pictureHosts'
import { loadDomPurify } from './purify'
import { disarmInlineHandlers } from './inlineHandlers'

const TAGS = [
  'p', 'br', 'div', 'span', 'b', 'strong', 'i', 'em', 'u', 's', 'del', 'ins', 'mark', 'small', 'sub', 'sup',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'blockquote', 'hr', 'a', 'img',
  'table', 'thead', 'tbody', 'tr', 'th', 'td',
]
// no class or id: a class of the app's own (a fixed overlay, a popup) would lend the markup its place on screen
const ATTRS = ['href', 'src', 'alt', 'title', 'style', 'colspan', 'rowspan']

/** CSS properties that only colour, weigh or align text; sizes are kept within reading sizes */
const STYLE_RULES: Record<string, (value: string) => boolean> = {
  color: () => true,
  'background-color': () => true,
  'font-weight': (v) => /^(normal|bold|bolder|lighter|[1-9]00)$/.test(v),
  'font-style': (v) => /^(normal|italic|oblique)$/.test(v),
  'text-decoration': (v) => /^(none|underline|line-through|overline)( [a-z]+)*$/.test(v),
  'text-align': (v) => /^(left|right|center|justify|start|end)$/.test(v),
  'font-size': (v) => withinSize(v, 32, 2),
  'line-height': (v) => /^(normal|[0-2](\.\d+)?|3)$/.test(v) || withinSize(v, 48, 3),
}

/** a px, em, rem or % size up to the limits, or a keyword size */
function withinSize(v: string, maxPx: number, maxEm: number): boolean {
  if (/^(xx-small|x-small|small|medium|large|x-large|smaller|larger)$/.test(v)) return true
  const m = /^(\d{1,3}(?:\.\d+)?)(px|em|rem|%)$/.exec(v)
  if (!m) return false
  const n = Number(m[1])
  return m[2] === 'px' ? n <= maxPx : m[2] === '%' ? n <= maxEm * 100 : n <= maxEm
}

/** plain values only: no url(), var(), escapes or comments; colour functions are the only functions */
function plainValue(v: string): boolean {
  if (!/^[#a-z0-9\s.,%()-]+$/i.test(v)) return false
  const functions = v.match(/[a-z-]+\s*\(/gi) ?? []
  return functions.every((f) => /^(rgba?|hsla?)\s*\($/i.test(f))
}

export function cleanStyle(style: string): string {
  const kept: string[] = []
  for (const declaration of style.split(';')) {
    const at = declaration.indexOf(':')
    if (at < 0) continue
    const prop = declaration.slice(0, at).trim().toLowerCase()
    const value = declaration.slice(at + 1).trim().replace(/\s*!important$/i, '').toLowerCase()
    const rule = Object.hasOwn(STYLE_RULES, prop) ? STYLE_RULES[prop] : undefined
    if (rule && value && plainValue(value) && rule(value)) kept.push(`${prop}: ${value}`)
  }
  return kept.join('; ')
}

function parsed(address: string): URL | null {
  try {
    return new URL(address, location.href)
  } catch {
    return null
  }
}

/** the address as the page will load it when it is an http(s) picture from the hosts above, else null */
function staffPictureUrl(address: string): URL | null {
  const url = parsed(address.trim())
  return url && (url.protocol === 'http:' || url.protocol === 'https:') && pictureOrigins().has(url.origin) ? url : null
}

/** Whether a staff-given picture address (a lawyer's honours) may be shown: the same hosts as pictures in staff HTML. */
export const isStaffPicture = (address: unknown): boolean => typeof address === 'string' && address.trim() !== '' && staffPictureUrl(address) !== null

type Purifier = ReturnType<typeof DOMPurify>

const purifier = shallowRef<Purifier | null>(null)

/** fetches the sanitiser once and makes the staff instance; a failed fetch may be tried again */
export async function loadStaffPurifier(): Promise<Purifier> {
  const createPurifier = await loadDomPurify()
  return (purifier.value ??= staffPurifier(createPurifier))
}

/** its own instance, so these hooks never touch the agreements' cleaning */
function staffPurifier(createPurifier: typeof DOMPurify): Purifier {
  const p = createPurifier(window)
  p.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element
    if (el.hasAttribute('style')) {
      const style = cleanStyle(el.getAttribute('style') ?? '')
      if (style) el.setAttribute('style', style)
      else el.removeAttribute('style')
    }
    if (el.tagName === 'A') {
      const href = el.getAttribute('href') ?? ''
      // an absolute http(s) address only: a relative one would move the app's own page
      const url = /^https?:\/\//i.test(href.trim()) ? parsed(href.trim()) : null
      if (url && (url.protocol === 'http:' || url.protocol === 'https:')) {
        el.setAttribute('href', url.href)
        el.setAttribute('target', '_blank')
        el.setAttribute('rel', 'noopener noreferrer')
      } else {
        el.removeAttribute('href')
      }
    }
    if (el.tagName === 'IMG') {
      const url = staffPictureUrl(el.getAttribute('src') ?? '')
      if (url) el.setAttribute('src', url.href)
      else el.removeAttribute('src')
      // a picture the staff gave no words reads as decoration, not as its file name
      if (!el.hasAttribute('alt')) el.setAttribute('alt', '')
    }
  })
  return p
}

/** Cleans staff-written HTML for `v-html`: what remains is text, simple formatting, own pictures and outside links.
 *  Returns "" (nothing unsafe) while the sanitiser is still on its way. */
export function sanitizeStaffHtml(html: unknown): string {
  const p = purifier.value
  if (!p) {
    loadStaffPurifier().catch((err: unknown) => console.warn('[staffHtml] the sanitiser did not load', err))
    return ''
  }
  const source = html === null || html === undefined ? '' : String(html)
  const fragment = p.sanitize(disarmInlineHandlers(source), {
    ALLOWED_TAGS: TAGS,
    ALLOWED_ATTR: ATTRS,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    RETURN_DOM_FRAGMENT: true,
  })
  const box = document.createElement('div')
  if (!fragment) return ''
  // a picture whose address was refused is dropped whole
  for (const img of fragment.querySelectorAll('img:not([src])')) img.remove()
  box.appendChild(fragment)
  return box.innerHTML
}
