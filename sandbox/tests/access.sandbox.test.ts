// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestSandbox } from '../testing'
import { call, publishText, signedIn, type Client, type Reply, type Loose } from './helpers'

// Every endpoint that takes the id of a record answers another user as if the record did not exist,
// and changes nothing of it.

let sb: Awaited<ReturnType<typeof startTestSandbox>>
/**
 * Both clients sign in without naming a phone, and the tests rely on them ending up as two
 * different users of the one sandbox.
 */
let owner: Client
let other: Client
/**
 * Filled once in beforeAll from records of the owner; the tests below read it and leave it
 * unchanged.
 */
let ids: { orderNo: string; askNo: string; noticeId: number; userId: number; lawyerId: number }

beforeAll(async () => {
  // A base delay of a minute replaces the 50 ms test default, so lawyers do not take or answer the
  // order while the tests run. With the short delay the states checked at the end could move on by
  // themselves.
  sb = await startTestSandbox({ delayMs: 60_000 })
  owner = await signedIn(sb.url)
  other = await signedIn(sb.url)
  const { orderNo, askNo } = (await publishText(owner)).result
  // Publishing has to come first: the new question is expected to leave the owner at least one
  // notice, and its id is the one the other user tries to mark as read.
  const notice = (await owner.get('/Notice/list', {})).result.result[0]
  const lawyer = (await owner.get('/lawyer/list', { PageSize: 1 })).result.items[0]
  ids = { orderNo, askNo, noticeId: notice.id, userId: (await owner.get('/User')).result.userId, lawyerId: lawyer.lawyerId }
})
afterAll(() => sb.close())

/**
 * A row holds the case name, the call and the expected envelope code. The calls are wrapped in
 * functions because the table is built while tests are collected, when `other` and `ids` are still
 * unset. Asking for a list by UserId and asking for the lawyer phone expect 403, the remaining
 * rows 404.
 */
const attempts: [string, () => Promise<Reply>, string][] = [
  ['order details', () => other.get('/Order/userDetail', { orderNo: ids.orderNo }), '404'],
  ['paying the order', () => other.post('/Order/pay', { orderNo: ids.orderNo, payType: 'alipay', successed: false }), '404'],
  ['settling the order', () => other.post('/Order', { orderNo: ids.orderNo, payType: 'alipay' }), '404'],
  ['closing the order', () => other.post(`/Ask/close/${ids.orderNo}`, { orderNo: ids.orderNo }), '404'],
  ['question details', () => other.get('/ask', { askNo: ids.askNo }), '404'],
  ['answering lawyers', () => other.get('/lawyer/byAsk', { askNo: ids.askNo }), '404'],
  ['buying a lawyer for the question', () => other.post('/Ask/buyService', { askNo: ids.askNo, lawyerId: ids.lawyerId }), '404'],
  ['the selected-lawyers service', () => other.post(`/Ask/recommond?askNo=${ids.askNo}`, { askNo: ids.askNo }), '404'],
  ['cancelling the question', () => other.post('/Ask/cancel', { askNo: ids.askNo }), '404'],
  ['editing the question', () => other.post('/Ask/republish', { askNo: ids.askNo, content: 'mine now', category: 'labor' }, 'PUT'), '404'],
  ['the question list', () => other.get('/ask/list', { UserId: ids.userId }), '403'],
  ['feedback on the order', () => other.post('/User/feedback', { category: '服务质量', orderNo: ids.orderNo, content: 'x' }), '404'],
  ['the lawyer phone through the order', () => other.get('/lawyer/phone', { lawyerId: ids.lawyerId, orderNo: ids.orderNo }), '403'],
]

describe('another user', () => {
  it.each(attempts)('is refused %s', async (_case, attempt, code) => {
    const r = await attempt()
    expect(r.code).toBe(code)
    // Even a refusal must not echo the order number. `?? null` is needed because
    // JSON.stringify(undefined) gives undefined, not a string to search.
    expect(JSON.stringify(r.result ?? null)).not.toContain(ids.orderNo)
  })

  it('cannot mark the notices of someone else as read', async () => {
    // `updated` counts the notices changed: 0 for the other user's call, then 1 for the owner,
    // which shows the id was valid all along. The owner sends it as text, so both number and
    // string ids are accepted.
    expect((await other.post('/Notice/read', [ids.noticeId])).result.updated).toBe(0)
    const mine = (await owner.get('/Notice/list', {})).result
    expect(mine.result.find((n: Loose) => n.id === ids.noticeId).isRead).toBe(false)
    expect((await owner.post('/Notice/read', [String(ids.noticeId)])).result.updated).toBe(1)
  })

  // Relies on running after the refused attempts. Had one gone through, payType would read
  // 'alipay', the content 'mine now', or a state would differ.
  it('left everything of the owner as it was', async () => {
    expect((await owner.get('/Order/userDetail', { orderNo: ids.orderNo })).result).toMatchObject({ state: 1, payType: '', content: '公司拖欠工资怎么办' })
    expect((await owner.get('/ask', { askNo: ids.askNo })).result).toMatchObject({ state: 0 })
    expect((await owner.get('/Order/userList', {})).result.total).toBe(1)
    expect((await other.get('/Order/userList', {})).result.total).toBe(0)
    expect((await other.get('/ask/list', {})).result.total).toBe(0)
  })

  it('reads only their own object addresses', async () => {
    // The key starts with the owner's user id while the token is the other user's, and that
    // mismatch is what gets the 404.
    const r = await call(sb.url, 'GET', `/appapi/common/oss-down-sign?key=${ids.userId}/x.png`, { token: other.token })
    expect(r.code).toBe('404')
  })
})
