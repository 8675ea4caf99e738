/*
 * Drives createImClient with hand-made adapters instead of a socket, so the timing of answers and
 * refusals is in the test's hands. Listener methods are called directly, as an adapter would call
 * them, and mock sinks record what gets through. Fake timers step over the settling time of list
 * pushes, while promises the test holds open stand for requests still on their way.
 */
import { describe, expect, it, vi } from 'vitest'
import { createImClient, LIST_SETTLE_MS } from './imClient'
import { isRetryLater } from './refusals'
import type { ConversationUpdate, ImError, ImMessage } from '@/contract'
import { toastState } from '@/platform/ui'

describe('imClient and its sink', () => {
  /** an adapter that connects at once and records its listeners */
  function fakeAdapter() {
    return {
      // Success is reported inside the connect call, so the status is 1 as soon as connect
      // returns. The `on` mock is needed even by tests that subscribe to nothing, because creating
      // a client already registers listeners.
      connect: (_u: unknown, cb: { onSuccess(): void }) => cb.onSuccess(),
      disconnect: () => Promise.resolve(),
      on: vi.fn(),
      off: vi.fn(),
    } as unknown as Parameters<typeof createImClient>[0]
  }
  const message = (id: string): ImMessage => ({ messageId: id, type: 'text', timestamp: 1, senderId: 'L', receiverId: 'U', payload: { text: id }, senderData: {}, read: false })

  it('reports into the sink it was given; after a disconnect a late message is dropped until the next connect', () => {
    const sink = { conversationList: vi.fn(), conversationsChanged: vi.fn(), messages: vi.fn(), conversationRemoved: vi.fn(), noticeArrived: vi.fn() }
    const im = createImClient(fakeAdapter())
    im.attach(sink)
    im.connect({ id: 'U' })
    im.messageListener(message('a'))
    vi.useFakeTimers()
    im.conversationListener({ conversations: [], unreadTotal: 0 })
    // Lets the waiting push reach the sink before the disconnect, which would drop it. This is the
    // single list update counted at the end.
    vi.advanceTimersByTime(LIST_SETTLE_MS)
    im.disconnect()
    im.messageListener(message('late'))
    im.privateMessageReadListener([message('late')])
    im.conversationListener({ conversations: [], unreadTotal: 3 })
    vi.advanceTimersByTime(LIST_SETTLE_MS)
    vi.useRealTimers()
    // Nothing has been awaited since the disconnect, so the status is still 1 and connect returns
    // early. Delivery is switched on again before that check, which lets the next message through.
    im.connect({ id: 'U' })
    im.customMessageListener({ ...message('cs'), teamId: 'T' })
    expect(sink.messages.mock.calls.map(([list, scene]) => `${list[0].messageId}:${scene}`)).toEqual(['a:private', 'cs:cs'])
    expect(sink.conversationsChanged).toHaveBeenCalledOnce()
  })

  it('list pushes of one moment reach the sink once, the newest; a full list answered meanwhile wins over a waiting push', async () => {
    vi.useFakeTimers()
    const list = (unreadTotal: number): ConversationUpdate => ({ conversations: [], unreadTotal })
    // Replaced by the promise's resolver once the list is requested, so the test decides when the
    // service answers.
    let answer = (_: unknown) => undefined as void
    const adapter = { ...fakeAdapter(), latestConversations: () => new Promise((r) => (answer = r)) } as unknown as Parameters<typeof createImClient>[0]
    const sink = { conversationList: vi.fn(), conversationsChanged: vi.fn(), messages: vi.fn(), conversationRemoved: vi.fn(), noticeArrived: vi.fn() }
    const im = createImClient(adapter, sink)
    im.connect({ id: 'U' })
    // a message (unread 1) and the read mark right after it (unread 0)
    im.conversationListener(list(1))
    // The second push replaces the waiting one but does not restart the timer, so one update with
    // 0 goes out 100 ms after the first push.
    im.conversationListener(list(0))
    vi.advanceTimersByTime(LIST_SETTLE_MS)
    expect(sink.conversationsChanged.mock.calls.map(([u]) => u.unreadTotal)).toEqual([0])

    im.conversationListener(list(5))
    im.initConversationList()
    answer({ code: 200, content: list(2) })
    // The async form also runs promise callbacks, so the answer with 2 is handled before the timer
    // is due. It cancels the waiting push with 5, and the count of pushed updates stays at one.
    await vi.advanceTimersByTimeAsync(LIST_SETTLE_MS)
    expect(sink.conversationList.mock.calls.map(([u]) => u.unreadTotal)).toEqual([2])
    expect(sink.conversationsChanged).toHaveBeenCalledOnce()
    vi.useRealTimers()
  })

  it('read marks asked for while one is on its way become one more after it, per conversation', async () => {
    const replies: (() => void)[] = []
    const markRead = vi.fn(() => new Promise<void>((r) => replies.push(r)))
    const im = createImClient({ ...fakeAdapter(), markRead } as unknown as Parameters<typeof createImClient>[0])
    // The first call sends a mark; the other four find it on its way and only note that one more
    // is wanted. L2 has its own key and is sent at once. No connect is needed, as marking does not
    // look at the status.
    for (let i = 0; i < 5; i++) im.readPrivateMessage({ id: 'L1' })
    im.readPrivateMessage({ id: 'L2' })
    expect(markRead.mock.calls).toEqual([
      ['private', 'L1'],
      ['private', 'L2'],
    ])
    // Answers only L1's first mark; L2's stays open.
    replies.shift()!()
    await new Promise((r) => setTimeout(r, 0))
    // the burst's last four marks are one, sent after the first answered
    expect(markRead.mock.calls.slice(2)).toEqual([['private', 'L1']])
    // Nothing was asked for during L1's second mark, so its answer starts no further one and the
    // total stays at three.
    replies.forEach((r) => r())
    await new Promise((r) => setTimeout(r, 0))
    expect(markRead).toHaveBeenCalledTimes(3)
  })

  it.each([
    { name: 'too fast', error: { code: 429, content: '发送太频繁，请稍后再试' }, retryLater: true, toast: '发送太频繁，请稍后再试' },
    { name: 'too long', error: { code: 413, content: '消息内容过长' }, retryLater: false, toast: '' },
    { name: 'the connection dropped', error: { code: 'DISCONNECTED', content: '连接已断开' }, retryLater: false, toast: '' },
  ])('a send refused as $name: retry later = $retryLater, the completion never completes', async ({ error, retryLater, toast }) => {
    // The toast state is shared by the rows of the table, so a toast from the row before must be
    // cleared.
    toastState.visible = false
    toastState.title = ''
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const adapter = {
      ...fakeAdapter(),
      createMessage: (to: unknown) => Promise.resolve({ to, message: { type: 'text', payload: { text: 'x' } } }),
      sendMessage: () => Promise.reject(error as ImError),
    } as unknown as Parameters<typeof createImClient>[0]
    const im = createImClient(adapter)
    im.connect({ id: 'U' })
    const followUp = vi.fn()
    // The client turns the rejection into a promise that stays pending, so the follow-up must not
    // run in any row, whether or not a toast is shown.
    void im.sendPrivateTextMessage('text', { to: { id: 'L' }, text: 'x' }).then(followUp)
    await new Promise((r) => setTimeout(r, 0))
    expect(isRetryLater(error)).toBe(retryLater)
    expect(toastState.visible ? toastState.title : '').toBe(toast)
    expect(followUp).not.toHaveBeenCalled()
  })
})
