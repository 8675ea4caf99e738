/*
 * Checks the month helpers with fixed moments for both the picked month and now, so no result
 * depends on the day the tests run.
 */
import { describe, expect, it } from 'vitest'
import { monthLabel, monthRange, pickedFromValues, pickerValues } from './month'

/**
 * Takes the month from 1; noon on the 15th keeps the default far from either end of the month.
 */
const at = (y: number, m: number, d = 15) => new Date(y, m - 1, d, 12).valueOf()

describe('trade records month', () => {
  it.each([
    [at(2026, 1, 31), at(2026, 1, 2), '本月'],
    [at(2025, 12), at(2026, 1, 3), '25年12月'],
    [at(2025, 1), at(2026, 1, 3), '25年1月'],
    [at(2024, 12), at(2025, 1, 1), '24年12月'],
  ])('picked %s seen at %s reads %s', (picked, now, label) => {
    expect(monthLabel(picked, now)).toBe(label)
  })

  it.each([
    [at(2024, 2), { Start: '2024-02-01', End: '2024-02-29' }],
    [at(2025, 2), { Start: '2025-02-01', End: '2025-02-28' }],
    [at(2025, 12, 31), { Start: '2025-12-01', End: '2025-12-31' }],
  ])('the range of %s', (picked, range) => {
    expect(monthRange(picked)).toEqual(range)
  })

  it('the picker reads and gives back a month, never one after the current month', () => {
    const now = at(2026, 3, 10)
    expect(pickerValues(at(2026, 2))).toEqual(['2026', '02'])
    expect(monthRange(pickedFromValues(['2026', '02'], now)!)).toEqual({ Start: '2026-02-01', End: '2026-02-28' })
    // May is later than March, so the pick becomes 1 March.
    expect(monthLabel(pickedFromValues(['2026', '05'], now)!, now)).toBe('本月')
    // Month 13 must be refused before Date sees it, since Date would roll it over into January
    // 2027.
    expect(pickedFromValues(['2026', '13'], now)).toBeNull()
  })
})
