// Synchronous key-value storage over localStorage. Values are stored as JSON and read back as
// they were written; a key that cannot be parsed reads back as its raw text, never throws.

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
    const raw = backend()?.getItem(key)
    if (raw === null || raw === undefined) return null
    try {
      return JSON.parse(raw)
    } catch {
      return raw
    }
  },
  set(key: string, value: unknown): void {
    try {
      backend()?.setItem(key, JSON.stringify(value === undefined ? null : value))
    } catch (err) {
      // quota exceeded: the previous value stays; nothing else can be done here
      console.warn('[storage] write failed for', key, err)
    }
  },
  remove(key: string): void {
    backend()?.removeItem(key)
  },
  /** every stored key (a snapshot: removing while walking it is safe) */
  keys(): string[] {
    const store = backend()
    if (!store) return []
    const out: string[] = []
    for (let i = 0; i < store.length; i++) {
      const key = store.key(i)
      if (key !== null) out.push(key)
    }
    return out
  },
}
