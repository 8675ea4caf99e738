/*
 * Exercises the outbox's send queue against a mocked IM client: `im.status` says whether the
 * connection is up, `sendTracked` gives the service's answer, and the collected hooks replay a
 * connection coming up. Entries pass through localStorage and the file store, so restarting the
 * stores shows what survives a reload. After a restart the user is signed in before the outbox is
 * first used, because the store reads its owner's entries when it is created. Adding starts a
 * flush nobody awaits, hence the flushPromises before most checks.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ImMessage } from '@/contract'
import { freshStores, restartStores } from '@/test/stores'
import { user } from '@/test/factories'

type Result = { ok: true; message: ImMessage } | { ok: false; offline: boolean }
/**
 * `hooks` is not emptied between tests: outbox.ts registers its watcher once per module load, so
 * an emptied list would leave later tests with no hook to fire.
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
import { blobStore } from '@/platform/blobStore'

/**
 * sendTracked takes the kind, then the content, then the options with the message id; hence c[1]
 * for texts here and c[2] for ids below.
 */
const sentTexts = () => im.sendTracked.mock.calls.map((c) => (c[1] as { text: string }).text)
const to = { id: '500001', avatar: '', nickname: '陈律师' }
const add = (text: string) => useOutboxStore().add({ scene: 'private', peerId: '500001', to, senderId: '5', kind: 'text', text })

beforeEach(() => {
  localStorage.clear()
  freshStores()
  // The number 5 becomes the text '5' in the store, which matches the senderId in `add` and the
  // key im_outbox_5.
  useUserStore().userInfo = user({ userId: 5 })
  im.status = 1
  im.sendTracked.mockReset()
  // the outbox watches the connection once for the app's life
  im.onConnected.mockImplementation((fn: () => void) => {
    im.hooks.push(fn)
    // The store keeps this function as its sign that it is already watching; with undefined, each
    // flush would register another hook.
    return () => undefined
  })
})

