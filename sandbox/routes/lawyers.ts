/*
 * Serves the lawyer list, single lawyer records, the lawyers who answered a question, and a
 * lawyer's phone number. The list and the single record are open to everyone; a token there only
 * personalises the result, while the other two routes require a signed-in user. The lawyers a user
 * has already consulted are looked up per request and passed on to the functions that build the
 * records. Three tables are ensured first because the handlers read lawyers, questions and orders.
 */
import type { FastifyInstance } from 'fastify'
import type { SandboxContext } from '../context'
import { bearerOf, requireUser, userForToken } from '../auth'
import { answeredLawyerIds, ensureAskTables, ownAsk } from '../asks'
import { ApiError, ok } from '../envelope'
import { int, offsetOf, paging, readFields, text } from '../input'
import { batchShift, consultedLawyers, dailyShift, ensureLawyerTable, HOME_LIST_SIZE, lawyerById, lawyerRecord, listLawyers } from '../lawyers'
import { ORDER_STATE, ORDER_TYPE } from '../../src/contract'
import { ensureOrderTable } from '../orders'

const lawyerId = int({ required: true, min: 1 })
const askNo = text({ max: 40 })

/**
 * Takes null because the field reader's type allows it, and answers null and an unknown id with
 * the same 404, so callers can use the result without a further check.
 */
function lawyerOr404(ctx: SandboxContext, id: number | null) {
  const l = id ? lawyerById(ctx, id) : undefined
  if (!l) throw new ApiError('律师不存在', '404')
  return l
}

export function lawyerRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  ensureLawyerTable(ctx)
  ensureAskTables(ctx)
  ensureOrderTable(ctx)

  // public: the home page lists lawyers before anyone signs in
  app.get('/appapi/lawyer/list', async (req) => {
    const f = readFields(req, { ...paging, Category: text({ max: 40 }), type: int({ min: 1, max: 2, def: 1 }) })
    const page = offsetOf(f)
    // each caller gets the next batch whenever they ask for the first page again ("换一批"), but
    // the home page's five stay the same all day, however often the user comes back to it
    const caller = bearerOf(req) ?? 'anon'
    // All four conditions must hold. A category, phone service, another page size or a later page
    // falls through to the rotating batches.
    const home = !f.Category && f.type === 1 && page.limit === HOME_LIST_SIZE && page.offset === 0
    // The key joins caller, filter and page size, so changing the category does not advance the
    // batch of another list. Callers without a token share the key part 'anon', and therefore one
    // rotation.
    const shift = home ? dailyShift(page.limit) : batchShift(`${caller}|${f.Category}|${f.type}|${page.limit}`, f.PageIndex ?? 1, page.limit)
    // A caller without a matching user is not turned away; the lookup then simply runs with an
    // undefined userId.
    const consulted = consultedLawyers(ctx, userForToken(ctx.db, caller)?.userId)
    return ok({ ...listLawyers(ctx, { category: f.Category, service: f.type === 2 ? 'phone' : 'text', ...page, shift, consulted }), pageIndex: f.PageIndex, pageSize: f.PageSize })
  })

  app.get('/appapi/lawyer/userView', async (req) => {
    const f = readFields(req, { lawyerId, askNo })
    return ok(lawyerRecord(lawyerOr404(ctx, f.lawyerId), 'text', consultedLawyers(ctx, userForToken(ctx.db, bearerOf(req))?.userId)))
  })

  app.get('/appapi/lawyer/byAsk', async (req) => {
    const user = requireUser(ctx.db, req)
    const f = readFields(req, { askNo: text({ required: true, max: 40 }) })
    // Checked before the answers are read, so someone else's question looks the same as a missing
    // one.
    if (!ownAsk(ctx, user.userId, f.askNo)) throw new ApiError('咨询不存在', '404')
    const consulted = consultedLawyers(ctx, user.userId)
    // flatMap drops ids that no longer have a lawyer row and keeps the order of the rest: ids 3,
    // 9, 5 without a row for 9 give the records of 3 and 5.
    return ok(answeredLawyerIds(ctx, f.askNo).flatMap((id) => {
      const l = lawyerById(ctx, id)
      return l ? [lawyerRecord(l, 'text', consulted)] : []
    }))
  })

  // a lawyer's number is given only to a user who has paid a phone consultation with them
  app.get('/appapi/lawyer/phone', async (req) => {
    const user = requireUser(ctx.db, req)
    const f = readFields(req, { lawyerId, orderNo: text({ max: 40 }) })
    const l = lawyerOr404(ctx, f.lawyerId)
    // orderNo is bound twice, once for the test for an empty string and once for the comparison.
    // Without it any paid or completed phone order with this lawyer is enough; with it only that
    // order counts. Text consultations do not match.
    const paid = ctx.db
      .prepare(`SELECT 1 FROM orders WHERE userId = ? AND lawyerId = ? AND type = ? AND state IN (?, ?) AND (? = '' OR orderNo = ?)`)
      .get(user.userId, l.lawyerId, ORDER_TYPE.phone, ORDER_STATE.paid, ORDER_STATE.completed, f.orderNo, f.orderNo)
    // The lawyer is known to exist by now, so the answer is 403 and not 404.
    if (!paid) throw new ApiError('完成电话咨询订单支付后可查看律师电话', '403')
    return ok({ lawyerId: l.lawyerId, phone: l.phone })
  })
}
