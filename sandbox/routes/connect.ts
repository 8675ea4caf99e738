/*
 * Answers the app's chat requests from the IM conversation table and the lawyer records, without
 * changing any conversation. The two list routes send the rows of partners through partnerRecord,
 * one as a whole with the unread counts added up, the other a page at a time. The remaining routes
 * check their input and reply from the request itself or from one lawyer's record.
 */
import type { FastifyInstance } from 'fastify'
import type { MessageSender, UnreadList } from '../../src/contract'
import type { SandboxContext } from '../context'
import { bearerOf, requireUser } from '../auth'
import { ApiError, ok } from '../envelope'
import { int, offsetOf, paging, parseFields, readFields, text, textList } from '../input'
import { ensureLawyerTable, lawyerById } from '../lawyers'

// The backend's view of the chats: chat partners with unread counts (read from the IM service's
// conversation table), a lawyer's online state, and the chat calls that no screen relies on.

interface ConversationRow {
  /**
   * One row as the SELECT in partners names its columns; peerData is JSON text that partnerRecord
   * unpacks.
   */
  scene: string
  peerId: string
  peerData: string
  unread: number
  lastTimestamp: number
}

function partners(ctx: SandboxContext, userId: number): ConversationRow[] {
  // SQLite refuses to prepare a query on a table that does not exist, so its presence is tested on
  // each call. Until the table is there, the user simply has no chat partners.
  const exists = ctx.db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'im_conversations'").get()
  if (!exists) return []
  // ownerId is compared as text, hence String(userId). Removed conversations are skipped and the
  // latest comes first, an order both list routes rely on.
  return ctx.db
    .prepare('SELECT scene, peerId, peerData, unread, lastTimestamp FROM im_conversations WHERE ownerId = ? AND removed = 0 ORDER BY lastTimestamp DESC')
    .all(String(userId)) as ConversationRow[]
}

function partnerRecord(r: ConversationRow): MessageSender {
  let data: Record<string, unknown>
  try {
    // The text "null" parses without an error, and reading a name from null would then throw; ??
    // {} covers that case, while the catch covers text that is not JSON. Either way the partner is
    // still listed, with an empty name and avatar.
    data = JSON.parse(r.peerData) ?? {}
  } catch {
    data = {}
  }
  return { userId: r.peerId, scene: r.scene, name: String(data.name ?? ''), avatar: String(data.avatar ?? ''), unReadCount: r.unread, lastTime: r.lastTimestamp }
}

export function connectRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  ensureLawyerTable(ctx)

  app.get('/appapi/message/users', async (req) => {
    const user = requireUser(ctx.db, req)
    readFields(req, {})
    const list = partners(ctx, user.userId).map(partnerRecord)
    // The sum starts at 0, so an empty list reports 0; partners with 2 and 3 unread messages give
    // 5.
    return ok<UnreadList<MessageSender>>({ result: list, unReadCount: list.reduce((n, p) => n + p.unReadCount, 0) })
  })

  app.get('/appapi/message/list', async (req) => {
    const user = requireUser(ctx.db, req)
    const f = readFields(req, paging)
    const { limit, offset } = offsetOf(f)
    // The whole list is read and then cut, so total and page come from the same rows: with 25
    // partners, offset 20 and limit 10 give the last five and a total of 25.
    const all = partners(ctx, user.userId)
    return ok({ items: all.slice(offset, offset + limit).map(partnerRecord), total: all.length })
  })

  app.get('/appapi/message/ims', async (req) => {
    const user = requireUser(ctx.db, req)
    readFields(req, {})
    return ok({ userId: String(user.userId), token: bearerOf(req) })
  })

  app.get('/appapi/Connect/check', async (req) => {
    const f = readFields(req, { lawyerId: int({ required: true, min: 1 }) })
    const l = lawyerById(ctx, f.lawyerId!)
    if (!l) throw new ApiError('律师不存在', '404')
    // Answers a plain true or false; any state other than 1 counts as offline.
    return ok(l.onLineState === 1)
  })

  // read marks travel through the IM service; this acknowledges the app's report
  app.post('/appapi/Connect/read', async (req) => {
    requireUser(ctx.db, req)
    const f = readFields(req, { senderId: text({ required: true, max: 40 }), messageIds: textList({ max: 500, item: { max: 80 } }) })
    // count is the number of ids received, repeated ones included; they are not looked up.
    return ok({ senderId: f.senderId, count: f.messageIds.length })
  })

  app.post('/appapi/Connect/message', async (req) => {
    requireUser(ctx.db, req)
    // Called for its checks alone: a field that breaks its rule is refused, and the values are
    // then dropped.
    readFields(req, { lawyerId: text({ max: 40 }), userId: text({ max: 40 }), content: text({ max: 2000 }) })
    return ok(null)
  })

  app.delete('/appapi/Connect/delete/:userId', async (req) => {
    requireUser(ctx.db, req)
    const { userId } = parseFields(req.params as Record<string, unknown>, { userId: text({ required: true, max: 40 }) })
    // the peer travels in the path only: any query or body field is refused
    readFields(req, {})
    return ok({ userId })
  })
}
