/*
 * Drives the real outbox store against a fake IM client, checking what is sent, in which order and
 * under which message id. Each test sets the client's `status`, scripts the answers of
 * `sendTracked`, and calls the collected connection hooks to play a connection coming up. The user
 * store is real too, because the outbox sends only entries whose sender is the signed-in user.
 * Storage and stores are renewed before each test, while the outbox module's own variables
 * (watcher, retry timer, retry wait) live on between them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ImMessage } from '@/contract'
import { freshStores, restartStores } from '@/test/stores'
import { user } from '@/test/factories'

type Result = { ok: true; message: ImMessage } | { ok: false; offline: boolean }
/**
 * Hoisted because `vi.mock` is moved above the imports and its factory needs this object by then.
 * A `status` of 1 is the value at which `flush` sends.
 */
const im = vi.hoisted(() => ({
  status: 1,
  sendTracked: vi.fn(),
  onConnected: vi.fn(),
  hooks: [] as (() => void)[],
}))
vi.mock('@/im/imClient', () => ({ imClient: im }))

import { RETRY_LATER_MS, useOutboxStore } from './outbox'
import { toastState } from '@/platform/ui'
import { useUserStore } from './user'

const sentTexts = () => im.sendTracked.mock.calls.map((c) => (c[1] as { text: string }).text)
const to = { id: '500001', avatar: '', nickname: '陈律师' }
/**
 * Sender '5' has to match the `userId` 5 signed in before each test, or `flush` would pass the
 * entry over.
 */
const add = (text: string) => useOutboxStore().add({ scene: 'private', peerId: '500001', to, senderId: '5', kind: 'text', text })

beforeEach(() => {
  // Storage is emptied before the stores are made, since the outbox reads its stored entries at
  // creation.
  localStorage.clear()
  freshStores()
  useUserStore().userInfo = user({ userId: 5 })
  im.status = 1
  im.sendTracked.mockReset()
  // the outbox watches the connection once for the app's life
  im.onConnected.mockImplementation((fn: () => void) => {
    // `hooks` is not emptied between tests: the outbox registers once per module load, so later
    // tests depend on the hook caught earlier. That hook looks up the current store when it runs.
    im.hooks.push(fn)
    return () => undefined
  })
})

