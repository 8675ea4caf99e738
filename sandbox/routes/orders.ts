/*
 * Registers the signed-in user's order routes, from creating a text consultation to listing the
 * payments of a period. Creating stores an unpaid order, and paying hands out a signed order
 * string; no handler here marks an order as paid, which happens when that string is confirmed.
 * Single orders are fetched through ownOrder with the caller's id, and amounts stay in fen until
 * yuan() turns them into text for the reply. At registration the tables come first, because
 * resuming pending work and preparing the list statements both need them.
 */
import type { FastifyInstance } from 'fastify'
import type { SandboxContext } from '../context'
import { requireUser } from '../auth'
import { ApiError, ok } from '../envelope'
import { fenOf, fmtTime, yuan } from '../format'
import { bool, int, offsetOf, paging, readFields, text } from '../input'
import { consultedLawyers, ensureLawyerTable, lawyerById } from '../lawyers'
import { ensureAskTables } from '../asks'
import { ensureNoticeTable } from '../notices'
import { backendTimeMs, backendTimeText, ORDER_STATE, ORDER_TYPE, type CreateOrderResult, type OrderList, type OrderPayResult, type TradeRecords } from '../../src/contract'
import { closeDueOrders, createOrder, ensureOrderTable, orderRecord, ownOrder, resumePending, type OrderRow } from '../orders'
import { ensurePaymentTable, issueOrderString } from '../payments'
import { CATEGORIES, payTypeKeys } from '../reference'

// The user's orders: creating one with a lawyer, paying (the provider order string), the list,
// one order, and the month's trade records.

const orderNo = text({ required: true, max: 40 })
/**
 * The allowed values come from the reference list, so a pay type added there is accepted here
 * without a change.
 */
const payType = text({ required: true, max: 20, oneOf: payTypeKeys })
/**
 * Tests the digits only: "2024-13-40" passes and is left to the null check after the conversion.
 */
const DAY = /^\d{4}-\d{2}-\d{2}$/
/**
 * 86,400,000 ms. A fixed length works because Beijing time has no daylight saving.
 */
const DAY_MS = 24 * 3600 * 1000

/** the first instant of the Beijing month after "YYYY-MM" */
function nextMonthStart(month: string): number | null {
  // December has to carry into the next year: "2024-12" gives "2025-01-01", and "2024-03" gives
  // "2024-04-01". The padding keeps the month at two digits.
  const [y, m] = month.split('-').map(Number)
  return backendTimeMs(`${m === 12 ? y + 1 : y}-${String(m === 12 ? 1 : m + 1).padStart(2, '0')}-01`)
}

function unpaidOr400(o: OrderRow): OrderRow {
  // Tested first to give its own message, since the general check below would refuse this state as
  // well. The order is returned so that the call can wrap ownOrder.
  if (o.state === ORDER_STATE.waitingLawyer) throw new ApiError('订单等待律师接单，暂不能支付', '400')
  if (o.state !== ORDER_STATE.unpaid) throw new ApiError('订单不是待支付状态', '400')
  return o
}

