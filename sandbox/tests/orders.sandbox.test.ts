// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { startSandbox } from '../server'
import { startTestSandbox, TEST_OPERATOR_TOKEN, TEST_SMS_CODE } from '../testing'
import { call, client, pay, publishText, signedIn, until, type Client, type Loose } from './helpers'

let sb: Awaited<ReturnType<typeof startTestSandbox>>
// This shared sandbox has lawyers that act after short delays. Tests that must catch an order
// still waiting start their own with a delay of 60 seconds. Most tests sign in a new user, so
// lists and totals hold only what that test made.
beforeAll(async () => {
  sb = await startTestSandbox()
})
afterAll(() => sb.close())

/**
 * Bound to the shared sandbox. A test that starts its own server has to send operator calls to
 * that server's address instead.
 */
const op = (path: string, body: unknown = {}) => call(sb.url, 'POST', path, { body, headers: { 'x-sandbox-operator': TEST_OPERATOR_TOKEN } })
/**
 * Works for any sandbox, because the client carries its own base address and token.
 */
const detail = (c: Client, orderNo: string) => c.get('/Order/userDetail', { orderNo }).then((r) => r.result)
/**
 * The price depends on who asks: it turns to an empty string once this user has paid the lawyer.
 * Calling it again after a payment therefore finds a lawyer still to be paid. With priced set to
 * false it looks for one who is free for this user, and without a match it gives undefined.
 */
const pricedLawyer = async (c: Client, priced = true) =>
  (await c.get('/lawyer/list', { PageSize: 100 })).result.items.find((l: Loose) => (l.price !== '') === priced)

