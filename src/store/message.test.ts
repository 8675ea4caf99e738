/*
 * Tests the message store and its per-chat cache with a mocked IM client and real storage. A
 * message is placed in a newest-first list, shown if its chat is open, cached under its peer and
 * scene, and may lead to a read mark on a later frame. The open chat's cache write is held until
 * the chat is left, so most checks read it through `cached`, which flushes first. The last group
 * holds back history answers to see what happens when the open chat has changed meanwhile.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ImMessage } from '@/contract'

const im = vi.hoisted(() => ({ loadPrivateMessageHistory: vi.fn(), readPrivateMessage: vi.fn() }))
vi.mock('@/im/imClient', () => ({ imClient: im }))

import { placeMessage, readMessageCache, useMessageStore, CACHE_SIZE } from './message'
import { useUserStore } from './user'
import { freshStores } from '@/test/stores'
import { flushStorage } from '@/platform/storage'
import { imMessage } from '@/test/factories'

const ME = '7'
const LAWYER = '500001'
const TEAM = 'kefu-0001'

/**
 * The id comes from the time, so timestamp 5 gives "m5" and two messages with one timestamp are
 * the same message unless `messageId` is overridden. By default the lawyer writes to the user.
 */
function message(over: Partial<ImMessage> = {}): ImMessage {
  return imMessage({ messageId: 'm' + (over.timestamp ?? 0), timestamp: 0, senderId: LAWYER, receiverId: ME, payload: { text: 'x' }, senderData: {}, ...over })
}
/**
 * Keeps the order given, so callers list times from newest to oldest to get a valid message list.
 */
const at = (...ts: number[]) => ts.map((t) => message({ timestamp: t }))
const ids = (l: ImMessage[]) => l.map((m) => m.messageId)
const cacheKey = (peer: string, scene = 'private') => `message_list_${peer}_${scene}`
/** what storage holds once the waiting writes are done */
const cached = (peer: string, scene = 'private') => {
  // Also writes held keys, so the open chat's cache is visible here without leaving the chat.
  flushStorage()
  const value: unknown = JSON.parse(localStorage.getItem(cacheKey(peer, scene)) ?? '[]')
  // written by the app as the list; set up by a test in the earlier form, the list as JSON text
  return (typeof value === 'string' ? JSON.parse(value) : value) as ImMessage[]
}
/**
 * Goes straight to localStorage in the earlier form: the inner stringify is the list as text, the
 * outer one the storage's JSON layer.
 */
const store = (peer: string, list: ImMessage[], scene = 'private') => localStorage.setItem(cacheKey(peer, scene), JSON.stringify(JSON.stringify(list)))

beforeEach(() => {
  freshStores()
  // The profile holds the id as a number while messages carry it as text, so the store has to
  // match 7 with "7" to recognise the user's own messages. Set after freshStores, so it lands in
  // the fresh user store.
  useUserStore().userInfo = { userId: Number(ME) }
  im.loadPrivateMessageHistory.mockReset()
  im.readPrivateMessage.mockReset()
})

describe('placeMessage in a newest-first list', () => {
  // A message no newer than the last entry is left out, unless the list is empty: with times 5 and
  // 3, a new message at 3 is dropped just like one at 1. An equal time further up is kept, behind
  // the entry already there.
  it.each([
    ['an empty list takes it', [], message({ timestamp: 5 }), ['m5']],
    ['newer than all goes first', at(3, 2, 1), message({ timestamp: 4 }), ['m4', 'm3', 'm2', 'm1']],
    ['between goes before the first older', at(5, 3, 1), message({ timestamp: 4 }), ['m5', 'm4', 'm3', 'm1']],
    ['an equal time goes after its twin', at(3, 2, 1), message({ messageId: 'n2', timestamp: 2 }), ['m3', 'm2', 'n2', 'm1']],
    ['older than all is dropped', at(5, 3), message({ timestamp: 1 }), ['m5', 'm3']],
    ['as old as the oldest is dropped', at(5, 3), message({ messageId: 'n3', timestamp: 3 }), ['m5', 'm3']],
  ])('%s', (_case, list, m, expected) => {
    placeMessage(list, m)
    expect(ids(list)).toEqual(expected)
  })

  it('a message already in the list replaces its copy in place (a read update)', () => {
    const list = at(5, 3, 1)
    // Same id "m3", so the copy is swapped where it stands and the length stays 3.
    placeMessage(list, message({ timestamp: 3, read: true }))
    expect(ids(list)).toEqual(['m5', 'm3', 'm1'])
    expect(list[1].read).toBe(true)
  })
})

