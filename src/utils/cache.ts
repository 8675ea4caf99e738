// Storage with and without expiry, and the removal of what belongs to the signed-in user.
import { storage } from '@/platform/storage'
import { DEVICE_KEYS, KEYS, MESSAGE_LIST_PREFIX } from './storageKeys'

const DAY_MS = 24 * 60 * 60 * 1000

type StoredRecord = Record<string, unknown> & { expire?: number }

/** an empty or false-like stored value counts as absent */
const isEmpty = (v: unknown) => v === null || v === undefined || v === '' || v === 0 || v === false

/** Records that carry an `expire` moment (ms); read as null once expired, and removed then. */
export const Data = {
  getItem<T = StoredRecord>(key: string): (T & { expire?: number }) | null {
    const value = storage.get(key)
    if (isEmpty(value)) return null
    const expire = (value as StoredRecord)?.expire
    if (expire !== undefined && expire !== null && (expire as unknown) !== '') {
      if (Number(expire) > Date.now()) return value as T & { expire?: number }
      storage.remove(key)
      return null
    }
    return value as T & { expire?: number }
  },
  setItem(key: string, value: object | null, days = 15): void {
    storage.set(key, { ...(value ?? {}), expire: Date.now() + days * DAY_MS })
  },
  removeItem(key: string): void {
    storage.remove(key)
  },
}

/** Plain values without expiry. */
export const strongCacheData = {
  getItem<T = unknown>(key: string): T | null {
    const value = storage.get(key)
    return isEmpty(value) ? null : (value as T)
  },
  setItem(key: string, value: unknown): void {
    storage.set(key, value)
  },
  /** for caches rewritten often: written a moment later, and once for several writes meanwhile */
  setItemSoon(key: string, make: () => unknown): void {
    storage.setSoon(key, make)
  },
  /** for a cache read only once its screen is left: written when released (or the page is hidden or left) */
  holdItem(key: string, make: () => unknown): void {
    storage.hold(key, make)
  },
  releaseItem(key: string): void {
    storage.release(key)
  },
  removeItem(key: string): void {
    storage.remove(key)
  },
}

/**
 * The signed-in user's bearer token as stored ('' when there is none): read through the expiry test
 * (an expired record is gone afterwards), or with `evenExpired` straight from the stored record,
 * which stays, for the screens that only ask whether a sign-in was ever stored.
 */
export function storedToken(options: { evenExpired?: boolean } = {}): string {
  const record = options.evenExpired ? strongCacheData.getItem<{ token?: unknown }>(KEYS.token) : Data.getItem<{ token?: unknown }>(KEYS.token)
  return typeof record?.token === 'string' ? record.token : ''
}

export function clearUserData(): void {
  for (const key of [KEYS.token, KEYS.userInfo, KEYS.imUserInfo, KEYS.account, KEYS.curOrder, KEYS.accountBalance, KEYS.userOpenId]) {
    storage.remove(key)
  }
}

/**
 * Sign-out: every key but the phone's own settings and the reference lists goes, the chat caches,
 * drafts, the outbox and any key added later included. `keep` names signed-in keys that stay (a
 * sign-in that ended elsewhere keeps the return path the login page brings the user back by).
 */
export function clearSignedInData(keep: readonly string[] = []): void {
  for (const key of storage.keys()) if (!DEVICE_KEYS.includes(key) && !keep.includes(key)) storage.remove(key)
}

/** the chat caches are one account's: the next account on this phone starts without them */
export function clearChatCaches(): void {
  for (const key of storage.keys()) if (key.startsWith(MESSAGE_LIST_PREFIX)) storage.remove(key)
  storage.remove(KEYS.conversationList)
  storage.remove(KEYS.unreadCount)
}
