// @vitest-environment node
// imClient against the real sandbox IM service: two signed-in users and a sandbox lawyer.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { signIn, startTestSandbox } from '../../sandbox/testing'
import { FIRST_LAWYER_ID } from '../../sandbox/lawyers'
import { operatorSend, until, userIdOf } from '../../sandbox/im/testing'
import { socketClient } from '@/test/imSocket'
import { tool } from '@/utils/tool'
import { useMessageStore } from '@/store/message'
import { useConversationStore } from '@/store/conversation'
import { useUserStore } from '@/store/user'
import { storeSink } from '@/app/imSink'
import { createImClient, type ImClient } from './imClient'
import type { ImMessage } from '@/contract'
import { flushStorage } from '@/platform/storage'

/** a Storage in memory, so the stores' caches can be read back in Node */
class MemoryStorage {
  /**
   * The helpers below are arrow fields over one map, so each instance starts empty. As in a
   * browser Storage, a missing key reads as null and a value is kept as text.
   */
  private m = new Map<string, string>()
  getItem = (k: string) => this.m.get(k) ?? null
  setItem = (k: string, v: string) => void this.m.set(k, String(v))
  removeItem = (k: string) => void this.m.delete(k)
  clear = () => this.m.clear()
}

const LAWYER = String(FIRST_LAWYER_ID)
/**
 * One sandbox serves the whole file, except for the read-receipt test. Tests do not see each
 * other's messages because each signs in with a new phone number.
 */
let sb: Awaited<ReturnType<typeof startTestSandbox>>
let n = 0
/**
 * Eleven digits: "1372", the last six digits of the clock in milliseconds, and one counter digit.
 * A clock ending in 004217 with n at 3 gives 13720042173. The counter digit keeps numbers made
 * within the same millisecond apart.
 */
const phone = () => `1372${String(Date.now() % 1e6).padStart(6, '0')}${n++ % 10}`

interface Side {
  id: string
  token: string
  im: ImClient
}

/**
 * Returns as soon as the connect is under way, not when it is up, so callers wait for status 1
 * before sending or loading. The short backoff keeps any reconnection within a fraction of a
 * second.
 */
async function side(nickname = ''): Promise<Side> {
  const token = await signIn(sb.url, phone())
  const id = await userIdOf(sb.url, token)
  const im = createImClient(socketClient(sb.url, token, { backoff: { baseMs: 50, capMs: 200 } }), storeSink())
  im.connect({ id, nickname, avatar: '' })
  return { id, token, im }
}

/** the signed-in user of the stores (one app, one user) */
function signedInAs(s: Side) {
  // Each test begins with a new Pinia, so a test that reads the message caches has to set the user
  // again.
  useUserStore().userInfo = { userId: s.id }
}

/**
 * A peer has one cache per scene: peer 7 reads "message_list_7_private" by default and
 * "message_list_7_cs" for customer service. A missing cache reads as an empty list.
 */
const cacheOf = (peer: string, scene = 'private') => (tool.strongCacheData.getItem<ImMessage[]>(`message_list_${peer}_${scene}`) ?? []) as ImMessage[]
/**
 * True when the promise has neither resolved nor rejected within 200 ms. Both handlers are given,
 * so a rejection counts as settled too and does not surface as an unhandled one.
 */
const neverSettles = async (p: Promise<unknown>) => {
  let settled = false
  p.then(
    () => (settled = true),
    () => (settled = true),
  )
  await new Promise((r) => setTimeout(r, 200))
  return !settled
}

beforeAll(async () => {
  sb = await startTestSandbox({ imReplyDelayMs: 60_000 }) // the sandbox lawyer stays quiet here
})
afterAll(() => sb.close())
beforeEach(() => {
  // what the test before left waiting goes to its own storage, not to this one
  flushStorage()
  vi.stubGlobal('localStorage', new MemoryStorage())
  // Stores are looked up through the active Pinia, so replacing it gives each test empty stores.
  setActivePinia(createPinia())
})
afterEach(() => vi.unstubAllGlobals())

