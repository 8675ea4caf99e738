// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestSandbox } from '../testing'
import { call, publishText, signedIn, type Client } from './helpers'

/**
 * One sandbox serves these tests, and each test makes its own orders in it. A signed-in client
 * publishes a question and asks for a payment string, and the cashier routes then get that string
 * back, whole or tampered with. The outcome is read as the client sees it, through the order
 * detail and the notice list. Cases that need another lifetime or another secret start a second
 * sandbox and close it themselves.
 */
let sb: Awaited<ReturnType<typeof startTestSandbox>>
beforeAll(async () => {
  sb = await startTestSandbox({ delayMs: 60_000 })
})
afterAll(() => sb.close())

/**
 * No token goes with the call, so the order string is all the server has to go by. The parameter
 * is unknown so that a case can send something that isn't text.
 */
const cashier = (action: string, orderInfo: unknown) => call(sb.url, 'POST', `/pay/${action}`, { body: { orderInfo } })

async function freshOrder(): Promise<{ c: Client; orderNo: string; extal: string }> {
  const c = await signedIn(sb.url)
  const { orderNo } = (await publishText(c)).result
  const extal = (await c.post('/Order/pay', { orderNo, payType: 'alipay', successed: false })).result.extal
  return { c, orderNo, extal }
}

/**
 * Changes one field up to the next & and leaves sign as it was, so the signature no longer fits:
 * amount=9.90&provider=alipay becomes amount=0.01&provider=alipay.
 */
const edit = (s: string, field: string, value: string) => s.replace(new RegExp(`${field}=[^&]*`), `${field}=${value}`)

describe('the order string', () => {
  it('names the order, amount and provider; the cashier describes and confirms it once', async () => {
    const { c, orderNo, extal } = await freshOrder()
    expect(extal).toMatch(new RegExp(`^orderNo=${orderNo}&amount=9\\.90&provider=alipay&nonce=\\w+&expire=\\d+&sign=[0-9a-f]{64}$`))
    expect((await cashier('describe', extal)).result).toMatchObject({ orderNo, amount: '9.90', provider: 'alipay' })
    expect((await cashier('confirm', extal)).code).toBe('0')
    // Describing left the string usable, but a confirm uses it up, so the same string can't pay
    // twice.
    expect((await cashier('confirm', extal)).message).toBe('订单信息已使用，请重新发起支付')
    expect((await c.get('/Order/userDetail', { orderNo })).result).toMatchObject({ state: 3, amount: '9.90', payType: 'alipay' })
  })

  // each case leaves the order waiting for payment, with no payment time and no new notice
  it.each([
    ['a forged string', (s: string) => s.replace(/sign=\w+/, 'sign=' + '0'.repeat(64))],
    ['an altered amount', (s: string) => edit(s, 'amount', '0.01')],
    ['an altered provider', (s: string) => edit(s, 'provider', 'native')],
    ['an altered expiry', (s: string) => edit(s, 'expire', String(Date.now() + 1e9))],
    ['a string without signature', (s: string) => s.replace(/&sign=\w+/, '')],
    ['an extra field', (s: string) => s.replace('&sign=', '&x=1&sign=')],
    ['something else entirely', () => 'hello'],
    ['a number', () => 42],
  ])('refuses %s and changes nothing', async (_case, tamper) => {
    const { c, orderNo, extal } = await freshOrder()
    // Counted once the order exists, so the comparison below measures only what the refused
    // confirm adds.
    const before = (await c.get('/Notice/list', {})).result.total
    const r = await cashier('confirm', tamper(extal))
    expect(r.code).not.toBe('0')
    expect(r.message).toMatch(/订单信息|缺少|应为文本/)
    expect((await c.get('/Order/userDetail', { orderNo })).result).toMatchObject({ state: 1, payTime: '', amount: '' })
    expect((await c.get('/Notice/list', {})).result.total).toBe(before)
    // the genuine string still works afterwards
    expect((await cashier('confirm', extal)).code).toBe('0')
  })

  it('refuses an expired string, a cancelled one, and one whose order was closed', async () => {
    // The lifetime is set when a sandbox starts, hence a separate one: a string good for 50 ms is
    // past it after the 80 ms wait.
    const expired = await startTestSandbox({ orderExpireMs: 50, delayMs: 60_000 })
    try {
      const c = await signedIn(expired.url)
      const { orderNo } = (await publishText(c)).result
      const extal = (await c.post('/Order/pay', { orderNo, payType: 'alipay' })).result.extal
      await new Promise((r) => setTimeout(r, 80))
      const r = await call(expired.url, 'POST', '/pay/confirm', { body: { orderInfo: extal } })
      expect(r.message).toBe('订单信息已过期，请重新发起支付')
    } finally {
      await expired.close()
    }

    const cancelled = await freshOrder()
    expect((await cashier('cancel', cancelled.extal)).code).toBe('0')
    // A cancel uses up the string just as a confirm does, but not the order: a new pay request
    // gives a string that works.
    expect((await cashier('confirm', cancelled.extal)).message).toBe('订单信息已使用，请重新发起支付')
    const again = (await cancelled.c.post('/Order/pay', { orderNo: cancelled.orderNo, payType: 'alipay' })).result.extal
    expect((await cashier('confirm', again)).code).toBe('0')

    // This string is unused; it is the order's own state that stops the payment.
    const closed = await freshOrder()
    await closed.c.post(`/Ask/close/${closed.orderNo}`, { orderNo: closed.orderNo })
    expect((await cashier('confirm', closed.extal)).message).toBe('订单状态已变更，无法支付')
  })

  it('does not accept a string signed under another secret (another sandbox)', async () => {
    const other = await startTestSandbox({ delayMs: 60_000 })
    try {
      const c = await signedIn(other.url)
      const { orderNo } = (await publishText(c)).result
      const foreign = (await c.post('/Order/pay', { orderNo, payType: 'alipay' })).result.extal
      // The string is well formed and unused, so the refusal has to name the signature and not an
      // unknown order.
      expect((await cashier('confirm', foreign)).message).toBe('订单信息签名无效')
    } finally {
      await other.close()
    }
  })
})
