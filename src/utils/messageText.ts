// How IM messages read outside their bubbles: the conversation-list preview, the customer-service
// hand-over lines, unread badges, the time separators of a chat and the lines of a text bubble.
import { isSafeAddress } from '@/contract/addresses'
import type { ImMessage } from '@/contract'
import { disarmInlineHandlers } from './inlineHandlers'
import { pad2, sameCalendarDay } from './format'

type Loose = Partial<ImMessage> | null | undefined

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** the agent who takes a chat over; "" when the message does not say */
function transferName(m: Loose): string {
  const to = m?.payload?.transferTo as { data?: { name?: unknown } } | undefined
  return text(to?.data?.name)
}

/** the centred line of a customer-service hand-over message; "" for any other kind */
export function handOverText(m: Loose): string {
  switch (m?.type) {
    case 'CS_TRANSFER':
      return '会话已转接至' + transferName(m)
    case 'CS_ACCEPT':
      return text(m.senderData?.name) + '已接入会话'
    case 'CS_END':
      return text(m.senderData?.name) + '已结束会话'
    default:
      return ''
  }
}

/** one line under a conversation's name */
export function conversationPreview(m: Loose): string {
  if (!m) return ''
  if (m.type === 'text') return text(m.payload?.text)
  if (m.type === 'image' || m.type === 'url_image') return '[图片]'
  return handOverText(m)
}

/** a count on a badge: above 99 reads "99+" */
export function badgeText(n: number): string {
  return n > 99 ? '99+' : String(n)
}

export const SEPARATOR_GAP_MINUTES = 10

/**
 * The label of the time separator above a message, or "" when none is drawn: the first message,
 * a new calendar day, or 10 minutes or more since the message before it.
 */
export function timeSeparator(time: number | string | null | undefined, prevTime: number | string | null | undefined, now: number = Date.now()): string {
  const t = Number(time)
  if (!time || !Number.isFinite(t) || t === 0) return ''
  const p = Number(prevTime)
  const at = new Date(t)
  // every row of a chat asks this: plain dates, no date library objects, for the common "no label"
  if (prevTime && Number.isFinite(p) && p !== 0) {
    const minutes = Math.trunc(Math.abs(t - p) / 60000)
    if (minutes < SEPARATOR_GAP_MINUTES && sameCalendarDay(at, new Date(p))) return ''
  }
  const today = new Date(now)
  const yesterday = new Date(now)
  yesterday.setDate(yesterday.getDate() - 1)
  const hm = `${pad2(at.getHours())}:${pad2(at.getMinutes())}`
  if (sameCalendarDay(at, today)) return hm
  if (sameCalendarDay(at, yesterday)) return '昨天 ' + hm
  return `${at.getFullYear()}-${pad2(at.getMonth() + 1)}-${pad2(at.getDate())} ${hm}`
}


/**
 * The lines of a text bubble. "<br/>" marks and line breaks split lines; nothing else in the text
 * is markup, so a peer's "<b>" shows as typed. Runs of spaces read as one, the ends are trimmed.
 */
export function textLines(value: unknown): string[] {
  const s = text(value).replace(/\t/g, ' ')
  if (!s.trim()) return []
  return s
    .trim()
    .split(/\s*(?:<br\s*\/?\s*>|\r\n|\r|\n)/i)
    .map((line) => line.replace(/ {2,}/g, ' '))
}

/** a picture address a bubble may load: http(s), a path on this host, or a picture of this device */
export function safePictureUrl(url: unknown, allowLocal = false): string {
  const s = text(url).trim()
  if (isSafeAddress(s)) return s
  if (allowLocal && /^blob:/i.test(s)) return s
  return ''
}

/** where a message the user sent stands on its way out: absent once the IM service has it */
export type SendState = 'sending' | 'failed'

/** a message as a chat draws it: an IM message, or one of the user's still on its way */
export interface ShownMessage extends ImMessage {
  sendState?: SendState
  /** a picture's upload, 0 to 1 */
  progress?: number
  /** why the service refused it for good: it offers no resend */
  failReason?: string
}

/** the words of an HTML fragment, for a one-line preview (parsed inert: nothing loads or runs) */
export function htmlText(html: unknown): string {
  const s = text(html)
  if (!/[<&]/.test(s)) return s
  if (typeof DOMParser === 'undefined') return s.replace(/<[^>]*>/g, ' ')
  // handlers renamed first: the page's policy would file a report for each, though none runs here
  const doc = new DOMParser().parseFromString(disarmInlineHandlers(s.replace(/<br\s*\/?\s*>/gi, ' ')), 'text/html')
  return doc.body.textContent ?? ''
}
