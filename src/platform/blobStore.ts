// Files kept by key over a reload (a picture waiting to be sent), in IndexedDB. Where IndexedDB is
// missing or refuses (private mode, blocked storage) they are kept in memory for this session only:
// nothing fails for want of it, they just do not outlive the page.

const DB_NAME = 'vt-files'
const STORE = 'files'

const memory = new Map<string, File>()
let opening: Promise<IDBDatabase | null> | null = null

function open(): Promise<IDBDatabase | null> {
  if (opening) return opening
  opening = new Promise((resolve) => {
    let request: IDBOpenDBRequest
    try {
      if (typeof indexedDB === 'undefined') return resolve(null)
      request = indexedDB.open(DB_NAME, 1)
    } catch {
      return resolve(null)
    }
    request.onupgradeneeded = () => request.result.createObjectStore(STORE)
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => resolve(null)
    request.onblocked = () => resolve(null)
  })
  return opening
}

/** one request in its own transaction; null when the database cannot be used */
async function run<T>(mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest<T>): Promise<{ value: T } | null> {
  const db = await open()
  if (!db) return null
  return new Promise((resolve) => {
    try {
      const tx = db.transaction(STORE, mode)
      const request = act(tx.objectStore(STORE))
      tx.oncomplete = () => resolve({ value: request.result })
      tx.onerror = () => resolve(null)
      tx.onabort = () => resolve(null)
    } catch {
      resolve(null)
    }
  })
}

export const blobStore = {
  async put(key: string, file: File): Promise<void> {
    memory.set(key, file)
    const done = await run('readwrite', (s) => s.put(file, key))
    // once it is on disk, memory need not hold it twice
    if (done) memory.delete(key)
  },
  async get(key: string): Promise<File | null> {
    const kept = memory.get(key)
    if (kept) return kept
    const found = await run<unknown>('readonly', (s) => s.get(key))
    return found?.value instanceof Blob ? asFile(found.value, key) : null
  },
  async remove(key: string): Promise<void> {
    memory.delete(key)
    await run('readwrite', (s) => s.delete(key))
  },
  async clear(): Promise<void> {
    memory.clear()
    await run('readwrite', (s) => s.clear())
  },
}

function asFile(blob: Blob, key: string): File {
  return blob instanceof File ? blob : new File([blob], key, { type: blob.type })
}