describe('a text question', () => {
  it('is published with a 9.90 order, paid, waits for lawyers and is answered by three of its category', async () => {
    const c = await signedIn(sb.url)
    const pub = await publishText(c, { attaches: ['http://127.0.0.1/cdn/1/a.png'] })
    expect(pub.result).toMatchObject({ amount: '9.90', orderNo: expect.any(String), askNo: expect.any(String) })
    const { orderNo, askNo } = pub.result
    // State 1 is an order that can be paid. The attachment and the text must come back unchanged
    // through the order, although they were sent with the question.
    expect(await detail(c, orderNo)).toMatchObject({ type: 1, state: 1, total: '9.90', content: '公司拖欠工资怎么办', category: 'labor', askType: 1, attaches: ['http://127.0.0.1/cdn/1/a.png'], expireTime: expect.any(String) })
    // An unpaid question is not yet waiting for lawyers, so the answer is null and not an error.
    expect((await c.get('/ask/wait-reply')).result).toBeNull()

    // slow lawyers, so the waiting state can be seen
    const paid = await pay(sb.url, c, orderNo)
    expect(paid.code).toBe('0')
    const d = await detail(c, orderNo)
    expect(d).toMatchObject({ amount: '9.90', payType: 'alipay', payTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
    // The lawyers may already have answered by the time this is read, so both 3 (waiting) and 4
    // (answered) are right. Expecting 3 alone would make the test depend on timing; the next test
    // pins that state with slow lawyers.
    expect([3, 4]).toContain(d.state)

    // The check gives false until the third answer is in and then the list itself, which until()
    // hands back. A plain truth test on the list would end too early, because an empty array is
    // truthy.
    const lawyers = await until(async () => {
      const r = (await c.get('/lawyer/byAsk', { askNo })).result
      return r.length === 3 && r
    }, 'three answers')
    for (const l of lawyers) expect(l.strengths).toContain('labor')
    expect((await detail(c, orderNo)).state).toBe(4)
    // Orders and questions number their states separately: the answered order is 4 while its
    // question is 2.
    expect((await c.get('/ask', { askNo })).result).toMatchObject({ askNo, state: 2, askType: 1, category: 'labor' })
    expect((await c.get('/ask/list', { PageIndex: 1, PageSize: 10 })).result.items.map((a: Loose) => a.askNo)).toEqual([askNo])

    // The notice list is nested one level deeper than the others: the envelope's result is a page
    // object whose own result holds the notices.
    const notices = (await c.get('/Notice/list', { PageIndex: 1, PageSize: 10 })).result
    const titles = notices.result.map((n: Loose) => n.title)
    // arrayContaining ignores order and further entries, so another notice for this user would not
    // break the test.
    expect(titles).toEqual(expect.arrayContaining(['支付成功', '律师已回复']))
    // extra is JSON inside a string and has to be parsed. It carries both numbers, that of the
    // order and that of the question.
    expect(JSON.parse(notices.result.find((n: Loose) => n.title === '律师已回复').extra)).toEqual({ orderNo, askNo })
  })

  it('waits for replies with state 3 while no lawyer has answered', async () => {
    // 60 seconds is far longer than the test takes, so no lawyer can answer before state 3 has
    // been read.
    const slow = await startTestSandbox({ delayMs: 60_000 })
    try {
      const c = await signedIn(slow.url)
      const { orderNo, askNo } = (await publishText(c)).result
      await pay(slow.url, c, orderNo)
      expect((await c.get('/ask/wait-reply')).result).toMatchObject({ askNo, state: 3, askType: 1 })
      expect((await detail(c, orderNo)).state).toBe(3)
    } finally {
      await slow.close()
    }
  })

  // Each row replaces one field of the valid question that publishText builds, so the message can
  // only come from that field.
  it.each([
    [{ content: '' }, '请输入咨询内容'],
    [{ category: '' }, '请选择咨询类型'],
    [{ category: 'astrology' }, '参数 category 的取值无效'],
    [{ attaches: ['a', 'b'] }, '地址格式错误'],
    [{ type: 5 }, '参数 type 不能大于 2'],
    [{ isAnonymous: 'maybe' }, '参数 isAnonymous 应为 true 或 false'],
  ])('refuses %o: %s, creating nothing', async (change, message) => {
    const c = await signedIn(sb.url)
    expect((await publishText(c, change)).message).toBe(message)
    // The user is new, so a total of 0 shows that the refused question left no order behind.
    expect((await c.get('/Order/userList', {})).result.total).toBe(0)
  })
})

describe('a phone question', () => {
  it('waits for its lawyer, who takes it after a while; then it can be paid', async () => {
    const c = await signedIn(sb.url)
    // Type 2 lists phone prices, so the price of this entry is the one the order must be charged
    // at.
    const lawyer = (await c.get('/lawyer/list', { type: 2, PageSize: 1 })).result.items[0]
    const pub = await c.post('/Ask/publish', { type: 2, content: '', lawyerId: lawyer.lawyerId, isAnonymous: false, category: '', attaches: [] })
    expect(pub.result.amount).toBe(lawyer.price)
    const { orderNo } = pub.result
    // A phone order cannot be paid at first. It becomes payable, state 1, when the lawyer takes
    // it, so the test polls for that state before it goes on to pay.
    const taken = await until(async () => {
      const d = await detail(c, orderNo)
      return d.state === 1 && d
    }, 'the lawyer to take the order')
    expect(taken).toMatchObject({ type: 3, total: lawyer.price, expireTime: expect.any(String), lawyer: { lawyerId: lawyer.lawyerId } })
    expect((await pay(sb.url, c, orderNo)).code).toBe('0')
    // The lawyer's number can be read now that the call is paid for: a 1 and ten more digits. The
    // next test gets code '403' for the same request before payment.
    expect((await c.get('/lawyer/phone', { lawyerId: lawyer.lawyerId })).result.phone).toMatch(/^1\d{10}$/)
  })

  it('can be cancelled while it waits, and is not paid before it is taken', async () => {
    const slow = await startTestSandbox({ delayMs: 60_000 })
    try {
      const c = await signedIn(slow.url)
      const lawyer = (await c.get('/lawyer/list', { type: 2, PageSize: 1 })).result.items[0]
      const { orderNo } = (await c.post('/Ask/publish', { type: 2, lawyerId: lawyer.lawyerId, attaches: [] })).result
      // Payment is refused while the lawyer has not taken the order, so a user cannot pay for a
      // call that nobody has accepted.
      expect((await c.post('/Order/pay', { orderNo, payType: 'alipay', successed: false })).message).toBe('订单等待律师接单，暂不能支付')
      expect((await c.get('/lawyer/phone', { lawyerId: lawyer.lawyerId })).code).toBe('403')
      expect((await c.post(`/Ask/close/${orderNo}`, { orderNo })).code).toBe('0')
      expect((await detail(c, orderNo)).state).toBe(2)
      // Closing twice is reported as an error and not quietly accepted. State 2 is final here.
      expect((await c.post(`/Ask/close/${orderNo}`, { orderNo })).message).toBe('订单已关闭')
    } finally {
      await slow.close()
    }
  })

  it('is cancelled as a question once taken and still unpaid; a paid question is not', async () => {
    const slow = await startTestSandbox({ delayMs: 60_000, operatorToken: TEST_OPERATOR_TOKEN })
    try {
      const c = await signedIn(slow.url)
      const lawyer = (await c.get('/lawyer/list', { type: 2, PageSize: 1 })).result.items[0]
      const phone = (await c.post('/Ask/publish', { type: 2, lawyerId: lawyer.lawyerId, attaches: [] })).result
      // With a delay of 60 seconds the lawyer would not act in time, so the operator takes the
      // order for them and makes it payable.
      await call(slow.url, 'POST', `/sandbox/orders/${phone.orderNo}/take`, { headers: { 'x-sandbox-operator': TEST_OPERATOR_TOKEN } })
      expect((await c.post('/Ask/cancel', { askNo: phone.askNo })).code).toBe('0')
      // Cancelling goes by the question number but must end both records: the question moves to
      // state 3 and its order to state 2.
      expect((await c.get('/ask', { askNo: phone.askNo })).result.state).toBe(3)
      expect((await detail(c, phone.orderNo)).state).toBe(2)

      const text = (await publishText(c)).result
      await pay(slow.url, c, text.orderNo)
      expect((await c.post('/Ask/cancel', { askNo: text.askNo })).message).toBe('已支付的咨询无法取消')
      // The refused cancel must change nothing, so the paid order is still waiting for answers in
      // state 3.
      expect((await detail(c, text.orderNo)).state).toBe(3)
    } finally {
      await slow.close()
    }
  })
})

describe('orders with a lawyer', () => {
  it('creates an order at the lawyer price, refuses one for a lawyer already paid, and expires unpaid orders', async () => {
    const c = await signedIn(sb.url)
    const lawyer = await pricedLawyer(c)
    // This order stays unpaid on purpose. It is expired by the operator at the end of the test.
    const created = await c.post('/Order/create', { orderType: 2, lawyerId: lawyer.lawyerId, category: '' })
    expect(created.result).toMatchObject({ orderNo: expect.any(String), total: lawyer.price })
    expect(await detail(c, created.result.orderNo)).toMatchObject({ type: 2, state: 1, lawyer: { lawyerId: lawyer.lawyerId, name: lawyer.name } })
    // Creating an order does not change the price this user sees; paying does. The lawyer is
    // therefore looked up afresh for the order that gets paid.
    const paidOnce = await pricedLawyer(c)
    const first = (await c.post('/Order/create', { orderType: 2, lawyerId: paidOnce.lawyerId })).result.orderNo
    expect((await pay(sb.url, c, first)).code).toBe('0')
    // the lawyer now reads "" for this user, so the app chats at once; a stale tap makes no order
    expect((await c.get('/lawyer/userView', { lawyerId: paidOnce.lawyerId })).result.price).toBe('')
    expect((await c.post('/Order/create', { orderType: 2, lawyerId: paidOnce.lawyerId })).message).toBe('该律师无需付费，可直接发起咨询')
    expect((await c.post('/Order/create', { orderType: 3, lawyerId: lawyer.lawyerId })).message).toBe('不支持的订单类型')

    // The operator call ends the payment time at once, so the test need not wait for it.
    // Afterwards the order is closed and a late payment is refused.
    expect((await op(`/sandbox/orders/${created.result.orderNo}/expire`)).code).toBe('0')
    expect((await detail(c, created.result.orderNo)).state).toBe(2)
    expect((await c.post('/Order/pay', { orderNo: created.result.orderNo, payType: 'alipay' })).message).toBe('订单不是待支付状态')
  })

  it('closes an order by itself once its payment time is over', async () => {
    // With only 100 ms to pay, the order must close without an operator call or a cancel by the
    // user.
    const quick = await startTestSandbox({ orderExpireMs: 100 })
    try {
      const c = await signedIn(quick.url)
      const lawyer = await pricedLawyer(c)
      const { orderNo } = (await c.post('/Order/create', { orderType: 2, lawyerId: lawyer.lawyerId })).result
      await until(async () => (await detail(c, orderNo)).state === 2, 'the order to close')
      // The notice is read as soon as the order shows state 2, so it has to be stored by then and
      // stand first in the list.
      const n = (await c.get('/Notice/list', { PageSize: 5 })).result.result[0]
      expect(n).toMatchObject({ type: 2, title: '订单已关闭' })
    } finally {
      await quick.close()
    }
  })

  it('lists orders newest first, filtered by state, and the month trade records with their total', async () => {
    const c = await signedIn(sb.url)
    const lawyer = await pricedLawyer(c)
    const a = (await c.post('/Order/create', { orderType: 2, lawyerId: lawyer.lawyerId })).result.orderNo
    // Both orders must exist before a is paid. Once the lawyer is paid, a further order for the
    // same lawyer is refused, as the test above shows.
    const b = (await c.post('/Order/create', { orderType: 2, lawyerId: lawyer.lawyerId })).result.orderNo
    await pay(sb.url, c, a, 'native')
    expect((await c.get('/Order/userList', { PageIndex: 1, PageSize: 10, State: '' })).result.items.map((o: Loose) => o.orderNo)).toEqual([b, a])
    // A paid order with a lawyer stands at state 4, and an unpaid one at 1. An empty State, as in
    // the line above, filters nothing.
    expect((await c.get('/Order/userList', { State: 4 })).result.items.map((o: Loose) => o.orderNo)).toEqual([a])
    expect((await c.get('/Order/userList', { State: 1 })).result.items.map((o: Loose) => o.orderNo)).toEqual([b])
    const now = new Date()
    const month = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`
    // Day 0 of the next month is the last day of this one: in January, getMonth() + 1 is 1, and
    // day 0 of February gives 31. The result has two digits in every month, so it needs no
    // padding.
    const last = new Date(now.getFullYear(), now.getMonth() + 1, 0).getDate()
    const trade = (await c.get('/Order/trade-records', { PageIndex: 1, PageSize: 10, Start: `${month}-01`, End: `${month}-${last}` })).result
    // Only the paid order a counts. The unpaid b is missing from both the items and the total.
    expect(trade).toMatchObject({ totalAmount: lawyer.price, items: [{ orderNo: a, type: 2, amount: lawyer.price, time: expect.any(String) }] })
    const empty = (await c.get('/Order/trade-records', { Start: '2001-01-01', End: '2001-01-31' })).result
    // A range without payments still gives a total in the usual money format, '0.00', and not null
    // or an empty string.
    expect(empty).toMatchObject({ items: [], totalAmount: '0.00' })
    expect((await c.get('/Order/trade-records', { Start: '2001-02-01', End: '2001-01-31' })).message).toBe('结束日期不能早于开始日期')
  })

  it('moves a paid order to another payment time for the records of another month; an unpaid or future one is refused', async () => {
    const c = await signedIn(sb.url)
    const lawyer = await pricedLawyer(c)
    const paid = (await c.post('/Order/create', { orderType: 2, lawyerId: lawyer.lawyerId })).result.orderNo
    const unpaid = (await c.post('/Order/create', { orderType: 2, lawyerId: lawyer.lawyerId })).result.orderNo
    await pay(sb.url, c, paid, 'native')
    // This op hides the one at the top of the file and takes an order number and a time instead of
    // a path.
    const op = (orderNo: string, payTime: string) =>
      call(sb.url, 'POST', `/sandbox/orders/${orderNo}/paid-at`, { body: { payTime }, headers: { 'x-sandbox-operator': TEST_OPERATOR_TOKEN } })
    expect((await op(paid, '2024-02-29 10:00:00')).result).toMatchObject({ payTime: '2024-02-29 10:00:00', time: '2024-02-29 10:00:00' })
    // The payment lies at 10:00 on the End date itself, so the range has to include the whole last
    // day.
    const feb = (await c.get('/Order/trade-records', { Start: '2024-02-01', End: '2024-02-29' })).result
    expect(feb).toMatchObject({ totalAmount: lawyer.price, items: [{ orderNo: paid, time: '2024-02-29 10:00:00' }] })
    expect((await op(unpaid, '2024-02-29 10:00:00')).message).toBe('只有已支付的订单可以改支付时间')
    expect((await op(paid, '2099-01-01 00:00:00')).message).toBe('支付时间无效')
    // 2025 has no 29 February. The text has the right form, so it is refused as an invalid time,
    // not for its format as 'yesterday' is, and it must not roll over to 1 March.
    expect((await op(paid, '2025-02-29 10:00:00')).message).toBe('支付时间无效')
    expect((await op(paid, 'yesterday')).message).toBe('参数 payTime 应为 YYYY-MM-DD HH:mm:ss')
  })

  it('buys a chosen lawyer or the selected-lawyers service for a question; "/Order" records the pay type only', async () => {
    const c = await signedIn(sb.url)
    const { askNo, orderNo } = (await publishText(c)).result
    const lawyer = await pricedLawyer(c)
    expect((await c.post('/Ask/buyService', { lawyerId: '', askNo })).message).toBe('请选择律师')
    const bought = (await c.post('/Ask/buyService', { lawyerId: lawyer.lawyerId, askNo })).result
    expect(bought).toMatchObject({ orderNo: expect.any(String), total: lawyer.price })
    // The question number is sent in the address and in the body. The two must agree, and the call
    // with OTHER below is refused because they differ.
    const service = await c.post(`/Ask/recommond?askNo=${askNo}`, { askNo })
    expect(service.result).toMatchObject({ orderNo: expect.any(String), total: expect.any(String) })
    expect((await c.post(`/Ask/recommond?askNo=${askNo}`, { askNo: 'OTHER' })).message).toBe('咨询编号不一致')
    expect((await c.post('/Order', { payType: 'alipay', orderNo: bought.orderNo })).code).toBe('0')
    // Choosing a pay type is not paying: the order stays at state 1 and its payment time stays
    // empty.
    expect(await detail(c, bought.orderNo)).toMatchObject({ state: 1, payType: 'alipay', payTime: '' })
    expect((await c.post('/Order', { payType: 'bitcoin', orderNo })).message).toBe('参数 payType 的取值无效')
  })
})

describe('operator endpoints', () => {
  it.each([
    ['no header', {}],
    ['a wrong token', { 'x-sandbox-operator': 'nope' }],
  ])('refuse %s', async (_case, headers) => {
    const r = await call(sb.url, 'POST', '/sandbox/notices', { body: { userId: 1, title: 't', content: 'c' }, headers })
    // Here the refusal shows in the HTTP status as well, and code is the number 403. The refused
    // /lawyer/phone call above carries it as the string '403'.
    expect(r).toMatchObject({ status: 403, code: 403 })
  })

  it('take a phone order, answer a question and write a notice now', async () => {
    const slow = await startTestSandbox({ delayMs: 60_000 })
    try {
      const c = await signedIn(slow.url)
      const me = (await c.get('/User')).result
      // The op helper at the top is tied to the shared sandbox, so this test needs one that sends
      // to its own slow server.
      const operator = (path: string, body: unknown = {}) => call(slow.url, 'POST', path, { body, headers: { 'x-sandbox-operator': TEST_OPERATOR_TOKEN } })
      const lawyer = (await c.get('/lawyer/list', { type: 2, PageSize: 1 })).result.items[0]
      const phone = (await c.post('/Ask/publish', { type: 2, lawyerId: lawyer.lawyerId, attaches: [] })).result
      expect((await operator(`/sandbox/orders/${phone.orderNo}/take`)).result.state).toBe(1)
      // An order can be taken only while it waits for a lawyer. The first call moved it to state
      // 1, so the second is refused.
      expect((await operator(`/sandbox/orders/${phone.orderNo}/take`)).message).toBe('订单不在等待律师接单状态')
      const text = (await publishText(c)).result
      // Even an operator cannot answer a question before its order is paid. The same call succeeds
      // two steps later, once the payment is through.
      expect((await operator(`/sandbox/asks/${text.askNo}/answer`)).message).toBe('咨询尚未支付或已关闭')
      await pay(slow.url, c, text.orderNo)
      // The reply already names three lawyers, although the delay alone would hold them back for
      // 60 seconds.
      expect((await operator(`/sandbox/asks/${text.askNo}/answer`)).result.lawyerIds).toHaveLength(3)
      expect((await operator('/sandbox/notices', { userId: me.userId, title: '系统维护', content: '<p>今晚维护</p>' })).code).toBe('0')
      // With a PageSize of 1 only the top entry comes back, so the notice just written must stand
      // ahead of the one for the payment.
      const first = (await c.get('/Notice/list', { PageSize: 1 })).result.result[0]
      expect(first).toMatchObject({ title: '系统维护', type: 1, content: '<p>今晚维护</p>' })
    } finally {
      await slow.close()
    }
  })
})

describe('a restart', () => {
  it('keeps the data and picks up what the lawyers had still to do', async () => {
    // Both runs use this folder, which is how the second finds the data of the first. It is
    // removed only after both have ended.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantora-restart-'))
    const opts = { port: 0, dataDir, smsCode: TEST_SMS_CODE, smsResendMs: 0, paySecret: 'p', ossSecret: 'o', operatorToken: TEST_OPERATOR_TOKEN }
    try {
      // The long delay makes sure that the lawyers' answers are still outstanding when this server
      // closes.
      const first = await startSandbox({ ...opts, delayMs: 60_000 }, {})
      const c = await signedIn(first.url)
      const { orderNo, askNo } = (await publishText(c)).result
      await pay(first.url, c, orderNo)
      // a phone question its lawyer has taken: it waits for payment, not for answers
      const phoneLawyer = (await c.get('/lawyer/list', { type: 2, PageSize: 1 })).result.items[0]
      const phone = (await c.post('/Ask/publish', { type: 2, content: '', lawyerId: phoneLawyer.lawyerId, isAnonymous: false, category: '', attaches: [] })).result
      await call(first.url, 'POST', `/sandbox/orders/${phone.orderNo}/take`, { headers: { 'x-sandbox-operator': TEST_OPERATOR_TOKEN } })
      // The first server has to be closed before the second opens the same data folder, or two of
      // them would work on one set of files.
      await first.close()

      const second = await startSandbox({ ...opts, delayMs: 20 }, {})
      try {
        // The second server may listen on another port, so a new client is needed, but it keeps
        // the old token. The sign-in must therefore survive the restart too.
        const again = client(second.url, c.token)
        // Nothing is asked for again after the restart, so the three answers can come only from
        // work picked up out of the stored data.
        await until(async () => (await again.get('/lawyer/byAsk', { askNo })).result.length === 3, 'the answers after the restart')
        expect((await again.get('/Order/userDetail', { orderNo })).result.state).toBe(4)
        // This is read after the text question has its three answers, so lawyers wrongly set to
        // work on the phone question would have had time to show up. Its question and its order
        // both stay at state 1.
        expect((await again.get('/lawyer/byAsk', { askNo: phone.askNo })).result).toEqual([])
        expect((await again.get('/ask', { askNo: phone.askNo })).result.state).toBe(1)
        expect((await again.get('/Order/userDetail', { orderNo: phone.orderNo })).result.state).toBe(1)
      } finally {
        // Closing in the inner finally comes before the folder is deleted in the outer one, even
        // if a check fails, so the server does not lose its files while it runs.
        await second.close()
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
