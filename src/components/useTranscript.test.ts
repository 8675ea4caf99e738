/*
 * Runs `useTranscript` on real message and user stores, with the IM client, the order API and the
 * toast mocked. `start` puts the messages the chat already holds into the store, and `serviceOf`
 * answers requests for older ones from an invented history. Each case then calls `build` and
 * checks the record, the requests made and the phase left behind. The stores and mocks are set
 * anew before each case, but a case that needs history must install its own answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { PRIVATE_SCENE, type ImMessage } from '@/contract'
import { useMessageStore } from '@/store/message'
import { useUserStore } from '@/store/user'
import { freshStores } from '@/test/stores'
import { envelope, imMessage, lawyer, order } from '@/test/factories'
import { TRANSCRIPT_CAP } from '@/utils/transcript'
import { HISTORY_PAGE, PAGE_WAIT_MS, useTranscript } from './useTranscript'

/**
 * `vi.mock` calls are moved above the imports, so the objects their factories use must come from
 * `vi.hoisted`. `status` is a plain field that a case can overwrite.
 */
const im = vi.hoisted(() => ({ status: 1, loadPrivateMessageHistory: vi.fn() }))
vi.mock('@/im/imClient', () => ({ imClient: im }))
const orders = vi.hoisted(() => ({ peekOrderList: vi.fn() }))
vi.mock('@/api/order', () => ({ orderApi: orders }))
const ui = vi.hoisted(() => ({ toast: vi.fn() }))
vi.mock('@/platform/ui', () => ui)

const LAWYER = '500001'
/** message i of a chat of `total`: the higher, the newer */
const msg = (i: number): ImMessage => imMessage({ messageId: `m${i}`, timestamp: 1_700_000_000_000 + i * 1000, payload: { text: `第${i}条` } })
/** newest first, from `from` down to `to` */
const span = (from: number, to: number) => Array.from({ length: Math.max(0, from - to + 1) }, (_, k) => msg(from - k))

/** the IM service's history of `total` messages, paged as it pages them */
function serviceOf(total: number) {
  im.loadPrivateMessageHistory.mockImplementation(({ lastTimestamp, limit }: { lastTimestamp?: number; limit: number }) => {
    // The message at `lastTimestamp` itself is left out, so pages do not overlap: asked from m221
    // with a limit of 100, it answers m220 down to m121. Asked from m1, `newest` is 0 and the page
    // is empty.
    const newest = lastTimestamp ? Math.floor((lastTimestamp - 1_700_000_000_000) / 1000) - 1 : total
    return Promise.resolve(span(newest, Math.max(1, newest - limit + 1)))
  })
}

/**
 * `held` must be newest first, as `span` makes it. The store's current user and the source's peer
 * are the same lawyer.
 */
function start(held: ImMessage[]) {
  const store = useMessageStore()
  store.currentUser = LAWYER
  store.messageList = held
  return useTranscript(() => ({ scene: PRIVATE_SCENE, peerId: LAWYER, title: '与 陈志远 律师的咨询记录', firm: '北京市金诚律师事务所', lawyerId: LAWYER, peerName: () => '陈志远 律师' }))
}

beforeEach(() => {
  freshStores()
  useUserStore().userInfo = { userId: 5 } as never
  im.status = 1
  im.loadPrivateMessageHistory.mockReset()
  ui.toast.mockReset()
  // The wanted order stands between an unpaid one with the same lawyer and a paid one with
  // another, so neither state nor lawyer alone is enough to find 'PAID'.
  orders.peekOrderList.mockReset().mockResolvedValue(
    envelope({
      items: [order({ orderNo: 'UNPAID', type: 2, state: 1, lawyer: lawyer({ lawyerId: 500001 }) }), order({ orderNo: 'PAID', type: 2, state: 3, lawyer: lawyer({ lawyerId: 500001 }) }), order({ orderNo: 'OTHER', type: 2, state: 3, lawyer: lawyer({ lawyerId: 500002 }) })],
      total: 3,
    }),
  )
})
// Restored here rather than in the case, so a failing case does not leave fake timers to the next
// one.
afterEach(() => vi.useRealTimers())

