// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { DEFAULT_IM_LIMITS, ImQuotas, TokenBucket, TOO_FAST_REQUEST, TOO_FAST_SEND } from './limits'
import { ImRefusal } from './validate'

/**
 * Time starts at a fixed value and moves only through `pass`, so a bucket never refills between
 * two takes unless the test says so.
 */
function clock() {
  let t = 1_000_000
  return { now: () => t, pass: (ms: number) => (t += ms) }
}

/** how many of `n` takes in a row succeed */
const takes = (b: TokenBucket, n: number) => Array.from({ length: n }, () => b.take()).filter(Boolean).length

describe('TokenBucket', () => {
  it.each([
    { name: 'a full bucket gives its burst at once', waitMs: 0, ask: 10, granted: 5 },
    { name: 'an empty bucket refills at its rate', waitMs: 1000, ask: 10, granted: 2 },
    { name: 'part of a second refills part of a token', waitMs: 499, ask: 10, granted: 0 },
    { name: 'a long rest refills no more than the burst', waitMs: 3_600_000, ask: 10, granted: 5 },
  ])('$name', ({ waitMs, ask, granted }) => {
    const c = clock()
    // Two tokens a second, five at most. After draining, 499 ms earn 0.998 of a token, which is
    // below the one that `take` needs, and an hour's 7200 are capped at 5.
    const b = new TokenBucket(2, 5, c.now)
    if (waitMs) {
      takes(b, 5)
      c.pass(waitMs)
    }
    expect(takes(b, ask)).toBe(granted)
  })
})

describe('ImQuotas', () => {
  const limits = { ...DEFAULT_IM_LIMITS, requestsPerSecond: 10, requestBurst: 6, messagesPerSecond: 1, messageBurst: 3 }
  // Null means the check passed. An error other than ImRefusal is returned as it is, so it fails
  // the comparison instead of passing for a refusal.
  const refusal = (fn: () => void) => {
    try {
      fn()
      return null
    } catch (err) {
      return err instanceof ImRefusal ? { code: err.code, text: err.message } : err
    }
  }

  it('refuses sends over the message share and any request over the request share, each in its own words', () => {
    const q = new ImQuotas(limits, clock().now)
    for (let i = 0; i < 3; i++) q.check('u1', 'send')
    // The request token is taken before the message token, so this refusal still costs a request:
    // four of six are gone.
    expect(refusal(() => q.check('u1', 'send'))).toEqual({ code: 429, text: TOO_FAST_SEND })
    // the refused send spent a request: two of six are left
    q.check('u1', 'history')
    q.check('u1', 'ping')
    expect(refusal(() => q.check('u1', 'history'))).toEqual({ code: 429, text: TOO_FAST_REQUEST })
    // With no requests left, a send is stopped at the first bucket but still hears the send
    // wording.
    expect(refusal(() => q.check('u1', 'send'))).toEqual({ code: 429, text: TOO_FAST_SEND })
    expect(refusal(() => q.check('u1', 'disconnect'))).toBeNull()
  })

  it("one user's share is shared by all of their sockets and leaves every other user's alone", () => {
    const c = clock()
    const q = new ImQuotas(limits, c.now)
    for (let i = 0; i < 6; i++) q.check('u1', 'ping')
    expect(refusal(() => q.check('u1', 'ping'))).toMatchObject({ code: 429 })
    expect(refusal(() => q.check('u2', 'ping'))).toBeNull()
    const before = q.anonymous()
    // The share object itself is passed as the owner, so `check` uses it directly and no user id
    // is involved.
    for (let i = 0; i < 6; i++) q.check(before, 'connect')
    expect(refusal(() => q.check(before, 'connect'))).toMatchObject({ code: 429 })
    expect(refusal(() => q.check(q.anonymous(), 'connect'))).toBeNull()
    // 100 ms at 10 requests a second earn exactly one token.
    c.pass(100)
    expect(refusal(() => q.check('u1', 'ping'))).toBeNull()
  })
})