describe('imClient with the sandbox IM service', () => {
  it('connects (status 2 while connecting, then 1); a second connect while connected does nothing', async () => {
    const token = await signIn(sb.url, phone())
    const id = await userIdOf(sb.url, token)
    const im = createImClient(socketClient(sb.url, token), storeSink())
    const seen: number[] = []
    const ok = vi.fn()
    // The client sets its status before it calls the progress callback, so the value recorded here
    // is already 2. The check on the next line has no wait, so this first report must come during
    // the connect call itself.
    im.connect({ id, nickname: '', avatar: '' }, ok, undefined, () => seen.push(im.status))
    expect(seen).toEqual([2])
    await until(() => im.status === 1)
    expect(ok).toHaveBeenCalledOnce()
    const again = vi.fn()
    // With status 1 connect returns before it reaches the adapter. Checking at once is enough,
    // because a real attempt would have reported progress synchronously, as the first one did.
    im.connect({ id, nickname: '', avatar: '' }, again, again, again)
    expect(again).not.toHaveBeenCalled()
    im.disconnect()
    // Disconnect returns at once; the status falls to 0 only when the adapter's promise resolves.
    await until(() => im.status === 0)
  })

  it('a refused connect sets status 0 and reports the code and text', async () => {
    const me = await side()
    await until(() => me.im.status === 1)
    const other = createImClient(socketClient(sb.url, me.token), storeSink())
    const failed = vi.fn()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // The token belongs to the first user but the id does not, and the service answers this
    // mismatch with 403. The status is set to 0 before the failure callback runs, so it can be
    // checked without another wait.
    other.connect({ id: '999999', nickname: '', avatar: '' }, undefined, failed)
    await until(() => failed.mock.calls.length === 1)
    expect(failed.mock.calls[0][0]).toMatchObject({ code: 403 })
    expect(other.status).toBe(0)
    me.im.disconnect()
  })

  it('sends and receives: each message filed once through the sink, the sender through its own listener, caches filed by peer', async () => {
    const a = await side('')
    await until(() => a.im.status === 1)
    a.im.addMessageListener()
    a.im.addConversationListener()
    // the spy calls through: the store files what it is handed
    const insert = vi.spyOn(useMessageStore(), 'insertOrUpdatePrivateMessageData')
    // Each call of the store carries a list of messages; joining the lists shows every message
    // filed, in order, including any duplicate.
    const heard = () => insert.mock.calls.flatMap((c) => c[0])

    signedInAs(a)
    const sent = await a.im.sendPrivateTextMessage('text', { to: { id: LAWYER, nickname: '冒充的名字', avatar: '' }, text: '你好' })
    expect(sent).toMatchObject({ senderId: a.id, receiverId: LAWYER, type: 'text', payload: { text: '你好' } })
    // The client passes the stored message to its own listener before the send resolves, so the
    // cache already holds it here.
    expect(cacheOf(LAWYER).map((m) => m.messageId)).toEqual([sent.messageId])
    // the lawyer answers: the same channel, named by the service's directory (an empty nickname shows the id)
    const answer = (await operatorSend(sb.url, { from: LAWYER, to: a.id, text: '您好' })).body.result
    await until(() => heard().length === 2, 5000, 'the answer')
    // One entry each: the sent message came through the sender's listener call and the answer
    // through the socket subscription.
    expect(heard().map((m) => m.messageId)).toEqual([sent.messageId, answer.messageId])
    expect(sent.senderData).toMatchObject({ nickname: a.id })
    expect(cacheOf(LAWYER).map((m) => m.messageId)).toEqual([answer.messageId, sent.messageId]) // newest first
    a.im.disconnect()
  })

  it('loads history newest first, pages with lastTimestamp, and asks for 30 by default', async () => {
    const me = await side()
    await until(() => me.im.status === 1)
    const texts: string[] = []
    for (let i = 1; i <= 35; i++) {
      texts.push(`m${i}`)
      await operatorSend(sb.url, { from: LAWYER, to: me.id, text: `m${i}` })
    }
    const latest = await me.im.loadPrivateMessageHistory({ id: LAWYER })
    // Of m1 to m35 the default page holds the newest 30, m6 to m35. slice(5) drops m1 to m5, and
    // the reversal matches the client, which turns the service's oldest-first answer round.
    expect(latest.map((m) => m.payload.text)).toEqual(texts.slice(5).reverse())
    // The last entry of the first page is its oldest, m6. The bound is exclusive, so the next
    // three are m5, m4 and m3.
    const page = await me.im.loadPrivateMessageHistory({ id: LAWYER, lastTimestamp: latest.at(-1)!.timestamp, limit: 3 })
    expect(page.map((m) => m.payload.text)).toEqual(['m5', 'm4', 'm3'])
    // The client turns a lastTimestamp of 0 into undefined, which means no bound: the newest
    // messages come back.
    const zero = await me.im.loadPrivateMessageHistory({ id: LAWYER, lastTimestamp: 0, limit: 2 })
    expect(zero.map((m) => m.payload.text)).toEqual(['m35', 'm34'])
    me.im.disconnect()
  })

  it('read receipts: the lawyer reads, the sender hears its messages with read true and the cache takes them', async () => {
    // The shared sandbox's lawyer waits a minute, too long for this test, so it runs a second one
    // with an 80 ms delay.
    const reading = await startTestSandbox({ imReplyDelayMs: 80 }) // this lawyer reads (and answers) at once
    try {
      const token = await signIn(reading.url, phone())
      const id = await userIdOf(reading.url, token)
      const im = createImClient(socketClient(reading.url, token, { backoff: { baseMs: 50, capMs: 200 } }), storeSink())
      im.connect({ id, nickname: '', avatar: '' })
      await until(() => im.status === 1)
      im.addPrivateMessageReadListener()
      signedInAs({ id, token, im })
      const sent = await im.sendPrivateTextMessage('text', { to: { id: LAWYER }, text: '看到了吗' })
      expect(cacheOf(LAWYER)[0].read).toBe(false)
      await until(() => cacheOf(LAWYER)[0]?.read === true, 5000, 'the read mark')
      expect(cacheOf(LAWYER)[0].messageId).toBe(sent.messageId)
      im.disconnect()
    } finally {
      // Closed in a finally block, so a failed expectation does not leave the second server
      // running.
      await reading.close()
    }
  })

  it('removes a conversation from the store at once and from later lists of the service', async () => {
    const me = await side()
    await until(() => me.im.status === 1)
    await operatorSend(sb.url, { from: LAWYER, to: me.id, text: '在吗' })
    // No conversation listener is subscribed yet, so the row can only come from the answer to this
    // request.
    me.im.initConversationList()
    const store = useConversationStore()
    await until(() => store.conversationList.length === 1)
    expect(store.unreadCount).toBe(1)
    // The sink is told of the removal before the requests go out, so the store is empty on the
    // next line without waiting for the service.
    me.im.removeConversation(store.conversationList[0], 0)
    expect(store.conversationList).toEqual([])
    me.im.addConversationListener()
    await until(() => store.unreadCount === 0, 5000, 'the list after removal')
    // The list is already empty, so waiting for an empty one would prove nothing. This made-up row
    // disappears only when a fresh list replaces it.
    store.conversationList = [{ type: 'private', userId: 'stale', unread: 0 }]
    me.im.initConversationList()
    await until(() => store.conversationList.length === 0, 5000, 'a fresh list without it')
    me.im.disconnect()
  })

  it('refuses to send unless connected (status 0 or 2): nothing is sent or stored', async () => {
    const me = await side()
    await until(() => me.im.status === 1)
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    signedInAs(me)
    for (const status of [0, 2] as const) {
      // The status is a plain field that the send reads first. Setting it by hand tests the
      // refusal while the socket itself stays open.
      me.im.status = status
      expect(await neverSettles(me.im.sendPrivateTextMessage('text', { to: { id: LAWYER }, text: 'x' }))).toBe(true)
    }
    // Back to connected, so the next two refusals come from the unknown kind and from the service,
    // not from the status check.
    me.im.status = 1
    expect(await neverSettles(me.im.sendPrivateTextMessage('voice', { to: { id: LAWYER } }))).toBe(true)
    // connected, but the service refuses it (beyond its size limit)
    expect(await neverSettles(me.im.sendPrivateTextMessage('text', { to: { id: LAWYER }, text: 'x'.repeat(5001) }))).toBe(true)
    expect(cacheOf(LAWYER)).toEqual([])
    // Asks the service itself, since an empty cache alone would not show that nothing was sent.
    // This promise completes only on a successful answer.
    const history = await me.im.loadPrivateMessageHistory({ id: LAWYER })
    expect(history).toEqual([])
    me.im.disconnect()
  })

  it('the subscriptions of two initIm runs leave one delivery per message', async () => {
    const me = await side()
    await until(() => me.im.status === 1)
    signedInAs(me)
    // Subscribing first takes the same function off the event, so the second run replaces the
    // first run's listeners instead of doubling them.
    for (let run = 0; run < 2; run++) {
      me.im.addMessageListener()
      me.im.addCustomMessageListener()
      me.im.initConversationList()
      me.im.addConversationListener()
      me.im.addPrivateMessageReadListener()
    }
    const store = useMessageStore()
    const insert = vi.spyOn(store, 'insertOrUpdatePrivateMessageData')
    await operatorSend(sb.url, { from: LAWYER, to: me.id, text: '一次' })
    await operatorSend(sb.url, { to: me.id, scene: 'cs', text: '客服一次' })
    await until(() => insert.mock.calls.length >= 2)
    // The wait above ends at the second call; this pause gives a duplicate delivery time to show
    // up before the exact count is checked.
    await new Promise((r) => setTimeout(r, 100))
    expect(insert).toHaveBeenCalledTimes(2)
    // Sorted, so the order in which the two scenes arrive does not matter.
    expect(insert.mock.calls.map((c) => c[1]).sort()).toEqual(['cs', 'private'])
    expect(cacheOf(LAWYER)).toHaveLength(1)
    expect(cacheOf(sb.ctx.settings.csId, 'cs')).toHaveLength(1)
    me.im.disconnect()
  })
})
