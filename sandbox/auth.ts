import { randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Db } from './db'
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

export function issueToken(db: Db, userId: number): string {
  const token = randomBytes(24).toString('hex')
  db.prepare('INSERT INTO tokens (token, userId, createTime) VALUES (?, ?, ?)').run(token, userId, Date.now())
  return token
}

/** The user a bearer token belongs to, or null for a missing or unknown token. */
export function userForToken(db: Db, token: string | undefined | null): UserRow | null {
  if (!token) return null
  const row = db
    .prepare('SELECT u.* FROM tokens t JOIN users u ON u.userId = t.userId WHERE t.token = ?')
    .get(token) as UserRow | undefined
  return row ?? null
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