describe('outbox', () => {
  it('an emptied outbox (a sign-out) leaves no key in storage', () => {
    im.status = 0
    add('一')
    expect(localStorage.getItem('im_outbox_5')).not.toBeNull()
    // clear() persists the empty list while the owner is still set, which removes the key; only
    // then does it forget the owner.
    useOutboxStore().clear()
    expect(localStorage.getItem('im_outbox_5')).toBeNull()
  })

  it('sends one at a time, in order, each under its own id, and forgets what went out', async () => {
    const answers: ((r: Result) => void)[] = []
    // Each send stays open until the test resolves it, so the queue can be inspected between two
    // answers.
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
    useUserStore().userInfo = user({ userId: 5 })
    const outbox = useOutboxStore()
    expect(outbox.entries.map((e) => [e.text, e.state])).toEqual([
      ['一', 'sending'],
      ['二', 'sending'],
    ])
    im.sendTracked.mockImplementation(async (_k, _o, t: { messageId: string }) => ({ ok: true, message: { messageId: t.messageId } }))
    // This flush pauses at the picture look-up before it reads the status, so it already sees the
    // 1 set on the next line. The flush from the hook finds `sending` true and returns, so each
    // text goes once.
    void outbox.flush()
    im.status = 1
    for (const hook of im.hooks) hook()
    await flushPromises()
    expect(sentTexts()).toEqual(['一', '二'])
    expect(outbox.entries).toEqual([])
  })

  it('a send lost with the connection waits and goes again under the same id', async () => {
    im.sendTracked.mockResolvedValueOnce({ ok: false, offline: true })
    const entry = add('一')
    await flushPromises()
    // 'sending' also covers waiting: an offline answer ends the flush without touching the entry,
    // and nothing retries until a hook fires.
    expect(useOutboxStore().entries[0].state).toBe('sending')
    im.sendTracked.mockResolvedValueOnce({ ok: true, message: { messageId: entry.messageId } })
    for (const hook of im.hooks) hook()
    await flushPromises()
    expect(im.sendTracked.mock.calls.map((c) => c[2].messageId)).toEqual([entry.messageId, entry.messageId])
    expect(useOutboxStore().entries).toEqual([])
  })

  it('a refused message is failed until a resend, and the next ones still go', async () => {
    im.sendTracked.mockResolvedValueOnce({ ok: false, offline: false, error: { code: 500, content: '服务异常' } }).mockImplementation(async (_k, _o, t: { messageId: string }) => ({ ok: true, message: { messageId: t.messageId } }))
    const refused = add('一')
    add('二')
    await flushPromises()
    const outbox = useOutboxStore()
    // The 500 leaves no reason on the entry, so it can be resent; the loop went on to the second
    // text, which was sent and removed.
    expect(outbox.entries.map((e) => [e.text, e.state])).toEqual([['一', 'failed']])
    outbox.resend(refused.messageId)
    await flushPromises()
    expect(sentTexts()).toEqual(['一', '二', '一'])
    expect(outbox.entries).toEqual([])
  })

  // The second row has no text from the service, so a general one is kept as the reason.
  it.each([
    [413, '图片不能超过 10 MB', '图片不能超过 10 MB'],
    [403, '', '消息未被接收'],
  ])('a message refused for good (%i) keeps the reason, is not sent again, and can be deleted', async (code, content, reason) => {
    im.sendTracked.mockResolvedValueOnce({ ok: false, offline: false, error: { code, content } })
    const refused = add('一')
    await flushPromises()
    const outbox = useOutboxStore()
    expect(outbox.entries.map((e) => [e.state, e.reason])).toEqual([['failed', reason]])
    // resend() returns early for an entry that has a reason, so the count of sends stays at one.
    outbox.resend(refused.messageId)
    await flushPromises()
    expect(sentTexts()).toEqual(['一'])
    restartStores()
    useUserStore().userInfo = user({ userId: 5 })
    expect(useOutboxStore().entries.map((e) => e.reason)).toEqual([reason]) // it survives a reload as it is
    useOutboxStore().remove(refused.messageId)
    expect(useOutboxStore().entries).toEqual([])
    expect(localStorage.getItem('im_outbox_5')).toBeNull()
  })

  it("another account signed in on the phone neither sees nor sends the first one's queue, and gets it back only as that account", async () => {
    im.status = 0
    add('A 的')
    await flushPromises()
    useUserStore().userInfo = user({ userId: 6 })
    const outbox = useOutboxStore()
    // The store still holds account 5's entries here; `mine` is empty because the signed-in id no
    // longer equals the owner.
    expect(outbox.mine).toEqual([])
    im.sendTracked.mockImplementation(async (_k, _o, t: { messageId: string }) => ({ ok: true, message: { messageId: t.messageId } }))
    im.status = 1
    // flush() switches to account 6 first and reads that account's empty queue. Account 5's
    // entries leave memory only, since nothing is written to their key.
    await outbox.flush()
    expect(im.sendTracked).not.toHaveBeenCalled()
    expect(outbox.entries).toEqual([])
    restartStores()
    useUserStore().userInfo = user({ userId: 5 })
    expect(useOutboxStore().mine.map((e) => e.text)).toEqual(['A 的'])
  })

  it('a queue kept under the one key of earlier versions moves to its owner', () => {
    localStorage.clear()
    const entry = (senderId: string, text: string) => ({ messageId: `m${text}`, scene: 'private', peerId: '500001', to, kind: 'text', text, timestamp: 1, senderId, state: 'failed' })
    localStorage.setItem('im_outbox', JSON.stringify([entry('5', '我的'), entry('6', '别人的')]))
    restartStores()
    useUserStore().userInfo = user({ userId: 5 })
    // Creating the store is enough for the move, as its initial state reads the stored entries.
    expect(useOutboxStore().mine.map((e) => e.text)).toEqual(['我的'])
    expect(localStorage.getItem('im_outbox')).toBeNull()
  })

  it('a message refused as too fast keeps its place, the user is told, and it goes again later under its id', async () => {
    vi.useFakeTimers()
    try {
      const tooFast = { ok: false, offline: false, error: { code: 429, content: '发送太频繁，请稍后再试' } }
      // Two refusals, then acceptance: this takes the first text through the initial wait and the
      // doubled one.
      im.sendTracked.mockResolvedValueOnce(tooFast).mockResolvedValueOnce(tooFast).mockImplementation(async (_k, _o, t: { messageId: string }) => ({ ok: true, message: { messageId: t.messageId } }))
      const first = add('一')
      add('二')
      await flushPromises()
      const outbox = useOutboxStore()
      // The refusal ends the flush, so the second text waits behind the first and the order is
      // kept.
      expect(outbox.entries.map((e) => [e.text, e.state])).toEqual([
        ['一', 'sending'],
        ['二', 'sending'],
      ])
      expect(toastState).toMatchObject({ visible: true, title: '发送太频繁，请稍后再试' })
      // With a wait of 1000 ms, nothing may go out at 999 ms; the next millisecond brings the
      // second attempt.
      await vi.advanceTimersByTimeAsync(RETRY_LATER_MS - 1)
      expect(sentTexts()).toEqual(['一'])
      await vi.advanceTimersByTimeAsync(1)
      expect(sentTexts()).toEqual(['一', '一'])
      // refused again: the wait doubles
      await vi.advanceTimersByTimeAsync(RETRY_LATER_MS * 2 - 1)
      expect(sentTexts()).toEqual(['一', '一'])
      await vi.advanceTimersByTimeAsync(1)
      // The third attempt succeeds 2000 ms after the second, and the same flush carries on with
      // the second text.
      expect(sentTexts()).toEqual(['一', '一', '一', '二'])
      expect(im.sendTracked.mock.calls.slice(0, 3).map((c) => c[2].messageId)).toEqual([first.messageId, first.messageId, first.messageId])
      expect(outbox.entries).toEqual([])
    } finally {
      // The timer and the current wait live in the module, not in the store, so a failed check
      // could leave them to the next test. Clearing comes before the real timers return, so that
      // it cancels the fake one.
      useOutboxStore().clear()
      vi.useRealTimers()
    }
  })

  it("sends nothing of another user's; a picture waits over a restart with its bytes and goes once", async () => {
    im.status = 0
    // Queued first and under account 5's outbox, yet it doesn't block the picture: flush picks the
    // first waiting entry whose sender is the signed-in user.
    useOutboxStore().add({ scene: 'private', peerId: '500001', to, senderId: '6', kind: 'text', text: '别人的' })
    const picture = useOutboxStore().add({ scene: 'private', peerId: '500001', to, senderId: '5', kind: 'image', file: { file: new File(['x'], 'a.png', { type: 'image/png' }), path: 'blob:a', size: 1 } })
    // Gives the unawaited write of the picture's bytes time to finish before the restart.
    await flushPromises()
    restartStores()
    useUserStore().userInfo = user({ userId: 5 })
    const outbox = useOutboxStore()
    // Entries are stored without their file, so the picture comes back bare until
    // restorePictures() fetches its bytes by message id.
    expect(outbox.entries.map((e) => [e.kind, e.file])).toEqual([
      ['text', undefined],
      ['image', undefined],
    ])
    await outbox.restorePictures()
    expect(await outbox.entries[1].file?.file.text()).toBe('x')
    im.sendTracked.mockImplementation(async (_k, _o, t: { messageId: string }) => ({ ok: true, message: { messageId: t.messageId } }))
    im.status = 1
    await outbox.flush()
    // The first flush removed the sent picture, so a second one finds nothing of this user's to
    // send.
    await outbox.flush()
    expect(im.sendTracked.mock.calls.map((c) => [c[0], c[2].messageId])).toEqual([['image', picture.messageId]])
    expect(outbox.entries.map((e) => e.senderId)).toEqual(['6'])
  })

  it('a picture whose bytes are gone comes back as failed, not sent', async () => {
    im.status = 0
    const picture = useOutboxStore().add({ scene: 'private', peerId: '500001', to, senderId: '5', kind: 'image', file: { file: new File(['x'], 'a.png'), path: 'blob:a', size: 1 } })
    await flushPromises()
    // Removes only the bytes; the entry itself stays in localStorage and is read back after the
    // restart.
    await blobStore.remove(picture.messageId)
    restartStores()
    useUserStore().userInfo = user({ userId: 5 })
    im.status = 1
    const outbox = useOutboxStore()
    await outbox.flush()
    expect(im.sendTracked).not.toHaveBeenCalled()
    // The look-up finds no file, so flush marks the entry failed before it would reach
    // sendTracked, even though the connection is up.
    expect(outbox.entries.map((e) => e.state)).toEqual(['failed'])
  })
})
