// Date-times from the backend ("YYYY-MM-DD HH:mm:ss", Beijing time, no zone). They name instants:
// a phone set to another zone reads the same moment, and shows it in its own zone. `new Date()` on
// that form is NaN in some phone webviews, so they are parsed with an explicit format.
import dayjs, { type Dayjs } from 'dayjs'
import { backendTimeMs } from '@/contract'

/** the moment a backend date-time names, or null when it is empty or not one */
export function parseBackendTime(text: unknown): Dayjs | null {
  const ms = backendTimeMs(text)
  return ms === null ? null : dayjs(ms)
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
