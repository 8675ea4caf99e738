/*
 * Keeps questions and which lawyers answered them in SQLite, and turns a stored row into the
 * record the app receives. The tables must exist before a lookup runs, since each one prepares its
 * SQL when called. Rows hold the anonymous flag as a number, attachments as JSON text and times in
 * milliseconds; askRecord converts them on the way out.
 */
import { randomBytes } from 'node:crypto'
import dayjs from 'dayjs'
import type { AskRecord } from '../src/contract'
import type { SandboxContext } from './context'
import { fmtTime, parseJsonList } from './format'

// Published questions (consultations) and the lawyers who answered them.

export interface AskRow {
  id: number
  askNo: string
  userId: number
  askType: number
  category: string
  categoryName: string
  content: string
  attaches: string
  isAnonymous: number
  lawyerId: number | null
  state: number
  orderNo: string
  createdAt: number
  paidAt: number | null
}

export function ensureAskTables(ctx: SandboxContext): void {
  // With foreign keys on, a question's ask_answers rows have to go before the question itself, the
  // order deleteAccount follows. The composite primary key allows a lawyer one row per question.
  ctx.db.exec(`
    CREATE TABLE IF NOT EXISTS asks (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      askNo TEXT NOT NULL UNIQUE,
      userId INTEGER NOT NULL REFERENCES users(userId),
      askType INTEGER NOT NULL,
      category TEXT NOT NULL, categoryName TEXT NOT NULL,
      content TEXT NOT NULL, attaches TEXT NOT NULL, isAnonymous INTEGER NOT NULL,
      lawyerId INTEGER,
      state INTEGER NOT NULL,
      orderNo TEXT NOT NULL DEFAULT '',
      createdAt INTEGER NOT NULL,
      paidAt INTEGER
    );
    CREATE INDEX IF NOT EXISTS asks_user ON asks (userId, id);
    CREATE TABLE IF NOT EXISTS ask_answers (
      askNo TEXT NOT NULL REFERENCES asks(askNo),
      lawyerId INTEGER NOT NULL,
      createdAt INTEGER NOT NULL,
      PRIMARY KEY (askNo, lawyerId)
    );
  `)
}

/** Numbers that name a record: a prefix, the date and random digits. */
export const newNumber = (prefix: string) => `${prefix}${dayjs().format('YYMMDDHHmmss')}${randomBytes(3).readUIntBE(0, 3).toString().padStart(8, '0')}`

/**
 * The owner's userId and paidAt are left out. A null lawyerId goes out as '', and attaches that do
 * not parse to an array become [].
 */
export function askRecord(a: AskRow): AskRecord {
  return {
    id: a.id,
    askNo: a.askNo,
    askType: a.askType,
    state: a.state,
    category: a.category,
    categoryName: a.categoryName,
    content: a.content,
    attaches: parseJsonList(a.attaches),
    isAnonymous: a.isAnonymous === 1,
    orderNo: a.orderNo,
    lawyerId: a.lawyerId ?? '',
    time: fmtTime(a.createdAt),
  }
}

/** The user's own question, or undefined: another user's question is as good as absent. */
export function ownAsk(ctx: SandboxContext, userId: number, askNo: string): AskRow | undefined {
  return ctx.db.prepare('SELECT * FROM asks WHERE askNo = ? AND userId = ?').get(askNo, userId) as AskRow | undefined
}

/**
 * Unlike ownAsk this does not look at the owner, so the caller decides who may see the row.
 */
export const askByNo = (ctx: SandboxContext, askNo: string) =>
  ctx.db.prepare('SELECT * FROM asks WHERE askNo = ?').get(askNo) as AskRow | undefined

/**
 * Earliest answer first; lawyers 7 and 3 with the same createdAt come back as 3, 7. Without
 * answers the list is empty.
 */
export function answeredLawyerIds(ctx: SandboxContext, askNo: string): number[] {
  return (ctx.db.prepare('SELECT lawyerId FROM ask_answers WHERE askNo = ? ORDER BY createdAt, lawyerId').all(askNo) as { lawyerId: number }[]).map(
    (r) => r.lawyerId,
  )
}
