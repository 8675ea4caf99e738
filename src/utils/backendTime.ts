// Date-times from the backend ("YYYY-MM-DD HH:mm:ss", local time, no zone). `new Date()` on that
// form is NaN in some phone webviews, so they are parsed with an explicit format.
import dayjs, { type Dayjs } from 'dayjs'

/** "YYYY-MM-DD", optionally with " HH:mm" and then ":ss", every field in two (the year four) digits */
const BACKEND_FORM = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2})(?::(\d{2}))?)?$/

/** the moment a backend date-time names, or null when it is empty or not one */
export function parseBackendTime(text: unknown): Dayjs | null {
  if (typeof text !== 'string') return null
  const m = BACKEND_FORM.exec(text.trim())
  if (!m) return null
  const [y, mo, d, h, mi, s] = m.slice(1).map((f) => Number(f ?? 0))
  const t = new Date(y, mo - 1, d, h, mi, s)
  // a field out of range (the 30th of February, hour 24) rolls the date over: not a date-time
  const same = t.getFullYear() === y && t.getMonth() === mo - 1 && t.getDate() === d && t.getHours() === h && t.getMinutes() === mi && t.getSeconds() === s
  return same ? dayjs(t) : null
}

/** a backend date-time shown in another format; an unreadable one is shown as received */
export function formatBackendTime(text: unknown, format: string): string {
  const t = parseBackendTime(text)
  if (t) return t.format(format)
  return typeof text === 'string' ? text : ''
}

/** minutes (at least two digits) and seconds until the deadline, "mm:ss"; "" once it has passed */
export function countdownText(deadline: Dayjs | number | null, now: number): string {
  if (deadline === null) return ''
  const seconds = Math.floor((deadline.valueOf() - now) / 1000)
  if (seconds <= 0) return ''
  const mm = String(Math.floor(seconds / 60)).padStart(2, '0')
  const ss = String(seconds % 60).padStart(2, '0')
  return `${mm}:${ss}`
}
