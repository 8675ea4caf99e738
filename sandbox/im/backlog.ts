// Backpressure for one client socket. Requests are handled one at a time in arrival order, each
// answer written before the next request is read, so what the service holds for a socket is its
// unsent answers and a short queue of requests. While the unsent bytes pass the bound (a client
// that does not read), or the queue is full, the socket is not read; a socket over the bound for
// too long is closed with IM_CLOSE.backlogged, and cut when even the close frame cannot go out.
import { IM_CLOSE } from '../../src/contract'
import type { ImLimits } from './limits'

/** the part of a `ws` server socket this needs */
export interface FlowSocket {
  readonly bufferedAmount: number
  readonly readyState: number
  send(data: string, cb: (err?: Error) => void): void
  pause(): void
  resume(): void
  close(code: number, reason: string): void
  terminate(): void
  /** the connection under the WebSocket (`ws` keeps it here) */
  readonly _socket?: { cork(): void; uncork(): void } | null
}

export interface Incoming {
  data: Buffer | ArrayBuffer | Buffer[]
  isBinary: boolean
}

/** requests waiting to be handled before reading stops; their bytes count too (pictures are large) */
const QUEUE_FRAMES = 256
const QUEUE_BYTES = 1024 * 1024
/** requests handled in one turn of the event loop before other sockets and REST get theirs */
const TURN = 32
const OPEN = 1

export const BACKLOG_REASON = '未读取的数据过多'

export class SocketBacklog {
  private queue: Incoming[] = []
  private queuedBytes = 0
  private running = false
  private paused = false
  private stopped = false
  private overTimer: ReturnType<typeof setTimeout> | null = null
  private cutTimer: ReturnType<typeof setTimeout> | null = null
  private readonly written = () => this.flow()
  private corked = false
  private readonly uncork = () => {
    this.corked = false
    this.socket._socket?.uncork()
  }

  constructor(
    private readonly socket: FlowSocket,
    private readonly limits: ImLimits,
    /** handles one request; its answer goes out through `send` */
    private readonly handle: (frame: Incoming) => void | Promise<void>,
  ) {}

  /** a frame as the socket delivered it */
  push(frame: Incoming): void {
    if (this.stopped) return
    this.queue.push(frame)
    this.queuedBytes += sizeOf(frame.data)
    this.flow()
  }

  /** every frame to the client goes out here, so its bytes count against the bound */
  send(data: string): void {
    if (this.stopped || this.socket.readyState !== OPEN) return
    // what goes to one client in one turn (an answer and the list change after it) leaves in one write
    if (!this.corked && this.socket._socket) {
      this.corked = true
      this.socket._socket.cork()
      setImmediate(this.uncork)
    }
    this.socket.send(data, this.written)
    if (this.over()) this.flow()
  }

  /** the socket closed: what it still held is dropped */
  stop(): void {
    this.stopped = true
    this.queue = []
    this.queuedBytes = 0
    this.clearOver()
    if (this.cutTimer) clearTimeout(this.cutTimer)
    this.cutTimer = null
  }

  private over(): boolean {
    return this.socket.bufferedAmount > this.limits.backlogBytes
  }

  /** decides whether to read, handle queued requests, or wait for the client to catch up */
  private flow(): void {
    if (this.stopped) return
    const unsent = this.socket.bufferedAmount
    if (unsent > this.limits.backlogBytes) this.startOver()
    else if (unsent <= this.limits.resumeBytes) this.clearOver()
    const full = this.queue.length >= QUEUE_FRAMES || this.queuedBytes >= QUEUE_BYTES
    const wait = this.overTimer !== null || full
    if (wait && !this.paused) {
      this.paused = true
      this.socket.pause()
    } else if (!wait && this.paused) {
      this.paused = false
      this.socket.resume()
    }
    if (this.overTimer === null && this.queue.length && !this.running) void this.pump()
  }

  private async pump(): Promise<void> {
    this.running = true
    try {
      for (let n = 1; this.queue.length && !this.stopped && this.overTimer === null; n++) {
        const frame = this.queue.shift()!
        this.queuedBytes -= sizeOf(frame.data)
        try {
          await this.handle(frame)
        } catch (err) {
          console.error('[sandbox] IM request failed:', err)
        }
        if (this.over()) this.startOver()
        if (n % TURN === 0) await new Promise((r) => setImmediate(r))
      }
    } finally {
      this.running = false
    }
    this.flow()
  }

  private startOver(): void {
    if (this.overTimer) return
    this.overTimer = setTimeout(() => {
      this.overTimer = null
      if (this.stopped || !this.over()) return this.flow()
      this.closeBacklogged()
    }, this.limits.backlogMs)
    this.overTimer.unref?.()
  }

  private clearOver(): void {
    if (this.overTimer) clearTimeout(this.overTimer)
    this.overTimer = null
  }

  /** the close frame waits behind the unsent answers; a client that reads nothing is cut */
  private closeBacklogged(): void {
    const socket = this.socket
    this.stop()
    socket.close(IM_CLOSE.backlogged, BACKLOG_REASON)
    // read again, so the client's answer to the close ends the connection at once (requests are dropped)
    socket.resume()
    this.cutTimer = setTimeout(() => socket.terminate(), this.limits.closeWaitMs)
    this.cutTimer.unref?.()
  }
}

function sizeOf(data: Incoming['data']): number {
  if (Array.isArray(data)) return data.reduce((n, b) => n + b.length, 0)
  return data.byteLength
}
