// Text for lists and chats: times, message previews, display width, time ranges, rich-text lines.
import dayjs from 'dayjs'
import { dicts } from './dicts'
import { parseBackendTime } from './backendTime'

export function getTimeStr(moment: number | string | Date): string {
  // a text is the backend's (Beijing time); a number or a date is already an instant
  const fromBackend = typeof moment === 'string' ? parseBackendTime(moment) : null
  const t = fromBackend ? fromBackend.toDate() : dayjs(moment).toDate()
  if (Number.isNaN(t.getTime())) return dayjs(moment).format('YYYY-MM-DD HH:mm:ss')
  // every conversation row asks this at every update: plain dates, not date-library objects
  const now = new Date()
  const yesterday = new Date()
  yesterday.setDate(yesterday.getDate() - 1)
  const hms = `${pad2(t.getHours())}:${pad2(t.getMinutes())}:${pad2(t.getSeconds())}`
  if (sameCalendarDay(t, now)) return '今天 ' + hms
  if (sameCalendarDay(t, yesterday)) return '昨天 ' + hms
  return `${t.getFullYear()}-${pad2(t.getMonth() + 1)}-${pad2(t.getDate())} ${hms}`
}

export const pad2 = (n: number): string => String(n).padStart(2, '0')

export const sameCalendarDay = (a: Date, b: Date): boolean =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate()

export function getMessageStr(msg: { type?: number; content?: unknown } | null | undefined): string {
  const type = msg?.type
  if (!type) return ''
  if (type === 1) {
    const text = msg?.content == null ? '' : String(msg.content)
    return text
      .replace(/\r\n|\n|\r|\t|<br\s*\/?\s*>/gi, ' ')
      .replace(/\s+/g, ' ')
      .trim()
  }
  const entry = dicts.msgTypeDict[type]
  return entry?.text ? `[${entry.text}]` : ''
}

/** a Chinese character counts 1, any two other characters count 1 */
export function getStringLength(text = ''): number {
  if (!text) return 0
  const s = String(text)
  const n = (s.match(/[\u4e00-\u9fa5]/g) ?? []).length
  return n + Math.ceil((s.length - n) / 2)
}

export function formatTimeRange(start: unknown, end: unknown, fallback = '-'): string {
  if (!start || !end) return fallback
  const s = parseBackendTime(start)
  const e = parseBackendTime(end)
  if (!s || !e) return fallback
  if (s.isSame(e, 'day')) return `${s.format('YYYY-MM-DD HH:mm')} ~ ${e.format('HH:mm')}`
  return `${s.format('YYYY-MM-DD HH:mm')} ~ ${e.format('YYYY-MM-DD HH:mm')}`
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }
/** a line break while the text is plain; no character of a text is this one (it is removed first) */
const BREAK = '\u0000'

/**
 * Chat text as rich-text markup: the text is escaped, so nothing in it becomes markup, and only its
 * line breaks (CR LF, CR, LF, tab, and "<br>" marks written in the text) become "<br/>". Runs of
 * white space become one space; the ends are trimmed.
 */
export function strTextNodes(text?: string | null): string {
  if (!text) return ''
  return String(text)
    .replaceAll(BREAK, '')
    .replace(/\r\n|\r|\n|\t/g, BREAK)
    .replace(new RegExp(`\\s*(?:<br\\s*\\/?>|${BREAK})`, 'gi'), BREAK)
    .replace(/\s{2,}/g, ' ')
    .trim()
    .replace(/[&<>"']/g, (c) => ESCAPES[c])
    .replaceAll(BREAK, '<br/>')
}
