// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { IM_CLOSE, IM_CODES, type ImError, type UserRecord } from '@/contract'

/**
 * Holds the failure callback of each connect call in order, so its length is the number of
 * attempts and the test decides when an attempt fails.
 */
const connects: { onFailed: (e: ImError) => void }[] = []
vi.mock('@/im/imClient', () => ({
  imClient: {
    status: 0,
    attach: vi.fn(),
    connect: (_user: unknown, _ok: () => void, onFailed: (e: ImError) => void) => connects.push({ onFailed }),
    addMessageListener: vi.fn(),
    addCustomMessageListener: vi.fn(),
    initConversationList: vi.fn(),
    addConversationListener: vi.fn(),
    addPrivateMessageReadListener: vi.fn(),
    disconnect: vi.fn(),
  },
}))
vi.mock('@/store/conversation', () => ({ useConversationStore: () => ({ applyBadge: vi.fn() }) }))
vi.mock('@/store/outbox', () => ({ useOutboxStore: () => ({ flush: vi.fn(async () => undefined), clear: vi.fn() }) }))
vi.mock('@/store/message', () => ({ useMessageStore: () => ({ $reset: vi.fn() }) }))
vi.mock('@/app/imSink', () => ({ storeSink: () => ({}) }))
// A token has to be present: connectIm gives up after a failure when storedToken returns nothing,
// and the retried cases would then stay at one attempt.
vi.mock('@/utils/cache', () => ({ storedToken: () => 'tok' }))

const { startImSession, endImSession } = await import('./imSession')
const user = { userId: '7', nickName: '', avatarUrl: '' } as UserRecord

describe('the IM session after a failed connect', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    connects.length = 0
  })
  afterEach(() => {
    // The retry timer, count and user live in the imSession module and outlast a case. Ending the
    // session resets them, and it runs before the real timers return so that clearTimeout reaches
    // the fake clock that made the timer.
    endImSession()
    vi.useRealTimers()
  })

  it.each([
    { name: 'a network failure', code: 'NETWORK' as const, retried: true },
    { name: 'a socket that took too long to sign in', code: IM_CLOSE.signInTimeout, retried: true },
    { name: 'too many unsigned sockets from the address', code: IM_CLOSE.tooManyUnsigned, retried: true },
    { name: 'too many sockets of the user', code: IM_CODES.tooManySockets, retried: false },
    { name: 'a refused sign-in', code: IM_CODES.unauthenticated, retried: false },
  ])('$name: tried again $retried', async ({ code, retried }) => {
    startImSession(user)
    // startImSession connects synchronously, so entry 0 exists here. Later attempts are left
    // unanswered: a retried case stops at two.
    connects[0].onFailed({ code, content: '' })
    await vi.advanceTimersByTimeAsync(120_000)
    expect(connects.length > 1).toBe(retried)
  })
})
