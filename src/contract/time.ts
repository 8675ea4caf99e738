// Date-times on the wire: "YYYY-MM-DD HH:mm:ss" texts without a zone, always Beijing time (UTC+8),
// whatever zone the phone or the server is set to. Both sides read and write them here, so a
// countdown on a phone set to another zone still ends at the backend's deadline.

export const BACKEND_UTC_OFFSET_MS = 8 * 3600 * 1000

/** "YYYY-MM-DD", optionally with " HH:mm" and then ":ss", every field in two (the year four) digits */
const BACKEND_FORM = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2})(?::(\d{2}))?)?$/

/** the instant (ms since the epoch) a backend date-time names, or null when it is empty or not one */
export function backendTimeMs(text: unknown): number | null {
  if (typeof text !== 'string') return null
  const m = BACKEND_FORM.exec(text.trim())
  if (!m) return null
  const [y, mo, d, h, mi, s] = m.slice(1).map((f) => Number(f ?? 0))
  const wall = new Date(Date.UTC(y, mo - 1, d, h, mi, s))
  // a field out of range (the 30th of February, hour 24) rolls the date over: not a date-time
  const same =
    wall.getUTCFullYear() === y && wall.getUTCMonth() === mo - 1 && wall.getUTCDate() === d &&
    wall.getUTCHours() === h && wall.getUTCMinutes() === mi && wall.getUTCSeconds() === s
  return same ? wall.getTime() - BACKEND_UTC_OFFSET_MS : null
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0')

/** an instant as the backend writes it: "YYYY-MM-DD HH:mm:ss" in Beijing time ("YYYY-MM-DD" with `dayOnly`) */
export function backendTimeText(ms: number, dayOnly = false): string {
  const w = new Date(ms + BACKEND_UTC_OFFSET_MS)
  const day = `${pad(w.getUTCFullYear(), 4)}-${pad(w.getUTCMonth() + 1)}-${pad(w.getUTCDate())}`
  return dayOnly ? day : `${day} ${pad(w.getUTCHours())}:${pad(w.getUTCMinutes())}:${pad(w.getUTCSeconds())}`
}
