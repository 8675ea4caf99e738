// Waiting before the next connection attempt: exponential backoff with full jitter, so clients
// that lost the service together do not all come back at the same moment.
export interface BackoffSettings {
  baseMs: number
  capMs: number
}

export const DEFAULT_BACKOFF: BackoffSettings = { baseMs: 1000, capMs: 30_000 }

/** a random wait in [0, min(cap, base x 2^attempt)); attempt counts from 0 */
export function backoffDelay(attempt: number, random: () => number = Math.random, s: BackoffSettings = DEFAULT_BACKOFF): number {
  const ceiling = Math.min(s.capMs, s.baseMs * 2 ** Math.min(Math.max(attempt, 0), 30))
  return Math.floor(random() * ceiling)
}