describe('outbox', () => {
  it('an emptied outbox (a sign-out) leaves no key in storage', () => {
    // While offline the entry stays queued, so the key written by `add` is still there to be
    // checked.
    im.status = 0
    add('一')
    expect(localStorage.getItem('im_outbox')).not.toBeNull()
    useOutboxStore().clear()
    expect(localStorage.getItem('im_outbox')).toBeNull()
  })

  it('sends one at a time, in order, each under its own id, and forgets what went out', async () => {
    // Holds the resolver of each send, so the test decides when the service answers.
    const answers: ((r: Result) => void)[] = []
    im.sendTracked.mockImplementation(() => new Promise((r) => answers.push(r)))
    const first = add('一')
    const second = add('二')
    await flushPromises()
    expect(sentTexts()).toEqual(['一']) // the second waits for the first's answer
    answers[0]({ ok: true, message: { messageId: first.messageId } as ImMessage })
    await flushPromises()
    expect(sentTexts()).toEqual(['一', '二'])
    expect(im.sendTracked.mock.calls.map((c) => c[2].messageId)).toEqual([first.messageId, second.messageId])
    answers[1]({ ok: true, message: { messageId: second.messageId } as ImMessage })
    await flushPromises()
    expect(useOutboxStore().entries).toEqual([])
  })

  it('keeps texts over a restart while offline and sends them when the connection comes up', async () => {
    im.status = 0
    add('一')
    add('二')
    await flushPromises()
    expect(im.sendTracked).not.toHaveBeenCalled()
    restartStores()
    // The user was assigned straight to the state, not through `setUserInfo`, so storage holds no
    // record and the new store needs it again.
    useUserStore().userInfo = user({ userId: 5 })
    const outbox = useOutboxStore()
    expect(outbox.entries.map((e) => [e.text, e.state])).toEqual([
      ['一', 'sending'],
      ['二', 'sending'],
    ])
    im.sendTracked.mockImplementation(async (_k, _o, t: { messageId: string }) => ({ ok: true, message: { messageId: t.messageId } }))
    // `flush` awaits the picture look-up before it reads `status`, so by then it sees the 1 set on
    // the next line.
    void outbox.flush()
    im.status = 1
    // The hook's own `flush` returns at once because `sending` is already true; neither text goes
    // out twice.
    for (const hook of im.hooks) hook()
    await flushPromises()
    expect(sentTexts()).toEqual(['一', '二'])
    expect(outbox.entries).toEqual([])
  })

  it('a send lost with the connection waits and goes again under the same id', async () => {
    im.sendTracked.mockResolvedValueOnce({ ok: false, offline: true })
    const entry = add('一')
    await flushPromises()
    expect(useOutboxStore().entries[0].state).toBe('sending')
    im.sendTracked.mockResolvedValueOnce({ ok: true, message: { messageId: entry.messageId } })
    // `status` stayed 1 throughout, so it is the hook alone that starts the second attempt.
    for (const hook of im.hooks) hook()
    await flushPromises()
    expect(im.sendTracked.mock.calls.map((c) => c[2].messageId)).toEqual([entry.messageId, entry.messageId])
    expect(useOutboxStore().entries).toEqual([])
  })

  it('a refused message is failed until a resend, and the next ones still go', async () => {
    im.sendTracked.mockResolvedValueOnce({ ok: false, offline: false }).mockImplementation(async (_k, _o, t: { messageId: string }) => ({ ok: true, message: { messageId: t.messageId } }))
    const refused = add('一')
    add('二')
    await flushPromises()
    const outbox = useOutboxStore()
    // `flush` picks only entries in state 'sending', so the failed one is stepped over and the
    // second text has gone out.
    expect(outbox.entries.map((e) => [e.text, e.state])).toEqual([['一', 'failed']])
    outbox.resend(refused.messageId)
    await flushPromises()
    expect(sentTexts()).toEqual(['一', '二', '一'])
    expect(outbox.entries).toEqual([])
  })

  it('a message refused as too fast keeps its place, the user is told, and it goes again later under its id', async () => {
    vi.useFakeTimers()
    try {
      const tooFast = { ok: false, offline: false, error: { code: 429, content: '发送太频繁，请稍后再试' } }
      im.sendTracked.mockResolvedValueOnce(tooFast).mockResolvedValueOnce(tooFast).mockImplementation(async (_k, _o, t: { messageId: string }) => ({ ok: true, message: { messageId: t.messageId } }))
      const first = add('一')
      add('二')
      await flushPromises()
      const outbox = useOutboxStore()
      // The refusal ends the `flush`, so the second text cannot overtake the first.
      expect(outbox.entries.map((e) => [e.text, e.state])).toEqual([
        ['一', 'sending'],
        ['二', 'sending'],
      ])
      expect(toastState).toMatchObject({ visible: true, title: '发送太频繁，请稍后再试' })
      // One millisecond short of the first wait (999 of 1000) nothing new may go out; the next
      // millisecond fires the timer.
      await vi.advanceTimersByTimeAsync(RETRY_LATER_MS - 1)
      expect(sentTexts()).toEqual(['一'])
      await vi.advanceTimersByTimeAsync(1)
      expect(sentTexts()).toEqual(['一', '一'])
      // refused again: the wait doubles
      await vi.advanceTimersByTimeAsync(RETRY_LATER_MS * 2 - 1)
      expect(sentTexts()).toEqual(['一', '一'])
      await vi.advanceTimersByTimeAsync(1)
      // The third attempt is accepted, and the same `flush` then goes on to the second text.
      expect(sentTexts()).toEqual(['一', '一', '一', '二'])
      expect(im.sendTracked.mock.calls.slice(0, 3).map((c) => c[2].messageId)).toEqual([first.messageId, first.messageId, first.messageId])
      expect(outbox.entries).toEqual([])
    } finally {
      // The retry timer and the doubled wait belong to the module, not the store, so they would
      // reach into the next test. Clearing comes before the real timers return, as the timer was
      // made by the fake clock.
      useOutboxStore().clear()
      vi.useRealTimers()
    }
  })

  it("sends nothing of another user's, and a picture does not wait over a restart", async () => {
    im.status = 0
    // Sender '6' is not the signed-in user 5, so `flush` never picks this entry.
    useOutboxStore().add({ scene: 'private', peerId: '500001', to, senderId: '6', kind: 'text', text: '别人的' })
    useOutboxStore().add({ scene: 'private', peerId: '500001', to, senderId: '5', kind: 'image', file: { file: new File(['x'], 'a.png'), path: 'blob:a', size: 1 } })
    restartStores()
    useUserStore().userInfo = user({ userId: 5 })
    im.status = 1
    const outbox = useOutboxStore()
    expect(outbox.entries.map((e) => e.kind)).toEqual(['text'])
    await outbox.flush()
    expect(im.sendTracked).not.toHaveBeenCalled()
  })
})
