import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PRIVATE_SCENE, type ImMessage } from '@/contract'
import { pageStack } from '@/platform/router'
import { useMessageStore } from '@/store/message'
import { freshStores } from '@/test/stores'
import { runInPage } from '@/test/mountScreen'
import { useChatSession } from './useChatSession'

/**
 * vi.mock factories run ahead of the imports, so the object they return has to be created by
 * vi.hoisted.
 */
const im = vi.hoisted(() => ({
  status: 0,
  loadPrivateMessageHistory: vi.fn(),
  readPrivateMessage: vi.fn(),
  hooks: new Set<() => void>(),
  onConnected(fn: () => void) {
    im.hooks.add(fn)
    return () => im.hooks.delete(fn)
  },
  connect() {
    im.status = 1
    // loadHistory removes its own hook while it runs, so the loop walks a copy of the set. Status
    // is already 1 by then, as askHistory expects of a live connection.
    for (const fn of [...im.hooks]) fn()
  },
}))
vi.mock('@/im/imClient', () => ({ imClient: im }))

const msg = (i: number) => ({ messageId: `m${i}`, type: 'text', timestamp: i, senderId: '500001', receiverId: '5', payload: { text: `${i}` }, senderData: {}, read: false }) as ImMessage

/** the frame that draws the cached messages is painted (the history is asked for after it) */
const painted = () => vi.advanceTimersByTimeAsync(20)

async function openChat() {
  const { result } = await runInPage('/pages/chat/index?lawyerId=500001', () => useChatSession({ scene: PRIVATE_SCENE }))
  result.open('500001')
  return result
}

beforeEach(() => {
  vi.useFakeTimers()
  freshStores()
  im.status = 0
  im.hooks.clear()
  // The list is newest first, as the store keeps it, so m1 with timestamp 1 is the oldest message.
  // The reset also drops the never-settling promise one test installs.
  im.loadPrivateMessageHistory.mockReset().mockResolvedValue([msg(2), msg(1)])
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('chat session', () => {
  it('asks for history when the connection comes up (no polling), only while the screen shows, and once', async () => {
    const setInterval = vi.spyOn(globalThis, 'setInterval')
    await openChat()
    vi.advanceTimersByTime(2000)
    expect(im.loadPrivateMessageHistory).not.toHaveBeenCalled()
    pageStack.push('/pages/feedback/index') // covered
    im.connect()
    // While the screen is covered, showing is false, so loadHistory returns before it sets
    // historyAsked. That leaves the request free to go out on return.
    expect(im.loadPrivateMessageHistory).not.toHaveBeenCalled()
    pageStack.back()
    await painted()
    expect(im.loadPrivateMessageHistory).toHaveBeenCalledTimes(1)
    expect(useMessageStore().messageList.map((m) => m.messageId)).toEqual(['m2', 'm1'])
    im.connect() // a reconnection later asks nothing more
    vi.advanceTimersByTime(60_000)
    expect(im.loadPrivateMessageHistory).toHaveBeenCalledTimes(1)
    expect(im.hooks.size).toBe(0)
    expect(setInterval).not.toHaveBeenCalled()
  })

  it('asks once the cached messages are painted when connected already, and anyway after 50 s without a connection', async () => {
    im.status = 1
    await openChat()
    expect(im.loadPrivateMessageHistory).not.toHaveBeenCalled()
    await painted()
    expect(im.loadPrivateMessageHistory).toHaveBeenCalledTimes(1)
    pageStack.back()
    im.status = 0
    // mockClear zeroes the call count but keeps the resolved messages for the second chat.
    im.loadPrivateMessageHistory.mockClear()
    await openChat()
    await painted()
    // The wait starts within the 20 ms of painted(). 20 + 49,950 = 49,970 ms is still short of
    // 50,000, and 50 ms more makes 50,020, past the limit wherever in that frame it began.
    vi.advanceTimersByTime(49_950)
    expect(im.loadPrivateMessageHistory).not.toHaveBeenCalled()
    vi.advanceTimersByTime(50)
    expect(im.loadPrivateMessageHistory).toHaveBeenCalledTimes(1)
  })

  it('an older page that never comes ends its loading mark, so scrolling up asks again', async () => {
    im.status = 1
    const session = await openChat()
    await painted()
    // A promise that never settles leaves OLDER_WAIT_MS as the one way for the loading mark to
    // end.
    im.loadPrivateMessageHistory.mockReturnValue(new Promise(() => undefined))
    session.loadOlder()
    session.loadOlder()
    expect(session.loadingOlder.value).toBe(true)
    expect(im.loadPrivateMessageHistory).toHaveBeenCalledTimes(2) // the latest, then one older page
    vi.advanceTimersByTime(15_000)
    expect(session.loadingOlder.value).toBe(false)
    session.loadOlder()
    expect(im.loadPrivateMessageHistory).toHaveBeenCalledTimes(3)
    // The page before the oldest held message is asked for, hence m1's timestamp 1.
    expect(im.loadPrivateMessageHistory).toHaveBeenLastCalledWith({ id: '500001', lastTimestamp: 1, type: PRIVATE_SCENE })
  })

  it('no history lands after the screen closed', async () => {
    await openChat()
    // The screen closes before its paint step, so showing is false by the time askHistory would be
    // reached.
    pageStack.back()
    im.connect()
    vi.advanceTimersByTime(60_000)
    expect(im.loadPrivateMessageHistory).not.toHaveBeenCalled()
    expect(useMessageStore().currentUser).toBeNull()
  })
})
