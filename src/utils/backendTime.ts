// Date-times from the backend ("YYYY-MM-DD HH:mm:ss", local time, no zone). `new Date()` on that
// form is NaN in some phone webviews, so they are parsed with an explicit format.
import dayjs, { type Dayjs } from 'dayjs'
import customParseFormat from 'dayjs/plugin/customParseFormat'

dayjs.extend(customParseFormat)

const FORMATS = ['YYYY-MM-DD HH:mm:ss', 'YYYY-MM-DD HH:mm', 'YYYY-MM-DD']

/** the moment a backend date-time names, or null when it is empty or not one */
export function parseBackendTime(text: unknown): Dayjs | null {
  if (typeof text !== 'string' || !text.trim()) return null
  const t = dayjs(text.trim(), FORMATS, true)
  return t.isValid() ? t : null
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
