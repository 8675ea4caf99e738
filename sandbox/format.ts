import { backendTimeText } from '../src/contract'

/** Date-times travel as "YYYY-MM-DD HH:mm:ss" texts in Beijing time, whatever the server's own zone. */
export const fmtTime = (ms: number | null | undefined): string => (ms ? backendTimeText(ms) : '')

/** Amounts in yuan travel as texts with two decimals ("9.90"); stored as whole fen. */
export const yuan = (fen: number | null | undefined): string => (fen === null || fen === undefined ? '' : (fen / 100).toFixed(2))

/** "69.9" or "69.90" → 6990; "" → null (no price). */
export function fenOf(price: string): number | null {
  if (price === '') return null
  return Math.round(Number(price) * 100)
}

export function parseJsonList(s: string | null | undefined): string[] {
  if (!s) return []
  try {
    const v = JSON.parse(s)
    return Array.isArray(v) ? v.map(String) : []
  } catch {
    return []
  }
}
