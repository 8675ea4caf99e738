import type { SandboxContext } from './context'
import { writeNotice } from './notices'
import { APPLICATION_STATE, type LawyerApplication, type LawyerApplicationRequest } from '../src/contract'

// Lawyer applications and their review by the platform's operators.

export interface ApplicationRow {
  id: number
  userId: number
  record: string
  state: number
  reason: string
  createdAt: number
  reviewedAt: number | null
}

export function ensureApplicationTable(ctx: SandboxContext): void {
  ctx.db.exec(`
    CREATE TABLE IF NOT EXISTS lawyer_applications (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      userId INTEGER NOT NULL REFERENCES users(userId),
      record TEXT NOT NULL, state INTEGER NOT NULL DEFAULT 0, createdAt INTEGER NOT NULL
    );
  `)
  // data folders from before the review kept no reason or review time
  const cols = (ctx.db.prepare('PRAGMA table_info(lawyer_applications)').all() as { name: string }[]).map((c) => c.name)
  if (!cols.includes('reason')) ctx.db.exec("ALTER TABLE lawyer_applications ADD COLUMN reason TEXT NOT NULL DEFAULT ''")
  if (!cols.includes('reviewedAt')) ctx.db.exec('ALTER TABLE lawyer_applications ADD COLUMN reviewedAt INTEGER')
}

export const applicationById = (ctx: SandboxContext, id: number) =>
  ctx.db.prepare('SELECT * FROM lawyer_applications WHERE id = ?').get(id) as ApplicationRow | undefined

export const latestApplication = (ctx: SandboxContext, userId: number) =>
  ctx.db.prepare('SELECT * FROM lawyer_applications WHERE userId = ? ORDER BY id DESC LIMIT 1').get(userId) as ApplicationRow | undefined

/** The application as the app reads it back: its state, the refusal's reason and what was sent. */
export function applicationRecord(a: ApplicationRow): LawyerApplication {
  const sent = JSON.parse(a.record) as LawyerApplicationRequest
  return { ...sent, id: a.id, state: a.state, reason: a.reason, createTime: a.createdAt, reviewTime: a.reviewedAt }
}

/** Decides an application under review and tells the applicant; false when it was decided already. */
export function reviewApplication(ctx: SandboxContext, id: number, approve: boolean, reason = ''): boolean {
  const r = ctx.db
    .prepare('UPDATE lawyer_applications SET state = ?, reason = ?, reviewedAt = ? WHERE id = ? AND state = ?')
    .run(approve ? APPLICATION_STATE.approved : APPLICATION_STATE.refused, approve ? '' : reason, Date.now(), id, APPLICATION_STATE.reviewing)
  if (r.changes === 0) return false
  const a = applicationById(ctx, id)!
  writeNotice(
    ctx,
    a.userId,
    approve
      ? { type: 1, title: '律师入驻审核通过', content: '<p>恭喜，您的律师入驻申请已审核通过，欢迎您的加入！</p>' }
      : { type: 1, title: '律师入驻审核未通过', content: `<p>很抱歉，您的律师入驻申请未通过审核。原因：${escapeHtml(reason)}</p>` },
  )
  return true
}

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)