export function orderRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  ensureLawyerTable(ctx)
  ensureNoticeTable(ctx)
  ensureAskTables(ctx)
  ensureOrderTable(ctx)
  ensurePaymentTable(ctx)
  // deadlines and lawyers' actions that were pending when the sandbox last stopped
  resumePending(ctx)
  const { db } = ctx

  app.post('/appapi/Order/create', async (req) => {
    const user = requireUser(db, req)
    const f = readFields(req, {
      orderType: int({ required: true }),
      lawyerId: int({ required: true, min: 1 }),
      category: text({ max: 40, oneOf: ['', ...CATEGORIES.map((c) => c.code)] }),
    })
    // Other order types are refused here before a lawyer is looked up or a row is written.
    if (f.orderType !== ORDER_TYPE.text) throw new ApiError('不支持的订单类型', '400')
    const lawyer = lawyerById(ctx, f.lawyerId!)
    if (!lawyer) throw new ApiError('律师不存在', '404')
    // a lawyer without a price, or one the user has already paid, is chatted with at once
    const totalFen = consultedLawyers(ctx, user.userId).has(lawyer.lawyerId) ? null : fenOf(lawyer.onLinePrice)
    // Covers null as well as 0, so no order with nothing to pay is created.
    if (!totalFen) throw new ApiError('该律师无需付费，可直接发起咨询', '400')
    // The price is copied into the order, so a later change of the lawyer's price does not alter
    // what this user owes.
    const o = createOrder(ctx, { userId: user.userId, type: ORDER_TYPE.text, state: ORDER_STATE.unpaid, totalFen, lawyerId: lawyer.lawyerId, category: f.category })
    return ok<CreateOrderResult>({ orderNo: o.orderNo, total: yuan(o.totalFen), expireTime: fmtTime(o.expireAt) })
  })

  app.post('/appapi/Order/pay', async (req) => {
    const user = requireUser(db, req)
    const f = readFields(req, { orderNo, payType, successed: bool() })
    const o = unpaidOr400(ownOrder(ctx, user.userId, f.orderNo))
    // Leaves the order row unchanged. Each call issues a new string with its own nonce, so several
    // can be open for one order; once one is confirmed, the others fail because the order is no
    // longer unpaid.
    return ok<OrderPayResult>({ orderNo: o.orderNo, payType: f.payType, extal: issueOrderString(ctx, o, f.payType) })
  })

  // chooses the pay type of an order that waits for payment; paying is the provider's part
  app.post('/appapi/Order', async (req) => {
    const user = requireUser(db, req)
    const f = readFields(req, { orderNo, payType })
    const o = unpaidOr400(ownOrder(ctx, user.userId, f.orderNo))
    // Only records the choice; the state stays unpaid. An order string carries the pay type sent
    // with its own request, not this column.
    db.prepare('UPDATE orders SET payType = ? WHERE id = ?').run(f.payType, o.id)
    return ok({ orderNo: o.orderNo, state: o.state, payType: f.payType })
  })

  app.get('/appapi/Order/userDetail', async (req) => {
    const user = requireUser(db, req)
    const f = readFields(req, { orderNo })
    return ok(orderRecord(ctx, ownOrder(ctx, user.userId, f.orderNo)))
  })

  // Prepared once and reused for each request. This must stay below ensureOrderTable, because
  // preparing a statement fails while its table is missing.
  const listAll = db.prepare('SELECT * FROM orders WHERE userId = ? ORDER BY id DESC LIMIT ? OFFSET ?')
  const countAll = db.prepare('SELECT COUNT(*) AS total FROM orders WHERE userId = ?')
  const listState = db.prepare('SELECT * FROM orders WHERE userId = ? AND state = ? ORDER BY id DESC LIMIT ? OFFSET ?')
  const countState = db.prepare('SELECT COUNT(*) AS total FROM orders WHERE userId = ? AND state = ?')

  app.get('/appapi/Order/userList', async (req) => {
    const user = requireUser(db, req)
    const f = readFields(req, { ...paging, State: int({ min: 0, max: 4 }) })
    // Runs before the queries so that overdue orders already appear as closed, in the rows as well
    // as in the count for a state.
    closeDueOrders(ctx)
    const { limit, offset } = offsetOf(f)
    // Compared with null and not tested for truth, because 0 is a valid state to filter by.
    const rows = (f.State === null ? listAll.all(user.userId, limit, offset) : listState.all(user.userId, f.State, limit, offset)) as OrderRow[]
    // Follows the same condition as the rows, so total belongs to the same filter.
    const { total } = (f.State === null ? countAll.get(user.userId) : countState.get(user.userId, f.State)) as { total: number }
    return ok<OrderList>({ items: rows.map((o) => orderRecord(ctx, o)), total })
  })

  app.get('/appapi/Order/trade-records', async (req) => {
    const user = requireUser(db, req)
    const f = readFields(req, {
      ...paging,
      Start: text({ pattern: DAY, patternMessage: '参数 Start 应为 YYYY-MM-DD' }),
      End: text({ pattern: DAY, patternMessage: '参数 End 应为 YYYY-MM-DD' }),
    })
    // the days are Beijing calendar days; without them, this Beijing month
    const month = backendTimeText(Date.now(), true).slice(0, 7)
    // Each bound has its own default: with only End given, the range starts on the first of the
    // current month.
    const from = backendTimeMs(f.Start || `${month}-01`)
    const endDay = f.End ? backendTimeMs(f.End) : nextMonthStart(month)
    if (from === null || endDay === null) throw new ApiError('日期无效', '400')
    // Both ends are included by BETWEEN, so the range stops one millisecond before the next day or
    // month. End 2024-05-31 reaches 23:59:59.999 of that day.
    const to = f.End ? endDay + DAY_MS - 1 : endDay - 1
    // The same day for Start and End is valid, as it spans 86,399,999 ms. A Start after this month
    // without an End is refused here too.
    if (to < from) throw new ApiError('结束日期不能早于开始日期', '400')
    const { limit, offset } = offsetOf(f)
    // Orders never paid have no payTime, and NULL does not match BETWEEN, so they stay out without
    // a check of the state.
    const rows = db
      .prepare('SELECT * FROM orders WHERE userId = ? AND payTime BETWEEN ? AND ? ORDER BY payTime DESC LIMIT ? OFFSET ?')
      .all(user.userId, from, to, limit, offset) as OrderRow[]
    // Covers the whole range and not just the page, so the totals stay the same while paging. SUM
    // over no rows is NULL, which COALESCE turns into 0.
    const sums = db
      .prepare('SELECT COUNT(*) AS total, COALESCE(SUM(amountFen), 0) AS fen FROM orders WHERE userId = ? AND payTime BETWEEN ? AND ?')
      .get(user.userId, from, to) as { total: number; fen: number }
    return ok<TradeRecords>({
      items: rows.map((o) => ({ id: o.id, orderNo: o.orderNo, type: o.type, time: fmtTime(o.payTime), amount: yuan(o.amountFen), payType: o.payType })),
      total: sums.total,
      totalAmount: yuan(sums.fen),
    })
  })
}
