/*
 * Keeps a question and the orders that pay for it in step, from publishing to closing. Publishing
 * writes one question and one order in a single transaction and links them both ways, by askNo on
 * the order and orderNo on the question; later purchases add further orders with the same askNo.
 * Handlers that change something resolve the user, read the fields, load the question or order
 * under that user's id, check its state and only then write. Prices are worked out here in fen
 * from constants or the lawyer's record, not taken from the request, and become yuan text for the
 * reply.
 */
import type { FastifyInstance } from 'fastify'
import type { SandboxContext } from '../context'
import { requireUser } from '../auth'
import { ASK_STATE, ORDER_STATE, ORDER_TYPE, WAITING_FOR_LAWYERS, type AskList, type AskOrderResult, type PublishAskResult, type WaitReplyRecord } from '../../src/contract'
import { askRecord, ensureAskTables, newNumber, ownAsk, type AskRow } from '../asks'
import { ApiError, ok } from '../envelope'
import { fenOf, yuan } from '../format'
import { addressList, bool, int, offsetOf, paging, parseFields, readFields, text } from '../input'
import { ensureLawyerTable, lawyerById } from '../lawyers'
import { ensureNoticeTable } from '../notices'
import { closeOrder, createOrder, ensureOrderTable, ownOrder, SERVICE_PRICE_FEN } from '../orders'
import { CATEGORIES, categoryText } from '../reference'

// Questions: publishing (text or phone), the user's list and details, waiting for replies, buying
// a chosen lawyer's consultation or the selected-lawyers service, closing.

const SELECTED_SERVICE_FEN = 1990
/**
 * Fallback prices in fen for a lawyer whose own price fenOf cannot give: 5900 is 59 yuan for a
 * text consultation, and 19900 below is 199 yuan for a phone one. They are applied with ??, so a
 * price of 0 would stand.
 */
const DEFAULT_CONSULT_FEN = 5900
const DEFAULT_PHONE_FEN = 19900
const categoryCodes = CATEGORIES.map((c) => c.code)

/**
 * Shared by publishing and editing, and wide enough for both kinds of question: content may be
 * empty, the empty category is listed as a valid choice, and nine pictures pass. The handlers
 * tighten this by type.
 */
const question = {
  type: int({ required: true, min: 1, max: 2 }),
  content: text({ max: 300 }),
  isAnonymous: bool(),
  category: text({ max: 40, oneOf: ['', ...categoryCodes] }),
  categoryName: text({ max: 40 }),
  attaches: addressList(9),
  lawyerId: int({ min: 1 }),
}

/**
 * Turns a question that ownAsk does not find for this user into a 404, so callers can use the row
 * without testing it.
 */
function askOr404(ctx: SandboxContext, userId: number, askNo: string): AskRow {
  const a = ownAsk(ctx, userId, askNo)
  if (!a) throw new ApiError('咨询不存在', '404')
  return a
}

