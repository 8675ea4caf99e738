// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestSandbox, TEST_OPERATOR_TOKEN } from '../testing'
import { call, signedIn, type Client } from './helpers'

// Bad input gets the envelope with a message that says what is wrong, and the server stays up.

let sb: Awaited<ReturnType<typeof startTestSandbox>>
/**
 * c, sb and userId stay unset until beforeAll runs, while the table below is built earlier, as
 * Vitest collects the tests. That is why every row wraps its request in a function: a request made
 * directly in the table would read undefined.
 */
let c: Client
let userId = ''
beforeAll(async () => {
  sb = await startTestSandbox()
  c = await signedIn(sb.url)
  // The id is kept as text because it goes into the to field of operator messages, next to the
  // from value '500001', which is text too.
  userId = String((await c.get('/User')).result.userId)
})
afterAll(() => sb.close())

describe('bad input', () => {
  const operatorSend = (body: Record<string, unknown>) => call(sb.url, 'POST', '/sandbox/im/send', { body, headers: { 'x-sandbox-operator': TEST_OPERATOR_TOKEN } })
  const operator = (path: string, body: unknown) => call(sb.url, 'POST', path, { body, headers: { 'x-sandbox-operator': TEST_OPERATOR_TOKEN } })
  // The string goes out exactly as given, since call() runs JSON.stringify only on body and not on
  // raw. Broken JSON can therefore reach the server. call() also sets no content type for raw, so
  // it is chosen here.
  const raw = (path: string, body: string, type = 'application/json') =>
    call(sb.url, 'POST', `/appapi${path}`, { token: c.token, raw: body, headers: { 'content-type': type } })

  // Each row gives a name, a request, the HTTP status and the exact message. Sizes sit just past
  // or well past a limit: 301 characters against 300 gives status 200 with a message, while a body
  // of over 2 MiB gives 413 and a 20 KiB header gives 431.
  it.each([
    ['malformed JSON', () => raw('/Ask/publish', '{"type":1,'), 400, '请求格式错误'],
    ['malformed JSON sent as text', () => raw('/User/info', '{oops', 'text/plain'), 200, '请求内容不是有效的 JSON'],
    ['a JSON list where an object belongs', () => raw('/Order/pay', '[1,2]'), 200, '请求内容应为 JSON 对象'],
    ['a wrong type', () => c.post('/Order/create', { orderType: 'two', lawyerId: 1 }), 200, '参数 orderType 应为整数'],
    ['an object as text', () => c.post('/Ask/publish', { type: 1, content: { a: 1 }, category: 'labor' }), 200, '参数 content 应为文本'],
    ['an unknown field', () => c.post('/Order/pay', { orderNo: 'x', payType: 'alipay', hack: true }), 200, '未知参数：hack'],
    ['too long a text', () => c.post('/Ask/publish', { type: 1, content: 'x'.repeat(301), category: 'labor' }), 200, '参数 content 过长（最多 300 个字符）'],
    ['an oversize body', () => raw('/User/feedback', JSON.stringify({ content: 'x'.repeat(2 * 1024 * 1024) })), 413, '请求内容过大'],
    ['a notice read without a list', () => c.post('/Notice/read', { a: 1 }), 200, '请求内容应为通知 id 的 JSON 数组'],
    ['a notice read with a field beside its list', () => c.post('/Notice/read', { ids: [1], all: true }), 200, '未知参数：all'],
    ['a notice read with a query field', () => c.post('/Notice/read?all=1', [1]), 200, '未知参数：all'],
    ['a chat removal with a query field', () => call(sb.url, 'DELETE', '/appapi/Connect/delete/500001?all=1', { token: c.token }), 200, '未知参数：all'],
    ['an operator message with an unknown field', () => operatorSend({ from: '500001', to: userId, text: '您好', html: '<b>x</b>' }), 200, '未知参数：html'],
    ['an operator order call with a field', () => call(sb.url, 'POST', '/sandbox/orders/x/take', { body: { state: 1 }, headers: { 'x-sandbox-operator': TEST_OPERATOR_TOKEN } }), 200, '未知参数：state'],
    ['an operator list with a query field', () => call(sb.url, 'GET', '/sandbox/feedback?all=1', { headers: { 'x-sandbox-operator': TEST_OPERATOR_TOKEN } }), 200, '未知参数：all'],
    ['an operator message of an unknown type', () => operatorSend({ from: '500001', to: userId, type: 'video', text: '您好' }), 400, '不支持的消息类型'],
    ['an operator message whose type is no text', () => operatorSend({ from: '500001', to: userId, type: 1, text: '您好' }), 400, '不支持的消息类型'],
    ['an unknown endpoint', () => c.get('/nothing/here'), 404, '接口不存在'],
    ['an operator honour that is null', () => operator(`/sandbox/lawyers/500001/honors`, { honors: [null] }), 200, 'honors[0] 应为对象'],
    ['an operator honour that is a list', () => operator(`/sandbox/lawyers/500001/honors`, { honors: [[]] }), 200, 'honors[0] 应为对象'],
    ['headers over the size limit', () => call(sb.url, 'GET', '/appapi/User', { headers: { 'x-pad': 'x'.repeat(20 * 1024) } }), 431, '请求头过大'],
  ])('%s', async (_case, send, status, message) => {
    const r = await send()
    expect(r).toMatchObject({ status, message })
    // Most rows expect HTTP 200 even though the request is refused, so the status alone proves
    // nothing. Only a code other than '0' tells these answers from a success.
    expect(r.code).not.toBe('0')
  })

  // The counterpart of the '{oops' row: the same path and a text content type, but with valid
  // JSON. Reading the user back shows that the name was stored and not merely accepted. It renames
  // the shared user, on whose name no row depends.
  it('accepts the lower-case account calls with a JSON body sent as text', async () => {
    const r = await raw('/User/info', JSON.stringify({ name: '甲', nickName: '乙', sex: 0, email: '', avatarUrl: '', areaCode: '', areaNames: '' }), 'text/plain;charset=UTF-8')
    expect(r.code).toBe('0')
    expect((await c.get('/User')).result.name).toBe('甲')
  })
})
