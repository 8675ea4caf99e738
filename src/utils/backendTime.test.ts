import { describe, expect, it } from 'vitest'
import { backendTimeMs, backendTimeText } from '@/contract'
import { formatBackendTime, parseBackendTime } from './backendTime'

describe('backend date-times', () => {
  it.each([
    ['2026-02-28 23:59:59', '2026-02-28 23:59'],
    ['2026-02-28 07:05', '2026-02-28 07:05'],
    ['2026-02-28', '2026-02-28 00:00'],
    [' 2026-12-31 00:00:05 ', '2026-12-31 00:00'],
  ])('%s is read as the phone in China shows it', (text, shown) => {
    expect(parseBackendTime(text)?.format('YYYY-MM-DD HH:mm')).toBe(shown)
  })

  // February 30 and hour 24 match the pattern but roll over to another date, so the field
  // comparison refuses them; the other texts fail the pattern, and null and the number fail the
  // type check.
  it.each([[''], ['2026-02-30 10:00:00'], ['2026-02-28 24:00:00'], ['2026-2-8'], ['2026-02-28T10:00:00'], ['soon'], [null], [1767225600000]])('%j is no date-time', (v) => {
    expect(parseBackendTime(v)).toBeNull()
  })

  it('the texts are Beijing time, whatever zone the phone or the server is in', () => {
    expect(backendTimeMs('2026-02-28 08:00:00')).toBe(Date.UTC(2026, 1, 28, 0, 0, 0))
    expect(backendTimeMs('2027-01-01')).toBe(Date.UTC(2026, 11, 31, 16, 0, 0))
    expect(backendTimeText(Date.UTC(2026, 11, 31, 16, 0, 5))).toBe('2027-01-01 00:00:05')
    expect(backendTimeText(Date.UTC(2026, 11, 31, 15, 59, 59), true)).toBe('2026-12-31')
    const now = Date.UTC(2026, 5, 1, 3, 4, 5)
    expect(backendTimeMs(backendTimeText(now))).toBe(now)
  })

  it('an unreadable value is shown as received', () => {
    expect(formatBackendTime('明天', 'YYYY-MM-DD')).toBe('明天')
    expect(formatBackendTime(undefined, 'YYYY-MM-DD')).toBe('')
  })
})
