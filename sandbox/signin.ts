import { randomInt } from 'node:crypto'
import type { SandboxContext } from './context'
import { ApiError } from './envelope'

// The SMS gateway stand-in: codes are printed on the sandbox's console instead of being texted.
// A phone may ask again only after the resend interval; a code lives a few minutes and a handful
// of wrong tries use it up.

export const CODE_LIFETIME_MS = 5 * 60 * 1000
export const MAX_ATTEMPTS = 5

interface CodeRow {
  phone: string
  code: string
  expireAt: number
  attempts: number
  sentAt: number
}

export function ensureSmsTable(ctx: SandboxContext): void {
  // sentAt was added here; the table itself is the frame's
  const cols = ctx.db.prepare('PRAGMA table_info(sms_codes)').all() as { name: string }[]
  if (!cols.some((c) => c.name === 'sentAt')) ctx.db.exec('ALTER TABLE sms_codes ADD COLUMN sentAt INTEGER NOT NULL DEFAULT 0')
}

const masked = (phone: string) => `${phone.slice(0, 3)}****${phone.slice(7)}`

export function sendCode(ctx: SandboxContext, phone: string, now = Date.now()): void {
  const row = ctx.db.prepare('SELECT * FROM sms_codes WHERE phone = ?').get(phone) as CodeRow | undefined
  if (row && now - row.sentAt < ctx.settings.smsResendMs) throw new ApiError('验证码发送过于频繁，请稍后再试', '429')
  const code = ctx.settings.smsCode || String(randomInt(0, 1_000_000)).padStart(6, '0')
  ctx.db
    .prepare(
      `INSERT INTO sms_codes (phone, code, expireAt, attempts, sentAt) VALUES (?, ?, ?, 0, ?)
       ON CONFLICT(phone) DO UPDATE SET code = excluded.code, expireAt = excluded.expireAt, attempts = 0, sentAt = excluded.sentAt`,
    )
    .run(phone, code, now + CODE_LIFETIME_MS, now)
  // printing the code is this gateway's delivery
  console.log(`[sandbox] SMS to ${masked(phone)}: 验证码 ${code}（5 分钟内有效）`)
}

/** Checks and uses up a phone's code; a wrong code counts as an attempt. */
export function checkCode(ctx: SandboxContext, phone: string, code: string, now = Date.now()): void {
  const row = ctx.db.prepare('SELECT * FROM sms_codes WHERE phone = ?').get(phone) as CodeRow | undefined
  if (!row || row.code === '') throw new ApiError('请先获取验证码', '400')
  if (now > row.expireAt) throw new ApiError('验证码已过期，请重新获取', '400')
  if (row.attempts >= MAX_ATTEMPTS) throw new ApiError('验证码错误次数过多，请重新获取', '400')
  if (row.code !== code) {
    ctx.db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE phone = ?').run(phone)
    throw new ApiError('验证码错误', '400')
  }
  // a code signs in once
  ctx.db.prepare("UPDATE sms_codes SET code = '', expireAt = 0 WHERE phone = ?").run(phone)
}
