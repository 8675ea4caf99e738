// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { backoffDelay } from './backoff'
import { ImSocketClient, type SocketLike } from './socketClient'
import { IM_CLOSE, IM_CODES, type ImMessage } from '@/contract'

/** a socket the test plays the service for */
class FakeSocket implements SocketLike {
  /**
   * Sockets are listed in the order the clients open them, so an index stands for a connection
   * attempt, and the length tells whether a retry has happened yet.
   */
  static made: FakeSocket[] = []
  readyState = 0
  sent: Record<string, unknown>[] = []
  onopen: ((ev: unknown) => void) | null = null
  onmessage: ((ev: { data: unknown }) => void) | null = null
  onclose: ((ev: { code: number; reason: string }) => void) | null = null
  onerror: ((ev: unknown) => void) | null = null
  constructor(readonly url: string) {
    FakeSocket.made.push(this)
  }
  send(data: string) {
    this.sent.push(JSON.parse(data) as Record<string, unknown>)
  }
  /**
   * Fires no onclose: the client takes its handlers off before closing, so it must get on without
   * hearing back.
   */
  close() {
    this.readyState = 3
  }
  /**
   * readyState has to change before onopen runs, because the client writes its connect request
   * inside that handler and refuses to write unless readyState is 1.
   */
  open() {
    this.readyState = 1
    this.onopen?.({})
  }
  frame(f: unknown) {
    this.onmessage?.({ data: JSON.stringify(f) })
  }
  /** answers the connect request */
  accept(head = 0) {
    // Needs open() first: until then no connect request has been written, and there is no rid to
    // answer.
    const req = this.sent.find((s) => s.op === 'connect')!
    this.frame({ rid: req.rid, code: 200, content: { head } })
  }
  /**
   * readyState is 3 before onclose runs, as on a real socket, so the client's clean-up does not
   * close it again. The default 1006 is the standard code for a connection that ended without a
   * close frame.
   */
  drop(code = 1006, reason = '') {
    this.readyState = 3
    this.onclose?.({ code, reason })
  }
}

/**
 * seq is the event number the client compares with the last one it saw; a message at or below that
 * number is not delivered.
 */
const msg = (id: string, seq: number) => ({ ev: 'message', seq, data: { messageId: id, type: 'text', timestamp: seq, senderId: 'L', receiverId: 'U', payload: { text: id }, senderData: {}, read: false } })

/**
 * With random fixed at 1 each backoff wait equals its ceiling, so the tests can name the exact
 * millisecond of a retry: 1000 for the first, 2000 for the second.
 */
function client() {
  return new ImSocketClient({ url: 'ws://im.test/im', appKey: 'VT-x', token: () => 'tok', WebSocket: FakeSocket, random: () => 1 })
}

async function connected(c: ImSocketClient) {
  const progress: number[] = []
  const done = vi.fn()
  c.connect({ id: 'U', data: { avatar: '', nickname: 'U' } }, { onSuccess: done, onFailed: vi.fn(), onProgress: (p) => progress.push(p.attempts) })
  // connect() opens its socket synchronously, so the newest entry belongs to this client.
  const s = FakeSocket.made.at(-1)!
  s.open()
  // The head of 10 becomes the client's last seen number, which is why the tests number their
  // first message 11.
  s.accept(10)
  // The answer reaches the client through a promise, so onSuccess has not run until the pending
  // steps are flushed.
  await flush()
  return { socket: s, progress, done }
}

/** lets the answers' promise steps run */
const flush = () => vi.advanceTimersByTimeAsync(0)

