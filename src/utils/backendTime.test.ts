/*
 * Checks which values `parseBackendTime` accepts and what `formatBackendTime` shows for the rest.
 */
import { describe, expect, it } from 'vitest'
import { formatBackendTime, parseBackendTime } from './backendTime'

describe('backend date-times', () => {
  it.each([
    ['2026-02-28 23:59:59', '2026-02-28 23:59'],
    ['2026-02-28 07:05', '2026-02-28 07:05'],
    ['2026-02-28', '2026-02-28 00:00'],
    [' 2026-12-31 00:00:05 ', '2026-12-31 00:00'],
  ])('%s is read in local time', (text, shown) => {
    expect(parseBackendTime(text)?.format('YYYY-MM-DD HH:mm')).toBe(shown)
  })

  // February 30 and hour 24 match the pattern but roll over to another date, so the field
  // comparison refuses them; the other texts fail the pattern, and null and the number fail the
  // type check.
  it.each([[''], ['2026-02-30 10:00:00'], ['2026-02-28 24:00:00'], ['2026-2-8'], ['2026-02-28T10:00:00'], ['soon'], [null], [1767225600000]])('%j is no date-time', (v) => {
    expect(parseBackendTime(v)).toBeNull()
  })

  it('an unreadable value is shown as received', () => {
    expect(formatBackendTime('明天', 'YYYY-MM-DD')).toBe('明天')
    expect(formatBackendTime(undefined, 'YYYY-MM-DD')).toBe('')
  })
})
