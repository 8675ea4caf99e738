/*
 * Lets tests and demos trigger by hand what otherwise waits for time to pass or for platform
 * staff: taking, expiring and back-dating orders, answering questions, writing honours and
 * notices, and deciding applications. A hook checks the operator token before the handlers run.
 * The actions on an order, question or application first find the row and answer 404 without it,
 * then check its state or let the called function do so, and turn a refusal into a 400. They read
 * the row again for the reply, because the copy they started with is out of date after the change.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { SandboxContext } from '../context'
import { requireOperator } from '../auth'
import { askByNo, askRecord } from '../asks'
import { ApiError, ok } from '../envelope'
import { addressList, int, offsetOf, parseFields, readFields, text } from '../input'
import { writeNotice } from '../notices'
import { applicationById, applicationRecord, reviewApplication } from '../applications'
import { backendTimeMs, ORDER_STATE, type Page } from '../../src/contract'
import { setHonors } from '../lawyers'
import { answerQuestion, closeOrder, orderByNo, orderRecord, takePhoneOrder } from '../orders'


// Operator endpoints for tests and demos: the sandbox's own actions, now instead of after a delay.
export function operatorRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  // the hook guards this module's routes only (each module is its own scope)
  app.addHook('onRequest', async (req) => requireOperator(req, ctx.settings.operatorToken))

  /** the order of the path; these calls take no other field */
  const orderParam = (req: FastifyRequest) => {
    // Path parameters go through the same field rules as a body, so an overlong number is refused
    // before the database is asked.
    const { orderNo } = parseFields(req.params as Record<string, unknown>, { orderNo: text({ required: true, max: 40 }) })
    readFields(req, {})
    const o = orderByNo(ctx, orderNo)
    if (!o) throw new ApiError('订单不存在', '404')
    return o
  }

  app.post('/sandbox/orders/:orderNo/take', async (req) => {
    const o = orderParam(req)
    // orderParam has already ruled out a missing order, so a false result here can be reported as
    // a wrong state.
    if (!takePhoneOrder(ctx, o.orderNo)) throw new ApiError('订单不在等待律师接单状态', '400')
    return ok(orderRecord(ctx, orderByNo(ctx, o.orderNo)!))
  })

  app.post('/sandbox/orders/:orderNo/expire', async (req) => {
    const o = orderParam(req)
    // Both states before payment can run out of time: an order ready to be paid and one still
    // waiting for a lawyer.
    if (o.state !== ORDER_STATE.unpaid && o.state !== ORDER_STATE.waitingLawyer) throw new ApiError('只有未支付的订单可以过期', '400')
    // The deadline is moved to now before closing, so the returned record does not show a closed
    // order with time left.
    ctx.db.prepare('UPDATE orders SET expireAt = ? WHERE id = ?').run(Date.now(), o.id)
    closeOrder(ctx, o, '很抱歉，由于您未及时付款，订单已自动关闭。')
    return ok(orderRecord(ctx, orderByNo(ctx, o.orderNo)!))
  })

  // a payment made at another time (a month ago, last year), so the trade records have history
  app.post('/sandbox/orders/:orderNo/paid-at', async (req) => {
    // Does not use orderParam, because that helper reads the request as having no fields and this
    // call needs payTime.
    const { orderNo } = parseFields(req.params as Record<string, unknown>, { orderNo: text({ required: true, max: 40 }) })
    const { payTime } = readFields(req, {
      payTime: text({ required: true, pattern: /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/, patternMessage: '参数 payTime 应为 YYYY-MM-DD HH:mm:ss' }),
    })
    const o = orderByNo(ctx, orderNo)
    if (!o) throw new ApiError('订单不存在', '404')
    const at = backendTimeMs(payTime)
    // The pattern only counts digits, so "2024-13-40 00:00:00" gets past it; null stands for a
    // text that gave no time. A future time is refused because a payment cannot lie ahead.
    if (at === null || at > Date.now()) throw new ApiError('支付时间无效', '400')
    if (o.state !== ORDER_STATE.paid && o.state !== ORDER_STATE.completed) throw new ApiError('只有已支付的订单可以改支付时间', '400')
    // MIN keeps an order from being created after it was paid. With createdAt 5000, a payTime of
    // 3000 moves both to 3000, while a payTime of 7000 leaves createdAt at 5000.
    ctx.db.prepare('UPDATE orders SET payTime = ?, createdAt = MIN(createdAt, ?) WHERE id = ?').run(at, at, o.id)
    return ok(orderRecord(ctx, orderByNo(ctx, o.orderNo)!))
  })

  app.post('/sandbox/asks/:askNo/answer', async (req) => {
    const { askNo } = parseFields(req.params as Record<string, unknown>, { askNo: text({ required: true, max: 40 }) })
    readFields(req, {})
    // Looked up first so that an empty list from answerQuestion can only be about the question's
    // state.
    if (!askByNo(ctx, askNo)) throw new ApiError('咨询不存在', '404')
    const lawyers = answerQuestion(ctx, askNo)
    if (lawyers.length === 0) throw new ApiError('咨询尚未支付或已关闭', '400')
    return ok({ ...askRecord(askByNo(ctx, askNo)!), lawyerIds: lawyers })
  })

  // a lawyer's honours as the platform's editors wrote them: HTML the app must clean before showing
  app.post('/sandbox/lawyers/:lawyerId/honors', async (req) => {
    const { lawyerId } = parseFields(req.params as Record<string, unknown>, { lawyerId: int({ required: true, min: 1 }) })
    // Read directly because honors is a list of objects, which the single-field readers used here
    // do not cover. The fallback to {} makes a missing body end in the 400 below and not in a type
    // error.
    const body = (req.body ?? {}) as { honors?: unknown }
    if (!Array.isArray(body.honors) || body.honors.length > 20) throw new ApiError('honors 应为不超过 20 项的数组', '400')
    const honors = body.honors.map((h, i) => {
      // typeof gives 'object' for null and for arrays too, so both are excluded by name. The index
      // tells the caller which entry to correct.
      if (typeof h !== 'object' || h === null || Array.isArray(h)) throw new ApiError(`honors[${i}] 应为对象`, '400')
      return parseFields(h as Record<string, unknown>, {
        category: text({ required: true, max: 100 }),
        description: text({ max: 5000 }),
        images: addressList(9),
      })
    })
    // Reached only when every entry has been parsed, so one bad entry stops the call before
    // anything is stored.
    if (!setHonors(ctx, lawyerId!, honors)) throw new ApiError('律师不存在', '404')
    return ok({ lawyerId, honors })
  })

  app.post('/sandbox/notices', async (req) => {
    const f = readFields(req, {
      userId: int({ required: true, min: 1 }),
      title: text({ required: true, max: 100 }),
      content: text({ required: true, max: 5000 }),
      type: int({ min: 1, max: 2, def: 1 }),
      orderNo: text({ max: 40 }),
    })
    if (!ctx.db.prepare('SELECT 1 FROM users WHERE userId = ?').get(f.userId)) throw new ApiError('用户不存在', '404')
    // A rule across two fields: type 2 is about an order and must name it, while type 1 may leave
    // orderNo out.
    if (f.type === 2 && !f.orderNo) throw new ApiError('订单通知需要 orderNo', '400')
    // The cast is covered by the field rule, which limits type to 1 or 2 and fills in 1.
    const id = writeNotice(ctx, f.userId!, { title: f.title, content: f.content, type: f.type as 1 | 2, orderNo: f.orderNo })
    return ok({ id })
  })

  // Leaves the body to the caller, unlike orderParam, because refusing reads a reason and
  // approving reads no field.
  const applicationParam = (p: unknown) => {
    const { id } = parseFields(p as Record<string, unknown>, { id: int({ required: true, min: 1 }) })
    const a = applicationById(ctx, id!)
    if (!a) throw new ApiError('申请不存在', '404')
    return a
  }

  app.post('/sandbox/applications/:id/approve', async (req) => {
    const a = applicationParam(req.params)
    readFields(req, {})
    // A false result means the application was decided before, so a second approve or refuse does
    // not overturn the first.
    if (!reviewApplication(ctx, a.id, true)) throw new ApiError('申请已审核', '400')
    return ok(applicationRecord(applicationById(ctx, a.id)!))
  })

  app.post('/sandbox/applications/:id/refuse', async (req) => {
    const a = applicationParam(req.params)
    const f = readFields(req, { reason: text({ required: true, max: 200 }) })
    if (!reviewApplication(ctx, a.id, false, f.reason)) throw new ApiError('申请已审核', '400')
    return ok(applicationRecord(applicationById(ctx, a.id)!))
  })

  // what the platform's operators read: applications and feedback, newest first, a page at a time
  const listPaging = { PageIndex: int({ min: 1, max: 100000, def: 1 }), PageSize: int({ min: 1, max: 100, def: 20 }) }
  // SQL cannot bind a table name as a parameter, so it is put into the text; the type admits only
  // the two literal names. The never in the row type lets each caller describe its own row.
  const pageOf = <T>(table: 'lawyer_applications' | 'feedback', req: FastifyRequest, record: (row: never) => T): Page<T> => {
    const { limit, offset } = offsetOf(readFields(req, listPaging))
    // Sorting by the id keeps a fixed order even for rows created in the same millisecond. A row
    // added between two calls shifts the later pages by one.
    const rows = ctx.db.prepare(`SELECT * FROM ${table} ORDER BY id DESC LIMIT ? OFFSET ?`).all(limit, offset) as never[]
    // Counts the whole table and not just this page, so the reader can tell how many pages there
    // are.
    const { total } = ctx.db.prepare(`SELECT COUNT(*) AS total FROM ${table}`).get() as { total: number }
    return { items: rows.map(record), total }
  }

  app.get('/sandbox/applications', async (req) =>
    ok(pageOf('lawyer_applications', req, (a: Parameters<typeof applicationRecord>[0]) => ({ userId: a.userId, ...applicationRecord(a) }))),
  )

  // The feedback route stored attaches with JSON.stringify; parsing it here gives the reader a
  // list again.
  app.get('/sandbox/feedback', async (req) => ok(pageOf('feedback', req, (r: { attaches: string }) => ({ ...r, attaches: JSON.parse(r.attaches) as string[] }))))
}
