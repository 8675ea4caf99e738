// The messages of the one open chat (newest first) and, per conversation, a cache of its 30 newest
// messages in storage, so that a chat opens at once with what was last seen (the open chat's is
// written once it is left). The open chat is
// reported read only when it holds an incoming unread message (the user's own messages and their
// read receipts ask nothing), after the frame that draws it.
import { defineStore } from 'pinia'
import { toRaw } from 'vue'
import { imClient } from '@/im/imClient'
import { PRIVATE_SCENE, type ImMessage, type ImScene } from '@/contract'
import { messageListKey } from '@/utils/storageKeys'
import { useUserStore } from './user'
import { holdJsonList, readJsonList, writeJsonList } from './jsonList'
import { strongCacheData } from '@/utils/cache'
import { afterPaint } from '@/platform/pageLoad'

export const CACHE_SIZE = 30

/**
 * Places a message in a newest-first list, in place: it replaces the entry with the same id, or
 * goes before the first older entry; a message no newer than every entry is not added.
 * Returns whether the list changed.
 */
export function placeMessage(list: ImMessage[], message: ImMessage): boolean {
  if (!list.length) {
    list.push(message)
    return true
  }
  for (let i = 0; i < list.length; i++) {
    const entry = list[i]
    if (entry.messageId === message.messageId) {
      list[i] = message
      return true
    }
    if (entry.timestamp < message.timestamp) {
      list.splice(i, 0, message)
      return true
    }
  }
  return false
}

export function readMessageCache(peerId: string, scene: ImScene): ImMessage[] {
  return readJsonList<ImMessage>(messageListKey(peerId, scene))
}

/** a message the peer sent that the user has not read yet */
const unreadFromPeer = (m: ImMessage, userId: string | undefined) => !m.read && String(m.senderId) !== userId

const signedInId = () => {
  const id = useUserStore().userInfo?.userId
  return id === undefined || id === null ? undefined : String(id)
}

/** one read mark per chat and frame, sent once the frame with the message is painted */
const marking = new Set<string>()
function markReadSoon(peer: string, scene: ImScene): void {
  const key = `${scene}|${peer}`
  if (marking.has(key)) return
  marking.add(key)
  void afterPaint().then(() => {
    marking.delete(key)
    imClient.readPrivateMessage({ id: peer, type: scene })
  })
}

/**
 * The open chat's cache is rewritten at every message but read only when the chat is opened again:
 * it is written once the chat is left (or the page hidden), not after each message.
 */
let heldKey: string | null = null
function holdOpenChatCache(key: string, list: readonly ImMessage[]): void {
  if (heldKey !== null && heldKey !== key) releaseOpenChatCache()
  heldKey = key
  holdJsonList(key, list)
}
function releaseOpenChatCache(): void {
  if (heldKey !== null) strongCacheData.releaseItem(heldKey)
  heldKey = null
}

/** the conversation a message belongs to, seen from the signed-in user */
function peerOf(message: ImMessage, userId: string | undefined): string {
  const peer = String(message.teamId || message.senderId)
  return userId !== undefined && peer === userId ? String(message.receiverId) : peer
}

export const useMessageStore = defineStore('message', {
  state: () => ({
    messageList: [] as ImMessage[],
    currentUser: null as string | null,
  }),
  actions: {
    loadLocalUserMessageData(id: string | number, scene: ImScene = PRIVATE_SCENE) {
      releaseOpenChatCache()
      this.currentUser = String(id)
      this.messageList = readMessageCache(String(id), scene)
    },

    /** the newest 30 from the IM service replace the list; an answer for a chat no longer open only refreshes its cache */
    async loadUserMessageData(id: string | number, scene: ImScene = PRIVATE_SCENE) {
      const peer = String(id)
      this.currentUser = peer
      const history = await imClient.loadPrivateMessageHistory({ id: peer, type: scene })
      writeJsonList(messageListKey(peer, scene), history)
      if (this.currentUser !== peer) return
      this.messageList = history
      const me = signedInId()
      if (history.some((m) => unreadFromPeer(m, me))) markReadSoon(peer, scene)
    },

    /** the 30 messages before `time` go to the end of the list (they are older than all shown) */
    async loadUserMessageCache(id: string | number, time: number, scene: ImScene = PRIVATE_SCENE) {
      const peer = String(id)
      this.currentUser = peer
      const older = await imClient.loadPrivateMessageHistory({ id: peer, lastTimestamp: time, type: scene })
      if (this.currentUser !== peer) return
      const shown = new Set(this.messageList.map((m) => m.messageId))
      this.messageList = toRaw(this.messageList).concat(older.filter((m) => !shown.has(m.messageId)))
    },

    insertOrUpdatePrivateMessageData(messages: ImMessage[], scene: ImScene = PRIVATE_SCENE) {
      const userId = signedInId()
      for (const message of messages ?? []) {
        try {
          this.fileMessage(message, scene, userId)
        } catch (err) {
          console.error('[message] a message could not be filed', err)
        }
      }
    },

    fileMessage(message: ImMessage, scene: ImScene, userId: string | undefined) {
      const current = this.currentUser
      const ids = [message.receiverId, message.senderId, message.teamId].filter((v) => v !== undefined && v !== null).map(String)
      if (current !== null && ids.includes(current)) {
        // place in a plain copy, then hand the screens a fresh list so they notice
        const list = toRaw(this.messageList).slice()
        placeMessage(list, message)
        this.messageList = list
        holdOpenChatCache(messageListKey(current, scene), list.slice(0, CACHE_SIZE))
        if (unreadFromPeer(message, userId)) markReadSoon(current, scene)
        return
      }
      const key = messageListKey(peerOf(message, userId), scene)
      const cached = readJsonList<ImMessage>(key)
      placeMessage(cached, message)
      writeJsonList(key, cached.slice(0, CACHE_SIZE))
    },

    clearCurrentUser() {
      releaseOpenChatCache()
      this.currentUser = null
    },

    /** a deleted chat: its cached messages leave the phone, and the open list if it is this chat's */
    forgetConversation(id: string | number, scene: ImScene = PRIVATE_SCENE) {
      const peer = String(id)
      const key = messageListKey(peer, scene)
      if (heldKey === key) heldKey = null
      strongCacheData.removeItem(key)
      if (this.currentUser === peer) this.messageList = []
    },
  },
})
