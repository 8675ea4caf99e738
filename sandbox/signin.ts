import { randomInt } from 'node:crypto'
import type { SandboxContext } from './context'
import { ApiError } from './envelope'

// The SMS gateway stand-in: codes are printed on the sandbox's console instead of being texted.
// Each purpose has its own code and resend clock: a sign-in code, which anyone may ask for a
// number, never deletes that number's account, and asking for one leaves a pending deletion code
// as it is. A phone may ask again only after the resend interval; a code lives a few minutes and a
// handful of wrong tries use it up.

export const CODE_LIFETIME_MS = 5 * 60 * 1000
export const MAX_ATTEMPTS = 5

/** what a code is for: signing in (GET /code) or deleting the account (POST /User/delete/code) */
export type CodePurpose = 'signin' | 'delete'

interface CodeRow {
  phone: string
  purpose: CodePurpose
  code: string
  expireAt: number
  attempts: number
  sentAt: number
}

export function ensureSmsTable(ctx: SandboxContext): void {
  // sentAt and purpose were added here; the table itself is the frame's
  const cols = ctx.db.prepare('PRAGMA table_info(sms_codes)').all() as { name: string }[]
  if (!cols.some((c) => c.name === 'sentAt')) ctx.db.exec('ALTER TABLE sms_codes ADD COLUMN sentAt INTEGER NOT NULL DEFAULT 0')
  if (cols.some((c) => c.name === 'purpose')) return
  // a data folder from when one code served every purpose: its codes become sign-in codes
  ctx.db.transaction(() => {
    ctx.db.exec(`
      CREATE TABLE sms_codes_by_purpose (
        phone TEXT NOT NULL,
        purpose TEXT NOT NULL,
        code TEXT NOT NULL,
        expireAt INTEGER NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0,
        sentAt INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (phone, purpose)
      );
      INSERT INTO sms_codes_by_purpose (phone, purpose, code, expireAt, attempts, sentAt)
        SELECT phone, 'signin', code, expireAt, attempts, sentAt FROM sms_codes;
      DROP TABLE sms_codes;
      ALTER TABLE sms_codes_by_purpose RENAME TO sms_codes;
    `)
  })()
}

const masked = (phone: string) => `${phone.slice(0, 3)}****${phone.slice(7)}`

const codeRow = (ctx: SandboxContext, phone: string, purpose: CodePurpose) =>
  ctx.db.prepare('SELECT * FROM sms_codes WHERE phone = ? AND purpose = ?').get(phone, purpose) as CodeRow | undefined

export function sendCode(ctx: SandboxContext, phone: string, purpose: CodePurpose = 'signin', now = Date.now()): void {
  const row = codeRow(ctx, phone, purpose)
  if (row && now - row.sentAt < ctx.settings.smsResendMs) throw new ApiError('验证码发送过于频繁，请稍后再试', '429')
  const code = ctx.settings.smsCode || String(randomInt(0, 1_000_000)).padStart(6, '0')
  ctx.db
    .prepare(
      `INSERT INTO sms_codes (phone, purpose, code, expireAt, attempts, sentAt) VALUES (?, ?, ?, ?, 0, ?)
       ON CONFLICT(phone, purpose) DO UPDATE SET code = excluded.code, expireAt = excluded.expireAt, attempts = 0, sentAt = excluded.sentAt`,
    )
    .run(phone, purpose, code, now + CODE_LIFETIME_MS, now)
  // printing the code is this gateway's delivery
  const use = purpose === 'delete' ? '，仅用于注销账号' : ''
  console.log(`[sandbox] SMS to ${masked(phone)}: 验证码 ${code}（5 分钟内有效${use}）`)
}

/** Checks and uses up a phone's code of one purpose; a wrong code counts as an attempt. */
export function checkCode(ctx: SandboxContext, phone: string, code: string, purpose: CodePurpose = 'signin', now = Date.now()): void {
  const row = codeRow(ctx, phone, purpose)
  if (!row || row.code === '') throw new ApiError('请先获取验证码', '400')
  if (now > row.expireAt) throw new ApiError('验证码已过期，请重新获取', '400')
  if (row.attempts >= MAX_ATTEMPTS) throw new ApiError('验证码错误次数过多，请重新获取', '400')
  if (row.code !== code) {
    ctx.db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE phone = ? AND purpose = ?').run(phone, purpose)
    throw new ApiError('验证码错误', '400')
  }
  // a code is good once
  ctx.db.prepare("UPDATE sms_codes SET code = '', expireAt = 0 WHERE phone = ? AND purpose = ?").run(phone, purpose)
}
