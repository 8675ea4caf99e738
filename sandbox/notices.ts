import type { ServiceNotice, UnreadList } from '../src/contract'
import type { SandboxContext } from './context'
import { fmtTime } from './format'

// Service notices: type 1 is a plain notice, type 2 is about an order and carries its number in
// `extra` (JSON text). Other modules write them through writeNotice.

export interface NoticeInput {
  title: string
  /** HTML fragment; the app sanitises it, we still keep ours plain */
  content: string
  type?: 1 | 2
  orderNo?: string
  /** the question the order belongs to, so the app can lead to its lawyers */
  askNo?: string
}

interface NoticeRow {
  id: number
  userId: number
  title: string
  content: string
  type: number
  extra: string
  isRead: number
  createdAt: number
}

export function ensureNoticeTable(ctx: SandboxContext): void {
  ctx.db.exec(`
    CREATE TABLE IF NOT EXISTS notices (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      userId INTEGER NOT NULL REFERENCES users(userId),
      title TEXT NOT NULL,
      content TEXT NOT NULL,
      type INTEGER NOT NULL,
      extra TEXT NOT NULL DEFAULT '',
      isRead INTEGER NOT NULL DEFAULT 0,
      createdAt INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS notices_user ON notices (userId, id);
  `)
}

/** Writes a notice for a user and returns its id. */
export function writeNotice(ctx: SandboxContext, userId: number, n: NoticeInput): number {
  // an order of a deleted account may still move (a lawyer answering late); nobody is told
  if (ctx.db.prepare('SELECT 1 FROM users WHERE userId = ? AND deletedAt IS NOT NULL').get(userId)) return 0
  const type = n.type ?? (n.orderNo ? 2 : 1)
  const extra = type === 2 ? JSON.stringify({ orderNo: n.orderNo ?? '', ...(n.askNo ? { askNo: n.askNo } : {}) }) : ''
  const r = ctx.db
    .prepare('INSERT INTO notices (userId, title, content, type, extra, createdAt) VALUES (?, ?, ?, ?, ?, ?)')
    .run(userId, n.title, n.content, type, extra, Date.now())
  const id = Number(r.lastInsertRowid)
  ctx.noticeWritten(userId, { id, type, extra })
  return id
}

export function listNotices(ctx: SandboxContext, userId: number, limit: number, offset: number): UnreadList<ServiceNotice> {
  const rows = ctx.db
    .prepare('SELECT * FROM notices WHERE userId = ? ORDER BY id DESC LIMIT ? OFFSET ?')
    .all(userId, limit, offset) as NoticeRow[]
  const { total, unread } = ctx.db
    .prepare('SELECT COUNT(*) AS total, COALESCE(SUM(isRead = 0), 0) AS unread FROM notices WHERE userId = ?')
    .get(userId) as { total: number; unread: number }
  return {
    result: rows.map((r) => ({
      id: r.id,
      title: r.title,
      content: r.content,
      time: fmtTime(r.createdAt),
      type: r.type,
      extra: r.extra,
      isRead: r.isRead === 1,
    })),
    total,
    unReadCount: unread,
  }
}

/** Marks the user's own notices among the ids read; ids of other users' notices change nothing. */
export function markNoticesRead(ctx: SandboxContext, userId: number, ids: number[]): number {
  const mark = ctx.db.prepare('UPDATE notices SET isRead = 1 WHERE id = ? AND userId = ?')
  let changed = 0
  ctx.db.transaction(() => {
    for (const id of ids) changed += mark.run(id, userId).changes
  })()
  return changed
}