export function askRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  // These run before any route is added, because the handlers below read and write questions,
  // orders and lawyers without checking that the tables exist.
  ensureLawyerTable(ctx)
  ensureNoticeTable(ctx)
  ensureAskTables(ctx)
  ensureOrderTable(ctx)
  const { db } = ctx

  app.post('/appapi/Ask/publish', async (req) => {
    const user = requireUser(db, req)
    const f = readFields(req, question)
    const askNo = newNumber('AK')
    // The name sent by the app wins; otherwise it is looked up from the code, so "labor" gives
    // 劳动纠纷 and an empty or unknown code gives an empty text.
    const categoryName = f.categoryName || categoryText(f.category)
    const now = Date.now()
    let totalFen: number
    let lawyerId: number | null = null
    if (f.type === 1) {
      if (!f.content) throw new ApiError('请输入咨询内容', '400')
      if (!f.category) throw new ApiError('请选择咨询类型', '400')
      // Stricter than the nine the shared rule lets through: this limit holds for text questions
      // only.
      if (f.attaches.length > 3) throw new ApiError('最多上传 3 张图片', '400')
      totalFen = SERVICE_PRICE_FEN
    } else {
      // A missing lawyerId and one that matches no lawyer both end as undefined, so one message
      // covers both.
      const lawyer = f.lawyerId ? lawyerById(ctx, f.lawyerId) : undefined
      if (!lawyer) throw new ApiError('请选择律师', '400')
      lawyerId = lawyer.lawyerId
      totalFen = fenOf(lawyer.phonePrcie) ?? DEFAULT_PHONE_FEN
    }
    // The two rows need each other's number: the order takes askNo when it is created, and only
    // then is there an orderNo to write back. So the question goes in first without one and is
    // completed by the UPDATE. If a step throws, the transaction undoes them all and no question
    // is left without its order.
    const order = db.transaction(() => {
      db.prepare(
        `INSERT INTO asks (askNo, userId, askType, category, categoryName, content, attaches, isAnonymous, lawyerId, state, createdAt)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(askNo, user.userId, f.type, f.category, categoryName, f.content, JSON.stringify(f.attaches), f.isAnonymous ? 1 : 0, lawyerId, ASK_STATE.submitted, now)
      // a text question is the fixed-price service, paid at once; a phone question first waits for its lawyer
      const o = createOrder(ctx, {
        userId: user.userId,
        type: f.type === 1 ? ORDER_TYPE.service : ORDER_TYPE.phone,
        state: f.type === 1 ? ORDER_STATE.unpaid : ORDER_STATE.waitingLawyer,
        totalFen,
        lawyerId,
        askNo,
        category: f.category,
        content: f.content,
        attaches: f.attaches,
        isAnonymous: f.isAnonymous,
      })
      db.prepare('UPDATE asks SET orderNo = ? WHERE askNo = ?').run(o.orderNo, askNo)
      return o
    })()
    return ok<PublishAskResult>({ askNo, orderNo: order.orderNo, amount: yuan(totalFen), total: yuan(totalFen), type: f.type! }, '发布成功')
  })

  app.put('/appapi/Ask/republish', async (req) => {
    const user = requireUser(db, req)
    // type becomes optional here because the stored askType decides which rules apply. Neither
    // type nor lawyerId is written, so editing cannot turn a text question into a phone one or
    // move it to another lawyer.
    const f = readFields(req, { ...question, type: int({ min: 1, max: 2 }), askNo: text({ required: true, max: 40 }) })
    const a = askOr404(ctx, user.userId, f.askNo)
    if (a.state !== ASK_STATE.submitted) throw new ApiError('仅可修改未支付的咨询', '400')
    if (a.askType === 1 && (!f.content || !f.category)) throw new ApiError('请输入咨询内容并选择咨询类型', '400')
    // The order carries its own copy of the content, category, pictures and anonymity, so both
    // rows change together or not at all. The price is left alone.
    db.transaction(() => {
      db.prepare('UPDATE asks SET content = ?, category = ?, categoryName = ?, attaches = ?, isAnonymous = ? WHERE id = ?').run(
        f.content, f.category, f.categoryName || categoryText(f.category), JSON.stringify(f.attaches), f.isAnonymous ? 1 : 0, a.id,
      )
      db.prepare('UPDATE orders SET content = ?, category = ?, attaches = ?, isAnonymous = ? WHERE orderNo = ?').run(
        f.content, f.category, JSON.stringify(f.attaches), f.isAnonymous ? 1 : 0, a.orderNo,
      )
    })()
    return ok(askRecord(ownAsk(ctx, user.userId, f.askNo)!))
  })

  app.post('/appapi/Ask/cancel', async (req) => {
    const user = requireUser(db, req)
    const f = readFields(req, { askNo: text({ required: true, max: 40 }) })
    const a = askOr404(ctx, user.userId, f.askNo)
    if (a.state === ASK_STATE.closed) throw new ApiError('咨询已关闭', '400')
    // whether it is paid is the order's part: a phone question its lawyer has taken is in progress but unpaid
    const o = ownOrder(ctx, user.userId, a.orderNo)
    // Two states count as not yet paid: waiting for the lawyer, where a phone question starts, and
    // unpaid, where a text question starts. In any other state the question stays open and the
    // order untouched.
    if (o.state !== ORDER_STATE.waitingLawyer && o.state !== ORDER_STATE.unpaid) throw new ApiError('已支付的咨询无法取消', '400')
    closeOrder(ctx, o, '您已取消咨询。')
    db.prepare('UPDATE asks SET state = ? WHERE id = ?').run(ASK_STATE.closed, a.id)
    return ok(null, '取消成功')
  })

  app.post('/appapi/Ask/close/:orderNo', async (req) => {
    const user = requireUser(db, req)
    // The number in the path names the order. The one in the body is optional and serves only as a
    // cross-check, so a mismatch is refused before anything is loaded.
    const { orderNo } = parseFields(req.params as Record<string, unknown>, { orderNo: text({ required: true, max: 40 }) })
    const f = readFields(req, { orderNo: text({ max: 40 }) })
    if (f.orderNo && f.orderNo !== orderNo) throw new ApiError('订单号不一致', '400')
    const o = ownOrder(ctx, user.userId, orderNo)
    // Tested ahead of the general state check, which would otherwise tell the user that a closed
    // order had been paid.
    if (o.state === ORDER_STATE.closed) throw new ApiError('订单已关闭', '400')
    if (o.state !== ORDER_STATE.waitingLawyer && o.state !== ORDER_STATE.unpaid) throw new ApiError('订单已支付，无法取消', '400')
    closeOrder(ctx, o, '您已取消订单。')
    return ok(null, '取消成功')
  })

  app.post('/appapi/Ask/buyService', async (req) => {
    const user = requireUser(db, req)
    const f = readFields(req, { lawyerId: int({ min: 1 }), askNo: text({ required: true, max: 40 }) })
    const a = askOr404(ctx, user.userId, f.askNo)
    if (!f.lawyerId) throw new ApiError('请选择律师', '400')
    const lawyer = lawyerById(ctx, f.lawyerId)
    if (!lawyer) throw new ApiError('律师不存在', '404')
    if (a.state === ASK_STATE.closed) throw new ApiError('咨询已关闭', '400')
    // The order gets a copy of the question as it stands now. The stored forms are turned back
    // first: attaches is JSON text in the table, and isAnonymous is 0 or 1.
    const o = createOrder(ctx, {
      userId: user.userId, type: ORDER_TYPE.text, state: ORDER_STATE.unpaid, totalFen: fenOf(lawyer.onLinePrice) ?? DEFAULT_CONSULT_FEN,
      lawyerId: lawyer.lawyerId, askNo: a.askNo, category: a.category, content: a.content, attaches: JSON.parse(a.attaches), isAnonymous: a.isAnonymous === 1,
    })
    return ok<AskOrderResult>({ orderNo: o.orderNo, total: yuan(o.totalFen) })
  })

  // askNo travels in the query and in the body; when both are given they must agree
  app.post('/appapi/Ask/recommond', async (req) => {
    const user = requireUser(db, req)
    // text() returns a reader that takes a value and its field name, so it can be run on this
    // single query value apart from readFields.
    const inQuery = text({ max: 40 })((req.query as Record<string, unknown> | undefined)?.askNo, 'askNo')
    const { askNo } = readFields(req, { askNo: text({ required: true, max: 40 }) })
    if (inQuery && inQuery !== askNo) throw new ApiError('咨询编号不一致', '400')
    const a = askOr404(ctx, user.userId, askNo)
    if (a.state === ASK_STATE.closed) throw new ApiError('咨询已关闭', '400')
    // No lawyer is passed, unlike in buyService: this order buys the service at its fixed price of
    // 1990 fen, or 19.90 yuan.
    const o = createOrder(ctx, {
      userId: user.userId, type: ORDER_TYPE.selected, state: ORDER_STATE.unpaid, totalFen: SELECTED_SERVICE_FEN,
      askNo: a.askNo, category: a.category, content: a.content,
    })
    return ok<AskOrderResult>({ orderNo: o.orderNo, total: yuan(o.totalFen) })
  })

  app.get('/appapi/ask/list', async (req) => {
    const user = requireUser(db, req)
    const f = readFields(req, { ...paging, UserId: int({ min: 1 }) })
    // UserId is only compared, never used to select: the queries below take the id of the
    // signed-in user.
    if (f.UserId && f.UserId !== user.userId) throw new ApiError('无权查看其他用户的咨询', '403')
    const { limit, offset } = offsetOf(f)
    const rows = db.prepare('SELECT * FROM asks WHERE userId = ? ORDER BY id DESC LIMIT ? OFFSET ?').all(user.userId, limit, offset) as AskRow[]
    // Counts all of the user's questions, not just this page, so the app can tell whether more
    // pages follow.
    const { total } = db.prepare('SELECT COUNT(*) AS total FROM asks WHERE userId = ?').get(user.userId) as { total: number }
    return ok<AskList>({ items: rows.map(askRecord), total })
  })

  app.get('/appapi/ask', async (req) => {
    const user = requireUser(db, req)
    const f = readFields(req, { askNo: text({ required: true, max: 40 }) })
    return ok(askRecord(askOr404(ctx, user.userId, f.askNo)))
  })

  // the newest paid text question that no lawyer has answered yet; state 3 means "waiting"
  app.get('/appapi/ask/wait-reply', async (req) => {
    const user = requireUser(db, req)
    readFields(req, {})
    // Phone questions are left out by askType = 1, since one of those can be in progress before it
    // is paid.
    const a = db
      .prepare('SELECT * FROM asks WHERE userId = ? AND askType = 1 AND state = ? ORDER BY id DESC LIMIT 1')
      .get(user.userId, ASK_STATE.inProgress) as AskRow | undefined
    // The state sent is the constant, not the row's own value, which is inProgress for whatever
    // this query finds.
    return ok<WaitReplyRecord | null>(a ? { askNo: a.askNo, state: WAITING_FOR_LAWYERS, askType: a.askType, category: a.category, orderNo: a.orderNo } : null)
  })
}