beforeEach(() => {
  FakeSocket.made = []
  // The fake clock also drives Date.now(), which the silence check compares with the time the
  // service was last heard.
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('backoffDelay', () => {
  // The ceiling doubles from 1000: attempt 4 gives 1000 × 16 = 16000, while attempt 5 would give
  // 32000 and is held at 30000, as is every later one.
  it.each([
    [0, 1000],
    [1, 2000],
    [4, 16000],
    [5, 30000],
    [40, 30000],
  ])('attempt %i waits at most %i ms, at random below it', (attempt, ceiling) => {
    expect(backoffDelay(attempt, () => 0.999999)).toBe(ceiling - 1)
    expect(backoffDelay(attempt, () => 0)).toBe(0)
    expect(backoffDelay(attempt, () => 0.5)).toBe(ceiling / 2)
  })
})

describe('ImSocketClient', () => {
  it('connects with the token and the application key, and reports progress first', async () => {
    const c = client()
    const { socket, progress, done } = await connected(c)
    expect(progress).toEqual([1])
    expect(done).toHaveBeenCalledOnce()
    expect(socket.sent[0]).toMatchObject({ op: 'connect', id: 'U', token: 'tok', appKey: 'VT-x' })
    // resumeFrom is sent only when coming back after a drop with a known last number; a first
    // connect has neither.
    expect(socket.sent[0]).not.toHaveProperty('resumeFrom')
  })

  it('a request made while connecting waits for the connection; a refused connect fails it', async () => {
    const c = client()
    c.connect({ id: 'U', data: { avatar: '', nickname: 'U' } }, { onSuccess: vi.fn(), onFailed: vi.fn(), onProgress: vi.fn() })
    const list = c.latestConversations()
    const s = FakeSocket.made[0]
    s.open()
    // The connect request passes the queue by; the list request stays in it until the connect is
    // accepted.
    expect(s.sent.map((f) => f.op)).toEqual(['connect'])
    s.accept()
    await flush()
    const req = s.sent.find((f) => f.op === 'conversations')!
    s.frame({ rid: req.rid, code: 200, content: { conversations: [], unreadTotal: 0 } })
    expect(await list).toMatchObject({ code: 200 })

    const d = client()
    d.connect({ id: 'U', data: { avatar: '', nickname: 'U' } }, { onSuccess: vi.fn(), onFailed: vi.fn(), onProgress: vi.fn() })
    const refused = d.latestConversations()
    const t = FakeSocket.made[1]
    t.open()
    // The refusal fails the queued request, yet the promise still resolves: latestConversations
    // turns a failure without a numeric code into code 0.
    t.frame({ rid: t.sent[0].rid, code: 401, text: '登录已过期，请重新登录' })
    expect((await refused).code).not.toBe(200)
  })

  it.each([
    { name: 'an answer refusing the connect', refuse: (s: FakeSocket) => s.frame({ rid: s.sent[0].rid, code: 403, text: '用户身份不符' }), error: { code: 403, content: '用户身份不符' } },
    {
      name: 'a close for too many sockets of the user, heard before any answer',
      // The connect request is still unanswered here. Its later rejection is ignored because the
      // client has already let go of this socket, so onFailed runs once.
      refuse: (s: FakeSocket) => s.drop(IM_CLOSE.tooManySockets, '连接数已达上限'),
      error: { code: IM_CODES.tooManySockets, content: '连接数已达上限' },
    },
  ])('a refused connect is reported once and not retried: $name', async ({ refuse, error }) => {
    const c = client()
    const failed = vi.fn()
    c.connect({ id: 'U', data: { avatar: '', nickname: 'U' } }, { onSuccess: vi.fn(), onFailed: failed, onProgress: vi.fn() })
    const s = FakeSocket.made[0]
    s.open()
    refuse(s)
    await flush()
    expect(failed).toHaveBeenCalledExactlyOnceWith(error)
    // Two minutes is far beyond the longest backoff of 30 s, so a scheduled retry would have shown
    // up.
    await vi.advanceTimersByTimeAsync(120_000)
    expect(FakeSocket.made).toHaveLength(1)
  })

  it('pings every 25 s, and a connection silent for 60 s is dropped and tried again', async () => {
    const c = client()
    const reconnecting = vi.fn()
    c.on('reconnecting', reconnecting)
    const { socket } = await connected(c)
    await vi.advanceTimersByTimeAsync(25_000)
    expect(socket.sent.filter((s) => s.op === 'ping')).toHaveLength(1)
    // the service answers nothing from here on
    await vi.advanceTimersByTimeAsync(35_000)
    // The drop happens at this very moment, 60 s after the connect answer, but the new socket
    // comes only after the backoff wait.
    expect(FakeSocket.made).toHaveLength(1)
    expect(reconnecting).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1000) // 60 s of silence: dropped, next attempt after at most 1 s
    expect(FakeSocket.made).toHaveLength(2)
    expect(reconnecting).toHaveBeenCalledWith({ attempts: 1 })
  })

  it('after a drop it backs off between attempts and resumes from the last event it saw', async () => {
    const c = client()
    const back = vi.fn()
    c.on('reconnected', back)
    const { socket } = await connected(c)
    socket.frame(msg('m11', 11))
    socket.drop()
    await vi.advanceTimersByTimeAsync(999)
    expect(FakeSocket.made).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    const second = FakeSocket.made[1]
    second.open()
    second.drop() // the service is still away: the next wait doubles
    await vi.advanceTimersByTimeAsync(1999)
    expect(FakeSocket.made).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    const third = FakeSocket.made[2]
    third.open()
    // 11 comes from the message received before the drop, not from the head of 10. The second
    // attempt failed without losing it.
    expect(third.sent[0]).toMatchObject({ op: 'connect', resumeFrom: 11 })
    // A head ahead of 11 leaves the last seen number alone, so replayed events 12 and 13 would
    // still count as new.
    third.accept(13)
    await flush()
    expect(back).toHaveBeenCalledOnce()
  })

  it.each([
    { name: 'a network drop', code: 1006, reason: '' },
    { name: 'the service closing a socket that left too much unread', code: IM_CLOSE.backlogged, reason: '未读取的数据过多' },
  ])('closed by $name while connected: it comes back and resumes', async ({ code, reason }) => {
    const c = client()
    const lost = vi.fn()
    const back = vi.fn()
    c.on('lost', lost)
    c.on('reconnected', back)
    const { socket } = await connected(c)
    socket.frame(msg('m11', 11))
    socket.drop(code, reason)
    await vi.advanceTimersByTimeAsync(1000)
    const next = FakeSocket.made[1]
    next.open()
    expect(next.sent[0]).toMatchObject({ op: 'connect', resumeFrom: 11 })
    next.accept(12)
    await flush()
    expect(back).toHaveBeenCalledOnce()
    // lost is reported only when the service refuses during a reconnection, not for a drop that is
    // retried.
    expect(lost).not.toHaveBeenCalled()
  })

  it('a service that lost its event log (wiped data) is heard again from its new numbers', async () => {
    const c = client()
    const heard: string[] = []
    c.on('message', (m) => heard.push(m.messageId))
    const { socket } = await connected(c)
    socket.frame(msg('m11', 11))
    socket.drop()
    await vi.advanceTimersByTimeAsync(1000)
    const fresh = FakeSocket.made[1]
    fresh.open()
    // Head 0 is below the 11 already seen, so counting restarts at 0. Otherwise events 1 and 2
    // would be discarded as old.
    fresh.accept(0)
    await flush()
    fresh.frame(msg('n1', 1))
    fresh.frame(msg('n2', 2))
    expect(heard).toEqual(['m11', 'n1', 'n2'])
  })

  it('delivers each message once: replayed events and repeated ids are dropped', async () => {
    const c = client()
    const heard: ImMessage[] = []
    c.on('message', (m) => heard.push(m))
    const { socket } = await connected(c)
    socket.frame(msg('a', 11))
    socket.frame(msg('b', 12))
    socket.frame(msg('a', 11)) // a replay of an event already seen
    // Number 13 passes the sequence check, so only the remembered message id stops this one.
    socket.frame(msg('b', 13)) // the same message under a new number
    socket.frame(msg('c', 14))
    socket.frame({ nonsense: true })
    // Handed over directly, since frame() would turn the text into valid JSON.
    socket.onmessage?.({ data: '{broken' })
    expect(heard.map((m) => m.messageId)).toEqual(['a', 'b', 'c'])
  })

  it('a listener that throws does not stop the others or later messages', async () => {
    const c = client()
    const heard: string[] = []
    c.on('message', () => {
      throw new Error('boom')
    })
    c.on('message', (m) => heard.push(m.messageId))
    // The client logs a listener's error and carries on; the stub keeps that expected log out of
    // the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const { socket } = await connected(c)
    socket.frame(msg('a', 11))
    socket.frame(msg('b', 12))
    expect(heard).toEqual(['a', 'b'])
  })

  it('disconnect stops a pending reconnection', async () => {
    const c = client()
    const { socket } = await connected(c)
    socket.drop()
    // The client is waiting to retry, with no open socket to say goodbye on, so this just clears
    // the retry timer.
    await c.disconnect()
    await vi.advanceTimersByTimeAsync(120_000)
    expect(FakeSocket.made).toHaveLength(1)
  })
})
