// The month of the trade records: its label, its date range and the picker's values.
import dayjs from 'dayjs'

/** "本月" for the current month, else "YY年M月" (the year of the month itself, e.g. 25年12月) */
export function monthLabel(picked: number, now: number = Date.now()): string {
  const p = dayjs(picked)
  return p.isSame(dayjs(now), 'month') ? '本月' : p.format('YY年M月')
}

/** the first and the last day of the month, as the backend takes them */
export function monthRange(picked: number): { Start: string; End: string } {
  const p = dayjs(picked)
  return { Start: p.startOf('month').format('YYYY-MM-DD'), End: p.endOf('month').format('YYYY-MM-DD') }
}

/** the picker's values of a month: ["2026", "02"] */
export const pickerValues = (picked: number) => [dayjs(picked).format('YYYY'), dayjs(picked).format('MM')]

/** the month the picker's values name, never after the current one; null when they name none */
export function pickedFromValues(values: string[], now: number = Date.now()): number | null {
  const [year, month] = values.map(Number)
  if (!Number.isInteger(year) || !Number.isInteger(month) || month < 1 || month > 12) return null
  const picked = dayjs(new Date(year, month - 1, 1))
  return picked.isAfter(dayjs(now), 'month') ? dayjs(now).startOf('month').valueOf() : picked.valueOf()
}
