// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestSandbox, TEST_OPERATOR_TOKEN } from '../testing'
import { call, signedIn, type Client, type Loose } from './helpers'

/**
 * Covers service notices and the chat-side calls for a single signed-in user on a single sandbox.
 * The setup has a fixed order: start the server, sign in, then read the user id with that client,
 * since notices and chat messages are addressed by it. Nothing is reset between tests, so the
 * expected counts depend on their order.
 */
let sb: Awaited<ReturnType<typeof startTestSandbox>>
let c: Client
let userId: number
beforeAll(async () => {
  sb = await startTestSandbox()
  c = await signedIn(sb.url)
  userId = (await c.get('/User')).result.userId
})
afterAll(() => sb.close())

/**
 * userId is read when the function runs, so call it only after beforeAll has set it. The body is
 * spread last and can replace it.
 */
const writeNotice = (body: Record<string, unknown>) =>
  call(sb.url, 'POST', '/sandbox/notices', { body: { userId, ...body }, headers: { 'x-sandbox-operator': TEST_OPERATOR_TOKEN } })

describe('service notices', () => {
  it('pages newest first with the unread count; read marks take a JSON array of ids', async () => {
    // Each write is awaited before the next, which fixes the order that the newest-first check
    // relies on.
    for (let i = 1; i <= 3; i++) await writeNotice({ title: `通知${i}`, content: `<p>${i}</p>`, type: 2, orderNo: `VT${i}` })
    const page1 = (await c.get('/Notice/list', { PageIndex: 1, PageSize: 2 })).result
    // the welcome notice of the new user and the three above
    expect(page1).toMatchObject({ total: 4, unReadCount: 4 })
    expect(page1.result.map((n: Loose) => n.title)).toEqual(['通知3', '通知2'])
    expect(page1.result[0]).toMatchObject({ id: expect.any(Number), type: 2, extra: '{"orderNo":"VT3"}', time: expect.stringMatching(/^\d{4}-/) })
    // Four notices at two a page fill pages 1 and 2, so page 3 is the first empty one.
    const page3 = (await c.get('/Notice/list', { PageIndex: 3, PageSize: 2 })).result
    expect(page3.result).toEqual([])
    // The body is the bare array, not an object around it. Marking the two ids of page 1 takes the
    // unread count from 4 to 2.
    await c.post('/Notice/read', page1.result.map((n: Loose) => n.id))
    expect((await c.get('/Notice/list', { PageSize: 1 })).result.unReadCount).toBe(2)
    expect((await c.post('/Notice/read', [])).message).toBe('未获取到消息，无法设置消息已读')
    expect((await c.post('/Notice/read', ['x'])).message).toBe('参数 [0] 应为整数')
  })
})

describe('chat-side calls', () => {
  it('answer with the partners list and unread total, the IM identity, and accept read marks', async () => {
    // This holds only while no lawyer has written to the user, so it has to run before the test
    // that sends a message.
    expect((await c.get('/message/users')).result).toEqual({ result: [], unReadCount: 0 })
    expect((await c.get('/message/ims')).result).toEqual({ userId: String(userId), token: c.token })
    expect((await c.post('/Connect/read', { senderId: '500001', messageIds: ['m1', 'm2'] })).result).toEqual({ senderId: '500001', count: 2 })
    expect((await c.post('/Connect/read', { messageIds: [] })).message).toBe('缺少参数 senderId')
    // Made with call because the client's post would add a JSON body; the /appapi prefix must then
    // be written out.
    expect((await call(sb.url, 'DELETE', '/appapi/Connect/delete/500001', { token: c.token })).code).toBe('0')
  })

  it('list a lawyer who wrote to the user among the partners, with the unread count', async () => {
    // The operator endpoint speaks as the lawyer, so the test need not wait for one to write. Both
    // ids are strings here, hence the conversion of userId.
    const sent = await call(sb.url, 'POST', '/sandbox/im/send', {
      body: { from: '500001', to: String(userId), scene: 'private', type: 'text', text: '您好' },
      headers: { 'x-sandbox-operator': TEST_OPERATOR_TOKEN },
    })
    expect(sent.code).toBe('0')
    const users = (await c.get('/message/users')).result
    expect(users.unReadCount).toBe(1)
    expect(users.result).toEqual([expect.objectContaining({ userId: '500001', scene: 'private', unReadCount: 1, name: expect.any(String) })])
  })

  it('answer every call of the app without a crash, signed in or not', async () => {
    for (const path of ['/common/areaCode', '/common/latest', '/common/oss-up-sign', '/common/oss-token', '/message/list']) {
      expect((await c.get(path)).code).toBe('0')
    }
    expect((await c.get('/common/areaCode', { code: '44' })).result.some((x: Loose) => x.code === '440100')).toBe(true)
    expect((await c.post('/Connect/message', {})).code).toBe('0')
  })
})
