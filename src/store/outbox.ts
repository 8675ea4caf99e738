// Messages the user has sent that the IM service has not taken yet. Each goes out once and in
// order, as soon as the connection is up; it waits over a reload (a picture's bytes in the file
// store, the rest in storage, under its account's own key: another account signed in on the phone
// never sees or sends it). A message that failed is kept until the user resends or deletes it; one
// the service refused for good (too large, not allowed) keeps the service's reason and is not sent
// again. Each carries its own id to the service, which files a repeated id only once, so a resend
// after a lost answer never doubles. A message refused as sent too fast stays on its way: the user
// is told, and it goes again a little later.
import { defineStore } from 'pinia'
import { imClient, type SendKind } from '@/im/imClient'
import { isRetryLater, refusalReason, RETRY_LATER_TEXT } from '@/im/refusals'
import { toast } from '@/platform/ui'
import type { ImScene, Recipient } from '@/contract'
import { chosenFile, type ChosenFile } from '@/platform/media'
import { blobStore } from '@/platform/blobStore'
import { strongCacheData } from '@/utils/cache'
import { useUserStore } from './user'
import { KEYS, outboxKey } from '@/utils/storageKeys'
import type { SendState, ShownMessage } from '@/utils/messageText'

export interface OutboxEntry {
  messageId: string
  scene: ImScene
  /** the conversation's peer: a lawyer id or the customer-service id */
  peerId: string
  to: Recipient
  kind: Extract<SendKind, 'text' | 'image'>
  text?: string
  /** the picture; after a reload it comes back from the file store under the message id */
  file?: ChosenFile
  timestamp: number
  senderId: string
  state: SendState
  progress?: number
  /** why the service refused it for good: it is not sent again */
  reason?: string
}

/**
 * A message id of this device: the time first, then randomness enough to tell two sends of one user
 * apart. Ids in time order are cheap for the service to file (its id index grows at one end).
 */
export function newMessageId(): string {
  const c = globalThis.crypto
  const time = Date.now().toString(16).padStart(12, '0')
  if (c?.randomUUID) return 'c' + time + c.randomUUID().replace(/-/g, '').slice(0, 20)
  return 'c' + time + Math.random().toString(36).slice(2, 12)
}

const signedInId = () => String(useUserStore().userInfo?.userId ?? '')

/** the owner's entries; an outbox kept under the one key of earlier versions moves to its owners' keys */
function readStored(owner: string): OutboxEntry[] {
  if (!owner) return []
  const own = validEntries(strongCacheData.getItem<unknown>(outboxKey(owner)))
  const legacy = validEntries(strongCacheData.getItem<unknown>(KEYS.outbox))
  if (!legacy.length) return own
  strongCacheData.removeItem(KEYS.outbox)
  const moved = legacy.filter((e) => e.senderId === owner)
  if (moved.length) strongCacheData.setItem(outboxKey(owner), [...own, ...moved])
  return [...own, ...moved]
}

function validEntries(raw: unknown): OutboxEntry[] {
  if (!Array.isArray(raw)) return []
  return raw.filter((e): e is OutboxEntry => {
    if (!e || typeof e !== 'object' || typeof (e as OutboxEntry).messageId !== 'string') return false
    const { kind, text } = e as OutboxEntry
    return (kind === 'text' && typeof text === 'string') || kind === 'image'
  })
}

/** the pictures of entries read back after a reload are being looked up in the file store */
let restoring: Promise<void> | null = null

/** the entry as a chat draws it, on the user's side */
export function shownEntry(e: OutboxEntry): ShownMessage {
  const mine = e.scene === 'cs' ? { senderId: e.senderId, receiverId: e.peerId, teamId: e.peerId } : { senderId: e.senderId, receiverId: e.peerId }
  return {
    messageId: e.messageId,
    type: e.kind,
    timestamp: e.timestamp,
    ...mine,
    scene: e.scene,
    payload: e.kind === 'text' ? { text: e.text ?? '' } : { url: e.file?.path ?? '' },
    senderData: {},
    read: false,
    sendState: e.state,
    progress: e.progress,
    failReason: e.reason,
  }
}

let stopWatching: (() => void) | null = null

/** the wait after a "too fast" refusal; it doubles, up to the cap, while the service keeps refusing */
export const RETRY_LATER_MS = 1000
const RETRY_LATER_CAP_MS = 16_000
let retryTimer: ReturnType<typeof setTimeout> | null = null
let retryWait = RETRY_LATER_MS

