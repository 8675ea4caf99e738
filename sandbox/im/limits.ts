// A fair share of the IM service for every user, as a hosted service enforces it: token buckets
// for requests and for messages per user (shared by all of the user's sockets), and the bound on
// the answers a socket may leave unread before the service stops reading it (see backlog.ts).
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
}

export const TOO_FAST_SEND = '发送太频繁，请稍后再试'
export const TOO_FAST_REQUEST = '操作太频繁，请稍后再试'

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

  /** throws the refusal the client hears when `op` of this user is over its share */
  check(owner: string | Share, op: string): void {
    const share = typeof owner === 'string' ? this.ofUser(owner) : owner
    // a goodbye is never refused: it ends the load
    if (op === 'disconnect') return
    if (!share.requests.take()) throw new ImRefusal(IM_CODES.tooMany, op === 'send' ? TOO_FAST_SEND : TOO_FAST_REQUEST)
    if (op === 'send' && !share.messages.take()) throw new ImRefusal(IM_CODES.tooMany, TOO_FAST_SEND)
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
