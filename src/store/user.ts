// Who is signed in: the bearer token, the user record, the IM identity, the waiting-reply record.
// Every setter writes through to storage, so a restarted app is still signed in until expiry.
import { defineStore } from 'pinia'
import { Data, clearSignedInData, storedToken, strongCacheData } from '@/utils/cache'
import { KEYS } from '@/utils/storageKeys'
import { accountApi } from '@/api/account'
import { askApi } from '@/api/ask'
import { events } from '@/platform/events'
import type { Envelope, ImIdentity, UserRecord, WaitReplyRecord } from '@/contract'

type Rec = Record<string, unknown>

/** no record leaves no key: a failed fetch after a sign-in ended elsewhere writes nothing back */
function storeRecord(key: string, record: object | null): void {
  if (record) Data.setItem(key, record)
  else Data.removeItem(key)
}

export const useUserStore = defineStore('user', {
  state: () => ({
    token: (storedToken() || null) as string | null,
    userInfo: Data.getItem<UserRecord>(KEYS.userInfo) as UserRecord | null,
    imUserInfo: strongCacheData.getItem<ImIdentity>(KEYS.imUserInfo),
    userPhone: '',
    waitReply: (Data.getItem<WaitReplyRecord>(KEYS.waitReply) ?? {}) as WaitReplyRecord | null,
    userJoinObj: (Data.getItem<Rec>(KEYS.userJoinData) ?? {}) as Rec | null,
  }),
  actions: {
    setToken(token: string) {
      this.token = token
      Data.setItem(KEYS.token, { token })
    },
    setUserInfo(info: UserRecord | null) {
      this.userInfo = info
      storeRecord(KEYS.userInfo, info)
    },
    setImUserInfo(info: ImIdentity | null) {
      this.imUserInfo = info
      strongCacheData.setItem(KEYS.imUserInfo, info)
    },
    setWaitReplyData(record: WaitReplyRecord | null) {
      this.waitReply = record
      storeRecord(KEYS.waitReply, record)
    },
    setUserJoinData(record: Rec | null) {
      this.userJoinObj = record
      storeRecord(KEYS.userJoinData, record)
    },
    setPhone(phone: string) {
      this.userPhone = phone
    },

    /** Refreshes the waiting-reply record, then the user record; completes with the GET "/User" reply. */
    async getUserInfo(): Promise<Envelope<UserRecord> | undefined> {
      if (this.token === null || this.token === '') throw new Error('token为空')
      const reply = await accountApi.userInfo()
      const user = reply?.result ?? null
      await this.getWaitReplyAsk()
      this.setUserInfo(user)
      return reply
    },
    async getWaitReplyAsk(): Promise<Envelope<WaitReplyRecord | null> | undefined> {
      const reply = await askApi.waitReplyAsk()
      this.setWaitReplyData(reply?.result ?? null)
      return reply
    },
    async getUserJoin(): Promise<Envelope<Rec | null> | undefined> {
      const reply = await askApi.waitReplyAsk()
      this.setUserJoinData(reply?.result ?? null)
      return reply
    },

    /**
     * Signs out; always completes. The server is told to end this sign-in first (the request takes
     * the token before it leaves storage; offline, the token dies at its expiry). Then nothing
     * signed-in stays on the phone: the user's records, chat caches, unread counts, drafts and the
     * return path go; last, the app root hears the sign-out and ends the IM session, so the chat
     * stores it empties do not read the old caches back.
     */
    async Logout(): Promise<void> {
      void accountApi.signOut()
      clearSignedInData()
      this.token = ''
      this.userInfo = null
      this.imUserInfo = null
      this.userJoinObj = {}
      this.waitReply = {}
      events.emit('signedOut')
    },
  },
})

/** signed in, for a screen: a non-empty token and a user record with a userId */
export function isSignedIn(store: { token: string | null; userInfo: UserRecord | null }): boolean {
  return !!store.token && !!store.userInfo?.userId
}