export const useOutboxStore = defineStore('outbox', {
  state: () => {
    const owner = signedInId()
    return {
      /** the account whose entries these are */
      owner,
      entries: readStored(owner),
      /** an entry is on its way: the next waits for its answer */
      sending: false,
    }
  },
  getters: {
    /** the signed-in account's entries only */
    mine(state): OutboxEntry[] {
      const me = signedInId()
      return me && me === state.owner ? state.entries.filter((e) => e.senderId === me) : []
    },
  },
  actions: {
    /** another account signed in since these entries were read: that account's own are read */
    followOwner() {
      const me = signedInId()
      if (me === this.owner) return
      this.owner = me
      this.entries = readStored(me)
    },

    /** queues a message and starts sending when the connection allows */
    add(entry: Omit<OutboxEntry, 'messageId' | 'timestamp' | 'state'> & { messageId?: string }): OutboxEntry {
      this.followOwner()
      const queued: OutboxEntry = { ...entry, messageId: entry.messageId ?? newMessageId(), timestamp: Date.now(), state: 'sending' }
      if (queued.kind === 'image' && queued.file) void blobStore.put(queued.messageId, queued.file.file)
      this.entries.push(queued)
      this.persist()
      void this.flush()
      return queued
    },

    resend(messageId: string) {
      const entry = this.entries.find((e) => e.messageId === messageId)
      if (!entry || entry.state !== 'failed' || entry.reason) return
      entry.state = 'sending'
      entry.progress = 0
      this.persist()
      void this.flush()
    },

    /** sends the waiting entries one after the other; stops when the connection is down */
    async flush(): Promise<void> {
      this.watchConnection()
      if (this.sending) return
      this.followOwner()
      this.sending = true
      try {
        await this.restorePictures()
        for (;;) {
          if (imClient.status !== 1) return
          // only the signed-in user's own messages go out under their name
          const me = signedInId()
          if (!me || me !== this.owner) return
          const entry = this.entries.find((e) => e.state === 'sending' && e.senderId === me)
          if (!entry) return
          // a picture whose bytes are gone (storage cleared) can only be chosen again
          if (entry.kind === 'image' && !entry.file) {
            this.fail(entry, '图片已失效，请重新选择')
            continue
          }
          const result = await imClient.sendTracked(entry.kind, { to: entry.to, text: entry.text, file: entry.file }, {
            messageId: entry.messageId,
            onProgress: (p) => (entry.progress = p),
          })
          if (result.ok) {
            retryWait = RETRY_LATER_MS
            this.remove(entry.messageId)
          } else if (result.offline) return // it waits for the connection
          else if (isRetryLater(result.error)) return this.retryLater()
          else this.fail(entry, refusalReason(result.error))
        }
      } finally {
        this.sending = false
      }
    },

    /** pictures read back from storage get their bytes from the file store (one look-up at a time) */
    restorePictures(): Promise<void> {
      const missing = this.entries.filter((e) => e.kind === 'image' && !e.file)
      if (!missing.length) return restoring ?? Promise.resolve()
      if (restoring) return restoring
      restoring = (async () => {
        for (const entry of missing) {
          const file = await blobStore.get(entry.messageId)
          // the store's own entry (not a copy), so the chat shows the picture
          const held = this.entries.find((e) => e.messageId === entry.messageId)
          if (file && held && !held.file) held.file = chosenFile(file)
        }
      })().finally(() => (restoring = null))
      return restoring
    },

    /** the service asks the user to slow down: the entry keeps its place and goes again after a wait */
    retryLater() {
      toast({ title: RETRY_LATER_TEXT, icon: 'none' })
      if (retryTimer) return
      retryTimer = setTimeout(() => {
        retryTimer = null
        void useOutboxStore().flush()
      }, retryWait)
      retryWait = Math.min(retryWait * 2, RETRY_LATER_CAP_MS)
    },

    /** a reason marks a refusal for good: the entry is not sent again */
    fail(entry: OutboxEntry, reason?: string) {
      entry.state = 'failed'
      if (reason) entry.reason = reason
      this.persist()
    },

    remove(messageId: string) {
      const gone = this.entries.find((e) => e.messageId === messageId)
      this.entries = this.entries.filter((e) => e.messageId !== messageId)
      this.persist()
      if (gone?.kind === 'image') void blobStore.remove(messageId)
    },

    /** a deleted chat takes its failed messages with it (what is still on its way goes on) */
    dropFailed(scene: ImScene, peerId: string) {
      for (const e of this.entries.filter((x) => x.state === 'failed' && x.scene === scene && x.peerId === peerId)) this.remove(e.messageId)
    },

    clear() {
      if (retryTimer) clearTimeout(retryTimer)
      retryTimer = null
      retryWait = RETRY_LATER_MS
      this.entries = []
      this.persist()
      // the next account starts with its own (its sign-in reads them)
      this.owner = ''
      void blobStore.clear()
    },

    persist() {
      // a picture's bytes wait in the file store, not here
      const kept = this.entries.map((e) => ({ ...e, file: undefined, progress: undefined }))
      if (!this.owner) return
      // an empty outbox leaves no key: a sign-out that empties it leaves nothing signed-in behind
      if (kept.length) strongCacheData.setItem(outboxKey(this.owner), kept)
      else strongCacheData.removeItem(outboxKey(this.owner))
    },

    /** every time the connection comes up, whatever waits goes out */
    watchConnection() {
      if (stopWatching) return
      // the store of the moment: a test or a new app session may have made a new one
      stopWatching = imClient.onConnected(() => void useOutboxStore().flush())
    },
  },
})
