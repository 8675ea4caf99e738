// Synchronous key-value storage over localStorage. Values are stored as JSON and read back as
// they were written; a key that cannot be parsed reads back as its raw text, never throws.
// Caches rewritten at every chat message can be written soon instead of now (`setSoon`): writes to
// one key within a short while become one, done after the busy moment, and everything waiting is
// written when the page is hidden or left. A cache only read once its screen is left (the open
// chat's) can be held (`hold`) until then (`release`), hidden or left. Reads see a waiting value as
// if it were written.

/** how long a soon-write waits for further writes to its key */
const SOON_MS = 400

/** key → what to write (made when written, so the latest state of the value goes out) */
const waiting = new Map<string, () => unknown>()
/** waiting keys the soon-timer leaves for later (written when released, hidden or left) */
const held = new Set<string>()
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

/** writes whatever waits, now (held keys too) */
export function flushStorage(): void {
  held.clear()
  writeWaiting()
}

/** the soon-timer: writes what waits, except what is held */
function writeWaiting(): void {
  if (soonTimer !== null) clearTimeout(soonTimer)
  soonTimer = null
  const entries = [...waiting].filter(([key]) => !held.has(key))
  for (const [key, make] of entries) {
    waiting.delete(key)
    write(key, make())
  }
}

function writeSoon(): void {
  if (soonTimer === null) soonTimer = setTimeout(writeWaiting, SOON_MS)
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
    held.delete(key)
    write(key, value)
  },
  /** writes `make()` a moment later; writes to the same key meanwhile replace it */
  setSoon(key: string, make: () => unknown): void {
    hookFlush()
    waiting.set(key, make)
    held.delete(key)
    writeSoon()
  },
  /** keeps `make()` waiting until `release(key)` (or the page is hidden or left); writes meanwhile replace it */
  hold(key: string, make: () => unknown): void {
    hookFlush()
    waiting.set(key, make)
    held.add(key)
  },
  /** a held key is written soon */
  release(key: string): void {
    if (!held.delete(key)) return
    if (waiting.has(key)) writeSoon()
  },
  remove(key: string): void {
    waiting.delete(key)
    held.delete(key)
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
