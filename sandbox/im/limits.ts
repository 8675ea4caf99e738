// A fair share of the IM service for every user, as a hosted service enforces it: token buckets
// for requests and for messages per user (shared by all of the user's sockets), the bound on the
// answers a socket may leave unread before the service stops reading it (see backlog.ts), and how
// many sockets a user, or an address before its sockets sign in, may hold.
import { IM_CODES } from '../../src/contract'
import { ImRefusal } from './validate'

export interface ImLimits {
  /** unsent bytes a socket may hold before the service stops reading it */
  backlogBytes: number
  /** reading goes on once the unsent bytes are down to this */
  resumeBytes: number
  /** a socket over the bound this long is closed */
  backlogMs: number
  /** how long the close frame of such a socket may take to go out before the connection is cut */
  closeWaitMs: number
  /** requests of any kind per user: sustained rate per second and the burst on top */
  requestsPerSecond: number
  requestBurst: number
  /** messages sent per user */
  messagesPerSecond: number
  messageBurst: number
  /** sockets one user may have signed in at once; a further connect is refused */
  socketsPerUser: number
  /** a socket that has not signed in by then is closed */
  signInMs: number
  /** sockets from one address that have not signed in yet; a further one is closed at once */
  unsignedPerAddress: number
}

export const DEFAULT_IM_LIMITS: ImLimits = {
  backlogBytes: 4 * 1024 * 1024,
  resumeBytes: 1024 * 1024,
  backlogMs: 10_000,
  closeWaitMs: 3_000,
  requestsPerSecond: 30,
  requestBurst: 100,
  messagesPerSecond: 10,
  messageBurst: 30,
  socketsPerUser: 5,
  signInMs: 10_000,
  unsignedPerAddress: 16,
}

export const TOO_FAST_SEND = '发送太频繁，请稍后再试'
export const TOO_FAST_REQUEST = '操作太频繁，请稍后再试'
export const TOO_MANY_SOCKETS = '连接数已达上限，请先关闭其他设备或页面上的聊天'
export const SIGN_IN_TIMEOUT = '连接后未及时登录'
export const TOO_MANY_UNSIGNED = '来自同一地址的未登录连接过多'

/** `burst` tokens at most, refilled at `rate` a second; a request takes one or is refused */
export class TokenBucket {
  private tokens: number
  private at: number

  constructor(
    private readonly rate: number,
    private readonly burst: number,
    private readonly now: () => number = Date.now,
  ) {
    this.tokens = burst
    this.at = now()
  }

  take(): boolean {
    this.refill()
    if (this.tokens < 1) return false
    this.tokens -= 1
    return true
  }

  /** back to its full burst: nothing to remember about its owner */
  get full(): boolean {
    this.refill()
    return this.tokens >= this.burst
  }

  private refill(): void {
    const t = this.now()
    this.tokens = Math.min(this.burst, this.tokens + ((t - this.at) / 1000) * this.rate)
    this.at = t
  }
}

interface Share {
  requests: TokenBucket
  messages: TokenBucket
}

/** users remembered before the ones whose buckets are full again are forgotten */
const PRUNE_AT = 1000

/** every user's buckets; a socket before its connect has buckets of its own */
export class ImQuotas {
  private shares = new Map<string, Share>()

  constructor(
    private readonly limits: ImLimits,
    private readonly now: () => number = Date.now,
  ) {}

  /** buckets for one socket until it has a user */
  anonymous(): Share {
    return this.share()
  }

  /**
   * Before a frame is parsed: takes its request token, or returns the refusal the client hears.
   * `head` is the frame's first and last bytes (see frameHead), enough to tell a goodbye, which is
   * never refused (it ends the load), and a send, which is told apart in the answer.
   */
  admit(owner: string | Share, head: string): ImRefusal | null {
    if (head.includes('"op":"disconnect"')) return null
    if (this.shareOf(owner).requests.take()) return null
    return new ImRefusal(IM_CODES.tooMany, head.includes('"op":"send"') ? TOO_FAST_SEND : TOO_FAST_REQUEST)
  }

  /** both checks of a parsed request at once: throws the refusal the client hears when `op` is over the share */
  check(owner: string | Share, op: string): void {
    const refused = this.admit(owner, `{"op":"${op}"}`)
    if (refused) throw refused
    if (op === 'send') this.checkSend(owner)
  }

  /** once parsed: a send takes a message token too; throws the refusal when there is none */
  checkSend(owner: string | Share): void {
    if (!this.shareOf(owner).messages.take()) throw new ImRefusal(IM_CODES.tooMany, TOO_FAST_SEND)
  }

  private shareOf(owner: string | Share): Share {
    return typeof owner === 'string' ? this.ofUser(owner) : owner
  }

  private ofUser(userId: string): Share {
    let share = this.shares.get(userId)
    if (!share) {
      if (this.shares.size >= PRUNE_AT) this.prune()
      this.shares.set(userId, (share = this.share()))
    }
    return share
  }

  private prune(): void {
    for (const [id, s] of this.shares) if (s.requests.full && s.messages.full) this.shares.delete(id)
  }

  private share(): Share {
    const l = this.limits
    return { requests: new TokenBucket(l.requestsPerSecond, l.requestBurst, this.now), messages: new TokenBucket(l.messagesPerSecond, l.messageBurst, this.now) }
  }
}

/** bytes of a frame's start and end that the checks before parsing look at */
const HEAD_BYTES = 96
const TAIL_BYTES = 32

/**
 * The first and last bytes of a frame as text: where a request's `op` and `rid` stand (the app
 * writes the op first and the rid last), read without parsing a frame that may be megabytes.
 */
export function frameHead(data: Buffer | ArrayBuffer | Buffer[]): string {
  const buf = Buffer.isBuffer(data) ? data : Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data)
  if (buf.length <= HEAD_BYTES + TAIL_BYTES) return buf.toString('latin1')
  return buf.toString('latin1', 0, HEAD_BYTES) + '\n' + buf.toString('latin1', buf.length - TAIL_BYTES)
}

/** the request id a refused frame is answered with; 0 when its head does not show one */
export function ridOfHead(head: string): number {
  const m = /"rid":(\d{1,15})[,}]/.exec(head)
  return m ? Number(m[1]) : 0
}
