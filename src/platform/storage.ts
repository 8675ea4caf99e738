// Synchronous key-value storage over localStorage. Values are stored as JSON and read back as
// they were written; a key that cannot be parsed reads back as its raw text, never throws.
// Caches rewritten at every chat message can be written soon instead of now (`setSoon`): writes to
// one key within a short while become one, done after the busy moment, and everything waiting is
// written when the page is hidden or left. Reads see a waiting value as if it were written.

/** how long a soon-write waits for further writes to its key */
const SOON_MS = 400

/** key → what to write (made when written, so the latest state of the value goes out) */
const waiting = new Map<string, () => unknown>()
let soonTimer: ReturnType<typeof setTimeout> | null = null
let flushHooked = false

function write(key: string, value: unknown): void {
  try {
    backend()?.setItem(key, JSON.stringify(value === undefined ? null : value))
  } catch (err) {
    // quota exceeded: the previous value stays; nothing else can be done here
    console.warn('[storage] write failed for', key, err)
  }
}

/** writes whatever waits, now */
export function flushStorage(): void {
  if (soonTimer !== null) clearTimeout(soonTimer)
  soonTimer = null
  const entries = [...waiting]
  waiting.clear()
  for (const [key, make] of entries) write(key, make())
}

function hookFlush(): void {
  if (flushHooked || typeof window === 'undefined') return
  flushHooked = true
  // a phone may end a hidden page without another word: hidden is the last sure moment
  window.addEventListener('pagehide', flushStorage)
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') flushStorage()
  })
}

function backend(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage
  } catch {
    // storage disabled (private mode, blocked cookies): behave as an empty store
    return null
  }
}

export const storage = {
  get(key: string): unknown {
    const soon = waiting.get(key)
    if (soon) return JSON.parse(JSON.stringify(soon() ?? null))
    const raw = backend()?.getItem(key)
    if (raw === null || raw === undefined) return null
    try {
      return JSON.parse(raw)
    } catch {
      return raw
    }
  },
  set(key: string, value: unknown): void {
    waiting.delete(key)
    write(key, value)
  },
  /** writes `make()` a moment later; writes to the same key meanwhile replace it */
  setSoon(key: string, make: () => unknown): void {
    hookFlush()
    waiting.set(key, make)
    if (soonTimer === null) soonTimer = setTimeout(flushStorage, SOON_MS)
  },
  remove(key: string): void {
    waiting.delete(key)
    backend()?.removeItem(key)
  },
  /** every stored key (a snapshot: removing while walking it is safe) */
  keys(): string[] {
    const store = backend()
    const out = new Set(waiting.keys())
    for (let i = 0; store && i < store.length; i++) {
      const key = store.key(i)
      if (key !== null) out.add(key)
    }
    return [...out]
  },
}
