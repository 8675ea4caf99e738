import type { FastifyInstance } from 'fastify'
import type { SandboxContext } from '../context'
import { ok } from '../envelope'
import { readFields, text } from '../input'
import { ensureOrderTable, orderRecord } from '../orders'
import { cancelOrderString, confirmOrderString, describeOrderString, ensurePaymentTable } from '../payments'

// The payment provider's cashier that the app's browser payment sheet talks to. It knows orders
// only through the signed order string, as a provider would.
export function payRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  ensureOrderTable(ctx)
  ensurePaymentTable(ctx)
  const orderInfo = { orderInfo: text({ required: true, max: 1000 }) }

  app.post('/pay/describe', async (req) => ok(describeOrderString(ctx, readFields(req, orderInfo).orderInfo)))

  app.post('/pay/confirm', async (req) => {
    const o = confirmOrderString(ctx, readFields(req, orderInfo).orderInfo)
    const r = orderRecord(ctx, o)
    return ok({ orderNo: r.orderNo, state: r.state, amount: r.amount, payTime: r.payTime }, '支付成功')
  })

  app.post('/pay/cancel', async (req) => {
    cancelOrderString(ctx, readFields(req, orderInfo).orderInfo)
    return ok(null, '已取消支付')
  })
}
