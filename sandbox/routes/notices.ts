/*
 * Lists the signed-in user's notices page by page and marks chosen ones as read. Both handlers
 * settle who the user is before they read the input, and hand that user's id to the notice
 * functions together with the request's values.
 */
import type { FastifyInstance } from 'fastify'
import type { SandboxContext } from '../context'
import { requireUser } from '../auth'
import { ApiError, ok } from '../envelope'
import { int, offsetOf, paging, parseFields, readFields } from '../input'
import { ensureNoticeTable, listNotices, markNoticesRead } from '../notices'

/**
 * 200 ids in one request pass, 201 are refused.
 */
const MAX_IDS = 200

/**
 * The read-mark body is a JSON array of ids (numbers or their texts); {ids: [...]} is taken too.
 * Any other field, in the body or the query, is refused.
 */
function noticeIds(body: unknown, query: unknown): number[] {
  // A missing, null or plain text body leaves the list undefined, which the next check refuses.
  const list = Array.isArray(body) ? body : body && typeof body === 'object' ? (body as { ids?: unknown }).ids : undefined
  if (!Array.isArray(list)) throw new ApiError('请求内容应为通知 id 的 JSON 数组', '400')
  // ids is passed through unchanged here, because its entries are checked below; the call is made
  // to refuse other keys.
  if (!Array.isArray(body)) parseFields(body as Record<string, unknown>, { ids: (v) => v })
  parseFields((query ?? {}) as Record<string, unknown>, {})
  if (list.length === 0) throw new ApiError('未获取到消息，无法设置消息已读', '400')
  if (list.length > MAX_IDS) throw new ApiError(`一次最多标记 ${MAX_IDS} 条通知`, '400')
  const id = int({ required: true, min: 1 })
  // The position stands in for a field name, so the third entry is checked as "[2]".
  return list.map((v, i) => id(v, `[${i}]`)!)
}

export function noticeRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  ensureNoticeTable(ctx)

  app.get('/appapi/Notice/list', async (req) => {
    const user = requireUser(ctx.db, req)
    const f = readFields(req, paging)
    const { limit, offset } = offsetOf(f)
    return ok(listNotices(ctx, user.userId, limit, offset))
  })

  app.post('/appapi/Notice/read', async (req) => {
    const user = requireUser(ctx.db, req)
    return ok<{ updated: number }>({ updated: markNoticesRead(ctx, user.userId, noticeIds(req.body, req.query)) })
  })
}