describe('the message cache', () => {
  it.each([
    ['absent', null, []],
    ['empty text', JSON.stringify(''), []],
    ['not JSON', 'oops{', []],
    ['JSON text that is not a list', JSON.stringify('{"a":1}'), []],
    ['broken JSON text', JSON.stringify('[{"messageId":'), []],
    ['a list as JSON text', JSON.stringify(JSON.stringify(at(2, 1))), ['m2', 'm1']],
    ['a list stored as such', JSON.stringify(at(2)), ['m2']],
    ['a list with entries that are not messages', JSON.stringify(JSON.stringify([null, 3, 'x', [], ...at(2)])), ['m2']],
  ])('%s reads as a list, never throws', (_case, raw, expected) => {
    // A null row leaves the key missing, which differs from a stored empty text.
    if (raw !== null) localStorage.setItem(cacheKey(LAWYER), raw)
    expect(ids(readMessageCache(LAWYER, 'private'))).toEqual(expected)
    // The same entry is read once more by opening the chat, which must succeed and set the current
    // user even when the cache is damaged.
    const s = useMessageStore()
    s.loadLocalUserMessageData(LAWYER)
    expect(s.currentUser).toBe(LAWYER)
    expect(ids(s.messageList)).toEqual(expected)
  })
})

describe('insertOrUpdatePrivateMessageData', () => {
  it('the open chat: a newer message goes first, the cache keeps the 30 newest, the chat is marked read', async () => {
    const s = useMessageStore()
    // A full cache with times from 100 downwards. Adding 200 makes the shown list one longer than
    // CACHE_SIZE, while the cache drops its oldest entry to stay at that size.
    const old = Array.from({ length: CACHE_SIZE }, (_, i) => message({ timestamp: 100 - i }))
    store(LAWYER, old)
    s.loadLocalUserMessageData(LAWYER)
    const before = s.messageList
    s.insertOrUpdatePrivateMessageData([message({ timestamp: 200 })])
    // toBe compares identity: the insertion has to give a new array, not change the old one in
    // place.
    expect(s.messageList).not.toBe(before)
    expect(s.messageList).toHaveLength(CACHE_SIZE + 1)
    expect(s.messageList[0].messageId).toBe('m200')
    expect(ids(cached(LAWYER))).toEqual(['m200', ...ids(old).slice(0, CACHE_SIZE - 1)])
    // the read mark waits for the frame that draws the message
    expect(im.readPrivateMessage).not.toHaveBeenCalled()
    await vi.waitFor(() => expect(im.readPrivateMessage).toHaveBeenCalledWith({ id: LAWYER, type: 'private' }))
  })

  it("the open chat is marked read once per frame, and only for the peer's unread messages", async () => {
    const s = useMessageStore()
    s.loadLocalUserMessageData(LAWYER)
    // the user's own message, then its read receipt: nothing to mark
    s.insertOrUpdatePrivateMessageData([message({ timestamp: 1, senderId: ME, receiverId: LAWYER })])
    // The same timestamp gives the same id, so this updates the message above instead of adding a
    // second.
    s.insertOrUpdatePrivateMessageData([message({ timestamp: 1, senderId: ME, receiverId: LAWYER, read: true })])
    s.insertOrUpdatePrivateMessageData([message({ timestamp: 0, read: true })]) // the peer's, read already
    // Long enough for several frames to pass; checking at once would pass even if a mark were
    // scheduled.
    await new Promise((r) => setTimeout(r, 50))
    expect(im.readPrivateMessage).not.toHaveBeenCalled()
    // two answers in one moment: one mark
    s.insertOrUpdatePrivateMessageData([message({ timestamp: 2 })])
    // Both inserts run in one task, so no frame can come between them.
    s.insertOrUpdatePrivateMessageData([message({ timestamp: 3 })])
    await vi.waitFor(() => expect(im.readPrivateMessage).toHaveBeenCalledTimes(1))
    // waitFor returns at the first call, so a second mark on a later frame would only show after
    // this further wait.
    await new Promise((r) => setTimeout(r, 50))
    expect(im.readPrivateMessage).toHaveBeenCalledTimes(1)
  })

  it("the open chat's cache is written once the chat is left, not after each message; reads see it meanwhile", () => {
    vi.useFakeTimers()
    try {
      const s = useMessageStore()
      s.loadLocalUserMessageData(LAWYER)
      s.insertOrUpdatePrivateMessageData([message({ timestamp: 300 })])
      s.insertOrUpdatePrivateMessageData([message({ timestamp: 301 })])
      // Far beyond the 400 ms of a soon-write, so the missing entry shows that the key is held and
      // not merely waiting.
      vi.advanceTimersByTime(5000)
      expect(localStorage.getItem(cacheKey(LAWYER))).toBeNull()
      expect(ids(readMessageCache(LAWYER, 'private'))).toEqual(['m301', 'm300'])
      s.clearCurrentUser()
      // Leaving the chat only releases the key; the write itself still needs the soon-timer to
      // run.
      vi.advanceTimersByTime(1000)
      expect(ids(JSON.parse(localStorage.getItem(cacheKey(LAWYER))!))).toEqual(['m301', 'm300'])
    } finally {
      vi.useRealTimers()
    }
  })

  it('the open chat, empty so far: the list and the cache become this one message', () => {
    const s = useMessageStore()
    s.loadLocalUserMessageData(TEAM, 'cs')
    // The sender is neither the user nor the open peer; only `teamId` ties this message to the
    // open chat.
    s.insertOrUpdatePrivateMessageData([message({ timestamp: 9, senderId: 'agent', teamId: TEAM })], 'cs')
    expect(ids(s.messageList)).toEqual(['m9'])
    expect(ids(cached(TEAM, 'cs'))).toEqual(['m9'])
  })

  // In a private chat the peer is whichever side is not the user; in the customer-service scene it
  // is the team, whoever wrote.
  it.each([
    ['a lawyer writes while the chat is closed: filed under the sender', message({ timestamp: 1 }), LAWYER, 'private'],
    ['the user sent it: filed under the receiver', message({ timestamp: 1, senderId: ME, receiverId: LAWYER }), LAWYER, 'private'],
    ['a customer-service message the user sent: filed under the team', message({ timestamp: 1, senderId: ME, receiverId: TEAM, teamId: TEAM }), TEAM, 'cs'],
    ['an agent writes: filed under the team', message({ timestamp: 1, senderId: 'kefu-agent-01', teamId: TEAM }), TEAM, 'cs'],
  ] as const)('other chats: %s, no read mark', (_case, m, peer, scene) => {
    // No chat has been opened in this test, so the message goes to the cache only.
    useMessageStore().insertOrUpdatePrivateMessageData([m], scene)
    expect(ids(cached(peer, scene))).toEqual([m.messageId])
    expect(im.readPrivateMessage).not.toHaveBeenCalled()
  })

  it('a damaged entry of the open chat still takes a new message', () => {
    // The null comes first, where a new message's time would be compared, so it has to be filtered
    // out on reading.
    localStorage.setItem(cacheKey(LAWYER), JSON.stringify(JSON.stringify([null, ...at(5)])))
    const s = useMessageStore()
    s.loadLocalUserMessageData(LAWYER)
    s.insertOrUpdatePrivateMessageData([message({ timestamp: 6 })])
    expect(ids(s.messageList)).toEqual(['m6', 'm5'])
    expect(ids(cached(LAWYER))).toEqual(['m6', 'm5'])
  })

  it('a broken cache entry counts as empty; one bad message does not stop the next', () => {
    localStorage.setItem(cacheKey(LAWYER), 'not json')
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // The bad message is first in the batch, so m3 is cached only if the failure is caught per
    // message. The console is muted because an error is expected.
    useMessageStore().insertOrUpdatePrivateMessageData([null as unknown as ImMessage, message({ timestamp: 3 })])
    expect(ids(cached(LAWYER))).toEqual(['m3'])
  })
})

