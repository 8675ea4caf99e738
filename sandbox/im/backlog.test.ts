// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BACKLOG_REASON, SocketBacklog, type FlowSocket } from './backlog'
import { DEFAULT_IM_LIMITS } from './limits'

const limits = { ...DEFAULT_IM_LIMITS, backlogBytes: 1000, resumeBytes: 200, backlogMs: 5000, closeWaitMs: 1000 }

/** a socket whose client reads only when the test says so */
class SlowSocket implements FlowSocket {
  readyState = 1
  paused = false
  closed: { code: number; reason: string } | null = null
  terminated = false
  private unsent: { bytes: number; cb: () => void }[] = []
  get bufferedAmount() {
    return this.unsent.reduce((n, f) => n + f.bytes, 0)
  }
  send(data: string, cb: () => void) {
    this.unsent.push({ bytes: data.length, cb })
  }
  pause() {
    this.paused = true
  }
  resume() {
    this.paused = false
  }
  close(code: number, reason: string) {
    this.readyState = 2
    this.closed = { code, reason }
  }
  terminate() {
    this.terminated = true
  }
  /** the client reads the oldest of the frames sent so far until at most `left` bytes of them stay unsent */
  read(left = 0) {
    const now = [...this.unsent]
    let unread = now.reduce((n, f) => n + f.bytes, 0)
    for (const f of now) {
      if (unread <= left) break
      unread -= f.bytes
      this.unsent.splice(this.unsent.indexOf(f), 1)
      f.cb()
    }
  }
}

function setUp(answerBytes = 300) {
  const socket = new SlowSocket()
  const handled: number[] = []
  const backlog = new SocketBacklog(socket, limits, (f) => {
    const n = Number(String(f.data))
    handled.push(n)
    backlog.send('x'.repeat(answerBytes))
  })
  const request = (n: number) => backlog.push({ data: Buffer.from(String(n)), isBinary: false })
  return { socket, handled, backlog, request }
}

const flush = () => vi.advanceTimersByTimeAsync(0)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('SocketBacklog', () => {
  it('stops handling and reading once the unsent answers pass the bound, and goes on in order when the client has read them', async () => {
    const { socket, handled, request } = setUp()
    for (let i = 1; i <= 10; i++) request(i)
    await flush()
    // 4 answers of 300 bytes pass 1000: the rest waits and the socket is not read
    expect(handled).toEqual([1, 2, 3, 4])
    expect(socket.paused).toBe(true)
    socket.read(500) // still above the resume mark
    await flush()
    expect(handled).toEqual([1, 2, 3, 4])
    expect(socket.paused).toBe(true)
    socket.read(0)
    await flush()
    expect(handled).toEqual([1, 2, 3, 4, 5, 6, 7, 8])
    socket.read(0)
    await flush()
    expect(handled).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    expect(socket.paused).toBe(false)
    expect(socket.closed).toBeNull()
  })

  it('closes a socket that stays over the bound with its own code, and cuts it when even that cannot go out', async () => {
    const { socket, handled, request } = setUp()
    for (let i = 1; i <= 10; i++) request(i)
    await flush()
    await vi.advanceTimersByTimeAsync(limits.backlogMs - 1)
    expect(socket.closed).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(socket.closed).toEqual({ code: 4008, reason: BACKLOG_REASON })
    expect(socket.paused).toBe(false) // to hear the client's answer to the close
    // nothing more is handled or sent to it
    request(11)
    socket.read(0)
    await flush()
    expect(handled).toEqual([1, 2, 3, 4])
    expect(socket.terminated).toBe(false)
    await vi.advanceTimersByTimeAsync(limits.closeWaitMs)
    expect(socket.terminated).toBe(true)
  })

  it('a client that reads in time is not closed', async () => {
    const { socket, request } = setUp()
    for (let i = 1; i <= 5; i++) request(i)
    await flush()
    await vi.advanceTimersByTimeAsync(limits.backlogMs - 1000)
    socket.read(0)
    await vi.advanceTimersByTimeAsync(limits.backlogMs * 2)
    expect(socket.closed).toBeNull()
  })

  it('a long queue of requests stops the reading too, and a closed socket drops what it held', async () => {
    const { socket, handled, backlog, request } = setUp(0)
    // handled in turns: other sockets get the event loop between them
    for (let i = 1; i <= 300; i++) request(i)
    expect(socket.paused).toBe(true)
    await vi.runAllTimersAsync()
    expect(handled.length).toBe(300)
    expect(socket.paused).toBe(false)
    // the first is handled as it arrives, the others wait for their turn
    for (let i = 1; i <= 50; i++) request(i)
    backlog.stop()
    await vi.runAllTimersAsync()
    expect(handled.length).toBe(301)
  })
})
