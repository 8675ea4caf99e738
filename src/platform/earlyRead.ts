// Answers the page asked for before the app's code ran (see app/earlyReads.ts). A read takes one when it
// asks for the same address (its parameters in any order) with the same Authorization, within the
// first screen's setting up; each answer is taken once. Anything else goes to the network as usual.
import { afterFirstScreen } from './pageLoad.ts'

/** the global the page's inline script fills: each read's address, the Authorization it sent, its answer */
export const EARLY_READS_GLOBAL = '__vtEarlyReads'

/** an answer as the page read it through: nothing of it waits on the network any more */
export interface EarlyResponse {
  status: number
  text: string
  headers: Record<string, string>
}

interface EarlyAnswer {
  url: string
  auth: string
  /** null when the early request got no answer */
  answer: Promise<EarlyResponse | null>
}

function isEarlyResponse(v: unknown): v is EarlyResponse {
  const a = v as Partial<EarlyResponse> | null
  return typeof a === 'object' && a !== null && typeof a.status === 'number' && typeof a.text === 'string' && typeof a.headers === 'object' && a.headers !== null
}

/** a bound besides the first screen: later reads are never the ones the page started for */
const FRESH_MS = 10_000

function sameAddress(a: string): string {
  try {
    const u = new URL(a, location.href)
    u.searchParams.sort()
    return u.origin + u.pathname + '?' + u.searchParams.toString()
  } catch {
    return a
  }
}

function waiting(): EarlyAnswer[] {
  const list = (window as unknown as Record<string, unknown>)[EARLY_READS_GLOBAL]
  return Array.isArray(list) ? (list as EarlyAnswer[]) : []
}

function forget(): void {
  waiting().length = 0
}

// the first screen's reads have been made once it is drawn; later ones want fresh answers
if (typeof window !== 'undefined') void afterFirstScreen().then(forget)

/** the early answer for this GET, taken out of the list; null when there is none to take (or it is no answer) */
export function takeEarlyAnswer(url: string, headers: Record<string, string>): Promise<EarlyResponse | null> | null {
  if (typeof window === 'undefined') return null
  const list = waiting()
  if (!list.length) return null
  if (performance.now() > FRESH_MS) {
    forget()
    return null
  }
  const auth = Object.entries(headers).find(([k]) => k.toLowerCase() === 'authorization')?.[1] ?? ''
  const address = sameAddress(url)
  const i = list.findIndex((e) => e && e.auth === auth && typeof e.url === 'string' && sameAddress(e.url) === address)
  if (i < 0) return null
  const [entry] = list.splice(i, 1)
  return entry.answer instanceof Promise ? entry.answer.then((a) => (isEarlyResponse(a) ? a : null)) : null
}
