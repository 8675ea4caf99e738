import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { SandboxContext } from './context'
import { ApiError } from './envelope'
import { yuan } from './format'
import { ORDER_STATE } from '../src/contract'
import { closeDueOrders, markPaid, orderByNo, type OrderRow } from './orders'

// The payment provider's side: order strings that the backend signs for one order, amount and
// provider, and the cashier that confirms or cancels them. A string is good for one use until it
// expires; a forged, altered, expired or used string is refused and changes nothing.

const STRING_LIFETIME_MS = 10 * 60 * 1000
const FIELDS = ['orderNo', 'amount', 'provider', 'nonce', 'expire'] as const

interface Payload {
  orderNo: string
  amount: string
  provider: string
  nonce: string
  expire: number
}

export function ensurePaymentTable(ctx: SandboxContext): void {
  ctx.db.exec(`
    CREATE TABLE IF NOT EXISTS pay_strings (
      nonce TEXT PRIMARY KEY,
      orderNo TEXT NOT NULL,
      provider TEXT NOT NULL,
      state TEXT NOT NULL DEFAULT 'issued',
      createdAt INTEGER NOT NULL
    );
  `)
}

const sign = (ctx: SandboxContext, unsigned: string) => createHmac('sha256', ctx.settings.paySecret).update(unsigned).digest('hex')

/** "orderNo=…&amount=…&provider=…&nonce=…&expire=…&sign=…" for an order that waits for payment. */
export function issueOrderString(ctx: SandboxContext, o: OrderRow, provider: string, now = Date.now()): string {
  const nonce = randomBytes(12).toString('hex')
  const expire = Math.min(now + STRING_LIFETIME_MS, o.expireAt ?? Infinity)
  const unsigned = new URLSearchParams({ orderNo: o.orderNo, amount: yuan(o.totalFen), provider, nonce, expire: String(expire) }).toString()
  ctx.db.prepare('INSERT INTO pay_strings (nonce, orderNo, provider, createdAt) VALUES (?, ?, ?, ?)').run(nonce, o.orderNo, provider, now)
  return `${unsigned}&sign=${sign(ctx, unsigned)}`
}

const refuse = (message: string) => new ApiError(message, '400')

/** Checks a string's form and signature and that it may still be used; returns what it names. */
export function verifyOrderString(ctx: SandboxContext, orderInfo: unknown, now = Date.now()): { payload: Payload; order: OrderRow } {
  if (typeof orderInfo !== 'string' || orderInfo.length === 0 || orderInfo.length > 1000) throw refuse('缺少订单信息')
  const at = orderInfo.lastIndexOf('&sign=')
  if (at < 0) throw refuse('订单信息签名无效')
  const unsigned = orderInfo.slice(0, at)
  const given = Buffer.from(orderInfo.slice(at + 6))
  const expected = Buffer.from(sign(ctx, unsigned))
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) throw refuse('订单信息签名无效')
  const params = new URLSearchParams(unsigned)
  if ([...params.keys()].join() !== FIELDS.join()) throw refuse('订单信息签名无效')
  const payload = { ...(Object.fromEntries(params) as Record<(typeof FIELDS)[number], string>), expire: Number(params.get('expire')) }
  if (!(payload.expire > now)) throw refuse('订单信息已过期，请重新发起支付')
  const issued = ctx.db.prepare('SELECT * FROM pay_strings WHERE nonce = ?').get(payload.nonce) as { state: string; orderNo: string } | undefined
  if (!issued || issued.orderNo !== payload.orderNo) throw refuse('订单信息签名无效')
  if (issued.state !== 'issued') throw refuse('订单信息已使用，请重新发起支付')
  closeDueOrders(ctx, now)
  const order = orderByNo(ctx, payload.orderNo)
  if (!order) throw refuse('订单不存在')
  if (order.state !== ORDER_STATE.unpaid) throw refuse('订单状态已变更，无法支付')
  if (yuan(order.totalFen) !== payload.amount) throw refuse('订单金额不符')
  return { payload, order }
}

export function describeOrderString(ctx: SandboxContext, orderInfo: unknown) {
  const { payload } = verifyOrderString(ctx, orderInfo)
  return { orderNo: payload.orderNo, amount: payload.amount, provider: payload.provider, subject: 'Vantora法律咨询' }
}

/** The payer confirmed: the string is used up and the order is paid, both or neither. */
export function confirmOrderString(ctx: SandboxContext, orderInfo: unknown): OrderRow {
  return ctx.db.transaction(() => {
    const { payload, order } = verifyOrderString(ctx, orderInfo)
    ctx.db.prepare("UPDATE pay_strings SET state = 'paid' WHERE nonce = ?").run(payload.nonce)
    return markPaid(ctx, order, payload.provider)
  })()
}

/** The payer cancelled: the string can no longer be used; the order still waits for payment. */
export function cancelOrderString(ctx: SandboxContext, orderInfo: unknown): void {
  const { payload } = verifyOrderString(ctx, orderInfo)
  ctx.db.prepare("UPDATE pay_strings SET state = 'cancelled' WHERE nonce = ?").run(payload.nonce)
}