describe('useTranscript', () => {
  it('"全部": the chat\'s messages, then older pages until the history ends; the paid order with this lawyer', async () => {
    serviceOf(250)
    const t = start(span(250, 221))
    const record = await t.build()
    // Thirty messages are held, then pages of 100, 100 and 20 arrive. The short page does not end
    // the search; the empty fourth one does.
    const asked = im.loadPrivateMessageHistory.mock.calls.map(([r]) => r as { lastTimestamp?: number; limit: number })
    // from the oldest held message back, a full page at a time, until a page adds nothing
    expect(asked.map((r) => r.lastTimestamp)).toEqual([msg(221).timestamp, msg(121).timestamp, msg(21).timestamp, msg(1).timestamp])
    expect(asked.every((r) => r.limit === HISTORY_PAGE)).toBe(true)
    expect(t.loaded.value).toBe(250)
    const said = record!.rows.filter((r) => r.kind === 'text').map((r) => (r.kind === 'text' ? r.lines[0] : ''))
    // The store and the pages run newest first, while the record must read oldest first, with no
    // gap or repeat where pages meet.
    expect(said).toEqual(Array.from({ length: 250 }, (_, i) => `第${i + 1}条`))
    expect(record!.head).toMatchObject({ title: '与 陈志远 律师的咨询记录', firm: '北京市金诚律师事务所', orderNo: 'PAID' })
    expect(t.phase.value).toBe('drawing')
  })

  it('stops at the cap of 2,000 messages, and "最近 50 条" asks for nothing the chat already holds', async () => {
    serviceOf(5000)
    const all = await start(span(5000, 4971)).build()
    expect(all!.rows.filter((r) => r.kind === 'text')).toHaveLength(TRANSCRIPT_CAP)
    // 30 held plus 19 pages of 100 make 1,930, still under the cap; the 20th brings 2,030, which
    // is cut to 2,000.
    expect(im.loadPrivateMessageHistory).toHaveBeenCalledTimes(20)

    im.loadPrivateMessageHistory.mockClear()
    // Sixty messages are held, more than the fifty wanted, so no request is needed.
    const t = start(span(80, 21))
    t.range.value = 'recent'
    const recent = await t.build()
    expect(im.loadPrivateMessageHistory).not.toHaveBeenCalled()
    expect(recent!.rows.filter((r) => r.kind === 'text')).toHaveLength(50)
  })

  it('"取消" while a page is on its way: back to the range, and the late page changes nothing', async () => {
    let answer: (page: ImMessage[]) => void = () => undefined
    im.loadPrivateMessageHistory.mockImplementation(() => new Promise((resolve) => (answer = resolve)))
    const t = start(span(30, 1))
    const building = t.build()
    // Lets `build` get as far as its request; until then `answer` is still the empty function.
    await flushPromises()
    expect([t.phase.value, t.loaded.value]).toEqual(['loading', 30])
    t.cancel()
    expect(t.phase.value).toBe('choose')
    // `span(0, 0)` holds one message, older than m1, so the late page does carry something that
    // could wrongly be added.
    answer(span(0, 0))
    expect(await building).toBeNull()
    expect(t.record.value).toBeNull()
    expect(t.phase.value).toBe('choose')
  })

  it.each([
    ['a page that never comes', 1, '聊天记录加载超时，请稍后重试'],
    ['no IM connection', 0, '网络未连接，请稍后重试'],
  ])('%s: the user is told and can choose again', async (_name, status, text) => {
    // The clock must be faked before `build` starts, or its timeout would run on real time.
    vi.useFakeTimers()
    im.status = status
    im.loadPrivateMessageHistory.mockReturnValue(new Promise(() => undefined))
    const t = start(span(30, 1))
    const building = t.build()
    await vi.advanceTimersByTimeAsync(PAGE_WAIT_MS)
    expect(await building).toBeNull()
    expect(ui.toast).toHaveBeenCalledWith({ title: text, icon: 'none' })
    expect(t.phase.value).toBe('choose')
  })
})
