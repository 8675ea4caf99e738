import { randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Db } from './db'
import type { SandboxContext } from './context'
import { ApiError } from './envelope'

export interface UserRow {
  userId: number
  phone: string
  nickName: string
  avatarUrl: string
  name: string
  sex: number | null
  email: string
  areaCode: string
  areaNames: string
  createTime: string
}

/** a sign-in lasts as long as the app keeps its token record: 15 days, then the user signs in again */
export const TOKEN_LIFETIME_MS = 15 * 24 * 3600 * 1000

export function issueToken(db: Db, userId: number, now = Date.now()): string {
  const token = randomBytes(24).toString('hex')
  // expired tokens of anyone are dropped as new ones are made, so the table does not grow for ever
  db.prepare('DELETE FROM tokens WHERE createTime <= ?').run(now - TOKEN_LIFETIME_MS)
  db.prepare('INSERT INTO tokens (token, userId, createTime) VALUES (?, ?, ?)').run(token, userId, now)
  return token
}

/** The user a bearer token belongs to, or null for a missing, unknown, revoked or expired token. */
export function userForToken(db: Db, token: string | undefined | null, now = Date.now()): UserRow | null {
  if (!token) return null
  const row = db
    .prepare('SELECT u.* FROM tokens t JOIN users u ON u.userId = t.userId WHERE t.token = ? AND t.createTime > ?')
    .get(token, now - TOKEN_LIFETIME_MS) as UserRow | undefined
  return row ?? null
}

/** Ends one sign-in: the token answers 401 from now on and its IM connections close. */
export function revokeToken(ctx: SandboxContext, token: string): void {
  ctx.db.prepare('DELETE FROM tokens WHERE token = ?').run(token)
  ctx.tokensRevoked([token])
}

/** Ends every sign-in of a user (on every phone). */
export function revokeUserTokens(ctx: SandboxContext, userId: number): void {
  const tokens = (ctx.db.prepare('SELECT token FROM tokens WHERE userId = ?').all(userId) as { token: string }[]).map((r) => r.token)
  ctx.db.prepare('DELETE FROM tokens WHERE userId = ?').run(userId)
  ctx.tokensRevoked(tokens)
}

export function bearerOf(req: FastifyRequest): string | null {
  const h = req.headers.authorization
  if (typeof h !== 'string') return null
  const m = /^Bearer\s+(\S+)$/i.exec(h.trim())
  return m ? m[1] : null
}

/** The signed-in user of a request; a missing or unknown token answers HTTP 401. */
export function requireUser(db: Db, req: FastifyRequest): UserRow {
  const user = userForToken(db, bearerOf(req))
  if (!user) throw new ApiError('登录过期', 401, 401)
  return user
}

/** Operator endpoints (/sandbox/*) answer only with the header X-Sandbox-Operator equal to the setting. */
export function requireOperator(req: FastifyRequest, operatorToken: string): void {
  const given = req.headers['x-sandbox-operator']
  if (typeof given !== 'string' || !safeEqual(given, operatorToken)) throw new ApiError('无权操作', 403, 403)
}

function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}