describe('history answers', () => {
  it('the latest history replaces the list, marks read and rewrites the cache', async () => {
    const s = useMessageStore()
    im.loadPrivateMessageHistory.mockResolvedValue(at(9, 8))
    await s.loadUserMessageData(LAWYER)
    expect(im.loadPrivateMessageHistory).toHaveBeenCalledWith({ id: LAWYER, type: 'private' })
    expect(ids(s.messageList)).toEqual(['m9', 'm8'])
    expect(ids(cached(LAWYER))).toEqual(['m9', 'm8'])
    await vi.waitFor(() => expect(im.readPrivateMessage).toHaveBeenCalledWith({ id: LAWYER, type: 'private' }))
  })

  it('a history with nothing unread from the peer asks for no read mark', async () => {
    // One message is the user's own and the other is already read, so neither calls for a mark.
    im.loadPrivateMessageHistory.mockResolvedValue([message({ timestamp: 2, senderId: ME, receiverId: LAWYER }), message({ timestamp: 1, read: true })])
    await useMessageStore().loadUserMessageData(LAWYER)
    await new Promise((r) => setTimeout(r, 50))
    expect(im.readPrivateMessage).not.toHaveBeenCalled()
  })

  it('a late answer for a chat no longer open leaves the open chat alone', async () => {
    const s = useMessageStore()
    let answer!: (l: ImMessage[]) => void
    // The promise's executor runs at once, so `answer` is set before the request is made, and the
    // test decides when the history arrives.
    im.loadPrivateMessageHistory.mockReturnValue(new Promise((r) => (answer = r)))
    const loading = s.loadUserMessageData(LAWYER)
    store(TEAM, at(4), 'cs')
    s.loadLocalUserMessageData(TEAM, 'cs')
    answer(at(9, 8))
    await loading
    expect(s.currentUser).toBe(TEAM)
    expect(ids(s.messageList)).toEqual(['m4'])
    expect(im.readPrivateMessage).not.toHaveBeenCalled()
    // The late answer is still filed in its own chat's cache, although nothing on screen changes.
    expect(ids(cached(LAWYER))).toEqual(['m9', 'm8'])
  })

  it('older pages are appended (not cached); a late one after the chat closed is set aside', async () => {
    const s = useMessageStore()
    store(LAWYER, at(9, 8))
    s.loadLocalUserMessageData(LAWYER)
    // The page overlaps the list at m8, which must appear once in the result: m9, m8, m7, m6.
    im.loadPrivateMessageHistory.mockResolvedValue(at(8, 7, 6))
    await s.loadUserMessageCache(LAWYER, 8)
    expect(im.loadPrivateMessageHistory).toHaveBeenCalledWith({ id: LAWYER, lastTimestamp: 8, type: 'private' })
    expect(ids(s.messageList)).toEqual(['m9', 'm8', 'm7', 'm6'])
    expect(ids(cached(LAWYER))).toEqual(['m9', 'm8'])

    let answer!: (l: ImMessage[]) => void
    im.loadPrivateMessageHistory.mockReturnValue(new Promise((r) => (answer = r)))
    const loading = s.loadUserMessageCache(LAWYER, 6)
    // The chat is closed while the request for messages before 6 is pending. Closing leaves the
    // shown list in place, so an m5 added by mistake would be seen below.
    s.clearCurrentUser()
    answer(at(5))
    await loading
    expect(ids(s.messageList)).toEqual(['m9', 'm8', 'm7', 'm6'])
  })
})
