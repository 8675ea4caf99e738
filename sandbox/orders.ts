/*
 * Keeps an order's state in the database and moves it forward step by step. A phone order starts
 * waiting for a lawyer, becomes unpaid with a deadline once taken, and is completed by payment. A
 * service order starts with its deadline and is paid first, then completed when lawyers answer its
 * question. Delayed steps run through ctx.later and look at the stored state again when they fire,
 * so a step that comes too late changes nothing. Those callbacks do not outlast the process, so
 * resumePending has to schedule them anew from the tables after a restart.
 */
import type { SandboxContext } from './context'
import { ASK_STATE, ORDER_STATE, ORDER_TYPE, type OrderRecord } from '../src/contract'
import { answeredLawyerIds, askByNo, newNumber } from './asks'
import { ApiError } from './envelope'
import { fmtTime, parseJsonList, yuan } from './format'
import { answerersFor, lawyerById, lawyerRecord } from './lawyers'
import { writeNotice } from './notices'

// Orders and everything that moves them: payment deadlines, lawyers taking phone orders and
// answering paid questions, payment and closing. Each change writes its service notice.

export const SERVICE_PRICE_FEN = 990

export interface OrderRow {
  id: number
  orderNo: string
  userId: number
  type: number
  state: number
  /**
   * Whole fen, a hundredth of a yuan, so sums stay integers: 990 is 9.90 yuan.
   */
  totalFen: number
  /**
   * Null until markPaid copies totalFen into it.
   */
  amountFen: number | null
  payType: string
  payTime: number | null
  createdAt: number
  /**
   * Null while a phone order waits for its lawyer, since the payment deadline only starts when the
   * order is taken. Payment leaves the old value in place, so it means something only together
   * with the unpaid state.
   */
  expireAt: number | null
  firstSendMessageTime: string
  category: string
  content: string
  /**
   * JSON text of a string array, "[]" when there are none.
   */
  attaches: string
  isAnonymous: number
  askNo: string
  lawyerId: number | null
}

/**
 * Safe to run at each start, but IF NOT EXISTS leaves an existing table as it is: a column added
 * here does not reach a database that already has the table. The orders_due index serves the
 * deadline lookup in closeDueOrders.
 */
export function ensureOrderTable(ctx: SandboxContext): void {
  ctx.db.exec(`
    CREATE TABLE IF NOT EXISTS orders (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      orderNo TEXT NOT NULL UNIQUE,
      userId INTEGER NOT NULL REFERENCES users(userId),
      type INTEGER NOT NULL,
      state INTEGER NOT NULL,
      totalFen INTEGER NOT NULL,
      amountFen INTEGER,
      payType TEXT NOT NULL DEFAULT '',
      payTime INTEGER,
      createdAt INTEGER NOT NULL,
      expireAt INTEGER,
      firstSendMessageTime TEXT NOT NULL DEFAULT '',
      category TEXT NOT NULL DEFAULT '',
      content TEXT NOT NULL DEFAULT '',
      attaches TEXT NOT NULL DEFAULT '[]',
      isAnonymous INTEGER NOT NULL DEFAULT 0,
      askNo TEXT NOT NULL DEFAULT '',
      lawyerId INTEGER
    );
    CREATE INDEX IF NOT EXISTS orders_user ON orders (userId, id);
    CREATE INDEX IF NOT EXISTS orders_user_state ON orders (userId, state, id);
    CREATE INDEX IF NOT EXISTS orders_user_paid ON orders (userId, payTime);
    CREATE INDEX IF NOT EXISTS orders_due ON orders (state, expireAt);
  `)
}

