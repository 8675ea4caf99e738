// Drafts: what the user typed into a form or a chat's input bar and has not sent yet, kept in
// storage at every change, so going back, a reload or a killed webview loses nothing. A draft is
// the signed-in user's: its key carries the user's id (another account on the phone never reads
// it), and a sign-out removes it with every other signed-in key.
import { getCurrentInstance, onBeforeUnmount, watch, type Ref } from 'vue'
import { storage } from '@/platform/storage'
import { Data } from './cache'
import { KEYS, draftKey } from './storageKeys'

/** the signed-in user's id as stored, "" when nobody is signed in (then nothing is kept) */
export function draftOwner(): string {
  const id = Data.getItem<{ userId?: string | number }>(KEYS.userInfo)?.userId
  return id === undefined || id === null ? '' : String(id)
}

/** the stored draft of `name` for the signed-in user, as stored (the caller checks its shape) */
export function readDraft(name: string): unknown {
  const owner = draftOwner()
  return owner ? storage.get(draftKey(owner, name)) : null
}

export function writeDraft(name: string, value: unknown): void {
  const owner = draftOwner()
  if (owner) storage.set(draftKey(owner, name), value)
}

export function removeDraft(name: string): void {
  const owner = draftOwner()
  if (owner) storage.remove(draftKey(owner, name))
}

export interface DraftOptions<T> {
  /** the fields as they stand now (read inside a watcher: every field it reads is followed) */
  snapshot: () => T
  /** the fields from a stored draft; null when it is not one (damaged, an older shape) */
  parse: (raw: unknown) => T | null
  /** puts a draft back into the fields */
  apply: (draft: T) => void
  /** whether the fields hold nothing worth keeping */
  isEmpty: (draft: T) => boolean
}

export interface Draft {
  /** puts the stored draft back; false when there is none */
  restore(): boolean
  /** the draft is done with (sent, published, or given up): it is removed until the next change */
  discard(): void
  /** whether the fields hold something not yet sent (and kept as a draft) */
  unsent(): boolean
}

/**
 * Keeps the fields of a form as a draft named `name` (a function for a name known later, such as a
 * chat's peer): every change is written at once, an emptied form removes it.
 */
export function useDraft<T>(name: string | (() => string), opts: DraftOptions<T>): Draft {
  const nameNow = typeof name === 'function' ? name : () => name
  const stop = watch(
    opts.snapshot,
    (now) => {
      const n = nameNow()
      if (!n) return
      if (opts.isEmpty(now)) removeDraft(n)
      else writeDraft(n, now)
    },
    { deep: true },
  )
  if (getCurrentInstance()) onBeforeUnmount(stop)

  return {
    restore() {
      const n = nameNow()
      const draft = n ? opts.parse(readDraft(n)) : null
      if (!draft || opts.isEmpty(draft)) return false
      opts.apply(draft)
      return true
    },
    discard() {
      const n = nameNow()
      if (n) removeDraft(n)
    },
    unsent() {
      // a draft removed elsewhere (the order it became was placed on the next screen) is sent
      const n = nameNow()
      return !!n && readDraft(n) !== null && !opts.isEmpty(opts.snapshot())
    },
  }
}

/**
 * The draft name of a chat's input bar, from its page's query: one per lawyer or customer-service
 * peer; "" (nothing kept) when the page names no peer.
 */
export function chatDraftName(query: Record<string, string> | null | undefined): string {
  if (query?.lawyerId) return `chat_l${query.lawyerId}`
  if (query?.customerId) return `chat_c${query.customerId}`
  return ''
}

/** Keeps a chat's typed text as a draft: `text` is restored now and written at every change. */
export function useChatDraft(query: Record<string, string> | null | undefined, text: Ref<string>): Draft {
  const draft = useDraft<string>(() => chatDraftName(query), {
    snapshot: () => text.value,
    parse: (raw) => (typeof raw === 'string' ? raw : null),
    apply: (d) => (text.value = d),
    isEmpty: (d) => !d.trim(),
  })
  draft.restore()
  return draft
}

/** a text field of a stored draft: its text, or "" */
export const draftText = (v: unknown): string => (typeof v === 'string' ? v : '')

/** a list of addresses of a stored draft: its texts, at most `max` */
export const draftUrls = (v: unknown, max: number): string[] =>
  Array.isArray(v) ? v.filter((u): u is string => typeof u === 'string' && !!u).slice(0, max) : []
