// Lists the stores keep in storage. They are written as the list itself (storage turns it into JSON
// once); entries of earlier versions hold the list as JSON text and still read. A missing, empty or
// broken entry reads as an empty list: a bad cache must never stop a chat or the Messages tab from
// opening.
import { toRaw } from 'vue'
import { strongCacheData } from '@/utils/cache'

export function readJsonList<T>(key: string): T[] {
  const value = strongCacheData.getItem<unknown>(key)
  if (Array.isArray(value)) return records<T>(value)
  if (typeof value !== 'string' || !value) return []
  try {
    const parsed: unknown = JSON.parse(value)
    return Array.isArray(parsed) ? records<T>(parsed) : []
  } catch (err) {
    console.warn(`[cache] "${key}" is damaged and reads as empty`, err)
    return []
  }
}

/** both lists hold records: anything else in a damaged entry is left out rather than shown */
function records<T>(list: unknown[]): T[] {
  return list.filter((v) => v !== null && typeof v === 'object' && !Array.isArray(v)) as T[]
}

/** the lists are rewritten at every message: the write waits for a quiet moment (reads see it at once) */
export function writeJsonList(key: string, list: readonly unknown[]): void {
  strongCacheData.setItemSoon(key, () => toRaw(list))
}

/** the open chat's list, rewritten at every message, is written once the chat is left (see storage.hold) */
export function holdJsonList(key: string, list: readonly unknown[]): void {
  strongCacheData.holdItem(key, () => toRaw(list))
}