export function orderRecord(ctx: SandboxContext, o: OrderRow): OrderRecord {
  // An order without a lawyer, or whose lawyer has no row, yields a record with no lawyer key at
  // all. The lawyer's price follows the order type: phone price for phone orders, text price for
  // the others.
  const lawyer = o.lawyerId ? lawyerById(ctx, o.lawyerId) : undefined
  const ask = o.askNo ? askByNo(ctx, o.askNo) : undefined
  return {
    id: o.id,
    orderNo: o.orderNo,
    type: o.type,
    state: o.state,
    total: yuan(o.totalFen),
    amount: yuan(o.amountFen),
    payType: o.payType,
    payTime: fmtTime(o.payTime),
    time: fmtTime(o.createdAt),
    expireTime: fmtTime(o.expireAt),
    firstSendMessageTime: o.firstSendMessageTime,
    category: o.category,
    content: o.content,
    attaches: parseJsonList(o.attaches),
    isAnonymous: o.isAnonymous === 1,
    askNo: o.askNo,
    askType: ask?.askType ?? (o.type === ORDER_TYPE.phone ? 2 : o.type === ORDER_TYPE.service ? 1 : 0),
    ...(lawyer ? { lawyer: lawyerRecord(lawyer, o.type === ORDER_TYPE.phone ? 'phone' : 'text') } : {}),
  }
}

export const orderByNo = (ctx: SandboxContext, orderNo: string) =>
  ctx.db.prepare('SELECT * FROM orders WHERE orderNo = ?').get(orderNo) as OrderRow | undefined

/** The user's own order; another user's order is answered as not found. */
export function ownOrder(ctx: SandboxContext, userId: number, orderNo: string): OrderRow {
  // Runs before the read, so an order past its deadline already shows as closed even if its timer
  // has not fired yet.
  closeDueOrders(ctx)
  const o = ctx.db.prepare('SELECT * FROM orders WHERE orderNo = ? AND userId = ?').get(orderNo, userId) as OrderRow | undefined
  if (!o) throw new ApiError('订单不存在', '404')
  return o
}

interface NewOrder {
  userId: number
  type: number
  state: 0 | 1
  totalFen: number
  lawyerId?: number | null
  askNo?: string
  category?: string
  content?: string
  attaches?: string[]
  isAnonymous?: boolean
}

export function createOrder(ctx: SandboxContext, n: NewOrder): OrderRow {
  const now = Date.now()
  const orderNo = newNumber('VT')
  // Only an unpaid order gets a deadline at creation; one waiting for a lawyer gets its own in
  // takePhoneOrder.
  const expireAt = n.state === ORDER_STATE.unpaid ? now + ctx.settings.orderExpireMs : null
  ctx.db
    .prepare(
      `INSERT INTO orders (orderNo, userId, type, state, totalFen, createdAt, expireAt, category, content, attaches, isAnonymous, askNo, lawyerId)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(orderNo, n.userId, n.type, n.state, n.totalFen, now, expireAt, n.category ?? '', n.content ?? '', JSON.stringify(n.attaches ?? []),
      n.isAnonymous ? 1 : 0, n.askNo ?? '', n.lawyerId ?? null)
  if (expireAt) scheduleClose(ctx, orderNo, expireAt - now)
  if (n.state === ORDER_STATE.waitingLawyer) ctx.later(ctx.settings.delayMs, () => takePhoneOrder(ctx, orderNo))
  // Reads the row back so that the caller also gets the generated id and the column defaults.
  return orderByNo(ctx, orderNo)!
}

function scheduleClose(ctx: SandboxContext, orderNo: string, inMs: number) {
  // The 5 ms margin lets the timer fire after the deadline, when expireAt <= now holds. An overdue
  // order gives a negative wait, which is raised to 0: 200 ms late still means a 5 ms timer. The
  // callback closes whatever is due at that moment, and an order paid meanwhile no longer matches.
  ctx.later(Math.max(0, inMs) + 5, () => closeDueOrders(ctx))
}

const lawyerName = (ctx: SandboxContext, o: OrderRow) => (o.lawyerId ? (lawyerById(ctx, o.lawyerId)?.name ?? '') : '')

/** Closes the unpaid orders whose payment deadline has passed. Cheap when none is due. */
export function closeDueOrders(ctx: SandboxContext, now = Date.now()): void {
  const due = ctx.db.prepare('SELECT * FROM orders WHERE state = ? AND expireAt <= ?').all(ORDER_STATE.unpaid, now) as OrderRow[]
  for (const o of due) closeOrder(ctx, o, '很抱歉，由于您未及时付款，订单已自动关闭。')
}

/** Closes an order that is not paid; its question is closed with it. */
export function closeOrder(ctx: SandboxContext, o: OrderRow, why: string): void {
  ctx.db.transaction(() => {
    // The state is tested inside the UPDATE because the row passed in may be stale. When the order
    // has been paid or closed since, no row changes, and the question and the notices stay
    // untouched; closing twice thus writes one notice.
    const r = ctx.db
      .prepare('UPDATE orders SET state = ? WHERE id = ? AND state IN (?, ?)')
      .run(ORDER_STATE.closed, o.id, ORDER_STATE.waitingLawyer, ORDER_STATE.unpaid)
    if (r.changes === 0) return
    // Closing an order of another type, such as an unpaid selection, leaves its question open.
    if (o.askNo && (o.type === ORDER_TYPE.service || o.type === ORDER_TYPE.phone)) {
      ctx.db.prepare('UPDATE asks SET state = ? WHERE askNo = ?').run(ASK_STATE.closed, o.askNo)
    }
    writeNotice(ctx, o.userId, { title: '订单已关闭', content: `<p>订单 ${o.orderNo} 已关闭。${why}</p>`, orderNo: o.orderNo })
  })()
}

/** A sandbox lawyer takes a phone order that waits for them: it now waits for payment. */
export function takePhoneOrder(ctx: SandboxContext, orderNo: string): boolean {
  const o = orderByNo(ctx, orderNo)
  // The order may have been closed during the delay; it must not come back as unpaid.
  if (!o || o.state !== ORDER_STATE.waitingLawyer) return false
  const expireAt = Date.now() + ctx.settings.orderExpireMs
  ctx.db.transaction(() => {
    ctx.db.prepare('UPDATE orders SET state = ?, expireAt = ? WHERE id = ?').run(ORDER_STATE.unpaid, expireAt, o.id)
    if (o.askNo) ctx.db.prepare('UPDATE asks SET state = ? WHERE askNo = ?').run(ASK_STATE.inProgress, o.askNo)
    writeNotice(ctx, o.userId, {
      title: '律师已接单',
      content: `<p>${lawyerName(ctx, o)}律师已接受您的电话咨询，请在 ${fmtTime(expireAt)} 前完成支付。</p>`,
      orderNo: o.orderNo,
    })
  })()
  scheduleClose(ctx, orderNo, expireAt - Date.now())
  return true
}

/** Payment went through: the order is paid at its total and moves to its paid state. */
export function markPaid(ctx: SandboxContext, o: OrderRow, payType: string): OrderRow {
  const now = Date.now()
  // Only a service order rests in the paid state, because its answers are still to come. The other
  // types are completed by the payment itself.
  const paidState = o.type === ORDER_TYPE.service ? ORDER_STATE.paid : ORDER_STATE.completed
  // The state condition lets one payment through: a second attempt, or one on an order closed in
  // the meantime, changes no row and ends in the 409 below.
  const r = ctx.db
    .prepare('UPDATE orders SET state = ?, amountFen = totalFen, payType = ?, payTime = ? WHERE id = ? AND state = ?')
    .run(paidState, payType, now, o.id, ORDER_STATE.unpaid)
  if (r.changes === 0) throw new ApiError('订单状态已变更，无法支付', '409')
  // A phone order's question is already in progress since takePhoneOrder, so only a service order
  // moves its question here.
  if (o.askNo && o.type === ORDER_TYPE.service) {
    ctx.db.prepare('UPDATE asks SET state = ?, paidAt = ? WHERE askNo = ?').run(ASK_STATE.inProgress, now, o.askNo)
  }
  writeNotice(ctx, o.userId, { title: '支付成功', content: `<p>订单 ${o.orderNo} 已支付 ¥${yuan(o.totalFen)}。</p>`, orderNo: o.orderNo })
  // a paid question, or a bought selection, is answered by sandbox lawyers after a while
  if (o.askNo && (o.type === ORDER_TYPE.service || o.type === ORDER_TYPE.selected)) {
    ctx.later(ctx.settings.answerDelayMs, () => answerQuestion(ctx, o.askNo))
  }
  return orderByNo(ctx, o.orderNo)!
}

/** Three sandbox lawyers of the question's category answer it. */
export function answerQuestion(ctx: SandboxContext, askNo: string): number[] {
  const ask = askByNo(ctx, askNo)
  if (!ask || ask.state === ASK_STATE.closed || ask.state === ASK_STATE.submitted) return []
  const already = new Set(answeredLawyerIds(ctx, askNo))
  // Asks for as many extra lawyers as have answered already, so that three new ones remain after
  // filtering. With three earlier answers, six are fetched, at most three drop out, and slice
  // keeps three of the rest.
  const lawyers = answerersFor(ctx, ask.category, 3 + already.size).filter((l) => !already.has(l.lawyerId)).slice(0, 3)
  const now = Date.now()
  ctx.db.transaction(() => {
    const add = ctx.db.prepare('INSERT OR IGNORE INTO ask_answers (askNo, lawyerId, createdAt) VALUES (?, ?, ?)')
    for (const l of lawyers) add.run(askNo, l.lawyerId, now)
    ctx.db.prepare('UPDATE asks SET state = ? WHERE askNo = ?').run(ASK_STATE.completed, askNo)
    // Completes only the paid service order of this question. A bought selection was completed at
    // payment, so for it this usually matches nothing.
    ctx.db.prepare('UPDATE orders SET state = ? WHERE askNo = ? AND type = ? AND state = ?').run(
      ORDER_STATE.completed, askNo, ORDER_TYPE.service, ORDER_STATE.paid,
    )
    writeNotice(ctx, ask.userId, {
      title: '律师已回复',
      content: `<p>${lawyers.map((l) => l.name).join('、')}律师已回复您的法律问题，请及时查看。</p>`,
      orderNo: ask.orderNo,
      askNo,
    })
  })()
  return lawyers.map((l) => l.lawyerId)
}

/** After a restart: close what fell due, and pick the lawyers' pending actions up again. */
export function resumePending(ctx: SandboxContext): void {
  // Comes first so that overdue orders are closed at once and the loop below only sets timers for
  // the remaining ones.
  closeDueOrders(ctx)
  const now = Date.now()
  for (const o of ctx.db.prepare('SELECT orderNo, expireAt FROM orders WHERE state = ?').all(ORDER_STATE.unpaid) as OrderRow[]) {
    scheduleClose(ctx, o.orderNo, (o.expireAt ?? now) - now)
  }
  for (const o of ctx.db.prepare('SELECT orderNo FROM orders WHERE state = ?').all(ORDER_STATE.waitingLawyer) as OrderRow[]) {
    // The waiting time starts over in full, as the order keeps no record of how much had passed.
    ctx.later(ctx.settings.delayMs, () => takePhoneOrder(ctx, o.orderNo))
  }
  // paid text questions still waiting for lawyers; a phone question in progress has been taken by its one lawyer
  const waiting = ctx.db
    .prepare('SELECT a.askNo FROM asks a WHERE a.state = ? AND a.askType = 1 AND NOT EXISTS (SELECT 1 FROM ask_answers x WHERE x.askNo = a.askNo)')
    .all(ASK_STATE.inProgress) as { askNo: string }[]
  for (const a of waiting) ctx.later(ctx.settings.answerDelayMs, () => answerQuestion(ctx, a.askNo))
}
