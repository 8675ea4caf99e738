import { createHmac, timingSafeEqual } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { UploadPolicy } from '../src/contract'
import type { SandboxContext } from './context'
import { ApiError } from './envelope'

// The object store: upload policies in the form of a POST-policy browser upload, their checks, and
// the files themselves under the data folder. Keys stay inside the store: no "..", no absolute or
// backslashed paths. Only pictures are kept, and their type is what their bytes say.

export const MAX_OBJECT_BYTES = 10 * 1024 * 1024
export const POLICY_LIFETIME_MS = 10 * 60 * 1000
export const ACCESS_KEY_ID = 'VTSANDBOXOSSKEY'

export function ensureObjectTable(ctx: SandboxContext): void {
  ctx.db.exec(`
    CREATE TABLE IF NOT EXISTS oss_objects (
      key TEXT PRIMARY KEY,
      userId INTEGER,
      contentType TEXT NOT NULL,
      size INTEGER NOT NULL,
      createdAt INTEGER NOT NULL
    );
  `)
}

const refuse = (message: string, status = 400) => new ApiError(message, String(status), status)

/** A key is one or more plain segments of letters, digits, "_", "-" and "."; never "." or "..". */
export function checkKey(key: string): string {
  if (!key || key.length > 300) throw refuse('对象名无效')
  if (key.includes('\\') || key.startsWith('/') || /^[A-Za-z]:/.test(key)) throw refuse('对象名不能是绝对路径或含反斜杠')
  const segments = key.split('/')
  if (segments.some((s) => s === '' || s === '.' || s === '..')) throw refuse('对象名不能含 “..” 或空路径段')
  if (!segments.every((s) => /^[A-Za-z0-9._\-\u4e00-\u9fa5]+$/.test(s))) throw refuse('对象名含不允许的字符')
  return key
}

const objectsDir = (ctx: SandboxContext) => path.join(ctx.settings.dataDir, 'objects')

function fileOf(ctx: SandboxContext, key: string): string {
  const root = objectsDir(ctx)
  const file = path.resolve(root, checkKey(key))
  // belt and braces: whatever the key, the file stays under the store's folder
  if (!file.startsWith(root + path.sep)) throw refuse('对象名无效')
  return file
}

const SIGNATURES: [string, (b: Buffer) => boolean][] = [
  ['image/png', (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))],
  ['image/jpeg', (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff],
  ['image/gif', (b) => b.subarray(0, 6).toString('latin1') === 'GIF87a' || b.subarray(0, 6).toString('latin1') === 'GIF89a'],
  ['image/webp', (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP'],
]

/** The picture type its bytes show, or null (SVG counts as a document, not a picture). */
export function sniffImage(buf: Buffer): string | null {
  return SIGNATURES.find(([, test]) => test(buf))?.[0] ?? null
}

/**
 * Stores a picture under a key and returns its public path "/cdn/<key>". The chat service stores its
 * pictures through this as well. A later upload under the same key replaces the object.
 */
export function storeObject(ctx: SandboxContext, key: string, buffer: Buffer, contentType: string, userId: number | null = null): string {
  ensureObjectTable(ctx)
  const file = fileOf(ctx, key)
  if (buffer.length === 0) throw refuse('文件为空')
  if (buffer.length > MAX_OBJECT_BYTES) throw refuse('文件不能超过 10 MB', 413)
  const sniffed = sniffImage(buffer)
  if (!sniffed || !contentType.toLowerCase().startsWith('image/')) throw refuse('只能上传图片（PNG、JPEG、GIF、WebP）', 415)
  fs.mkdirSync(path.dirname(file), { recursive: true })
  fs.writeFileSync(file, buffer)
  ctx.db
    .prepare('INSERT OR REPLACE INTO oss_objects (key, userId, contentType, size, createdAt) VALUES (?, ?, ?, ?, ?)')
    .run(key, userId, sniffed, buffer.length, Date.now())
  return `/cdn/${key}`
}

export function readObject(ctx: SandboxContext, key: string): { contentType: string; file: string } | null {
  ensureObjectTable(ctx)
  let file: string
  try {
    file = fileOf(ctx, key)
  } catch {
    return null
  }
  if (!fs.existsSync(file) || !fs.statSync(file).isFile()) return null
  const row = ctx.db.prepare('SELECT contentType FROM oss_objects WHERE key = ?').get(key) as { contentType: string } | undefined
  if (row) return { contentType: row.contentType, file }
  // a file put in the store without a record is served only when its bytes are a picture
  const head = Buffer.alloc(16)
  const fd = fs.openSync(file, 'r')
  try {
    fs.readSync(fd, head, 0, 16, 0)
  } finally {
    fs.closeSync(fd)
  }
  const sniffed = sniffImage(head)
  return sniffed ? { contentType: sniffed, file } : null
}

// --- policies -------------------------------------------------------------------------------

const hmac = (secret: string, algo: 'sha1' | 'sha256', data: string, enc: 'base64' | 'hex') => createHmac(algo, secret).update(data).digest(enc)

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/** what a policy is made of; the routes add the store's addresses */
export type IssuedPolicy = Omit<UploadPolicy, 'host' | 'cdnHost'> & Required<Pick<UploadPolicy, 'dir' | 'expire'>>

/** A policy for one user: their userId as key prefix, pictures up to 10 MB, valid a few minutes. */
export function issuePolicy(ctx: SandboxContext, userId: number, now = Date.now()): IssuedPolicy {
  const expire = now + POLICY_LIFETIME_MS
  const dir = `${userId}/`
  const doc = {
    expiration: new Date(expire).toISOString(),
    conditions: [['content-length-range', 1, MAX_OBJECT_BYTES], ['starts-with', '$key', dir], ['starts-with', '$Content-Type', 'image/']],
  }
  const policy = Buffer.from(JSON.stringify(doc)).toString('base64')
  const tokenBody = Buffer.from(JSON.stringify({ u: userId, e: expire })).toString('base64url')
  const securityToken = `${tokenBody}.${hmac(ctx.settings.ossSecret, 'sha256', `sts:${tokenBody}`, 'hex')}`
  return { policy, ossAccessKeyId: ACCESS_KEY_ID, signature: hmac(ctx.settings.ossSecret, 'sha1', policy, 'base64'), securityToken, expire, dir }
}

interface PolicyDoc {
  expiration: string
  conditions: unknown[]
}

export interface UploadForm {
  key?: string
  policy?: string
  OSSAccessKeyId?: string
  signature?: string
  securityToken?: string
  headerToken?: string
}

/** Checks the form fields of an upload; returns the user the policy was issued to and its limits. */
export function checkUploadForm(ctx: SandboxContext, f: UploadForm, now = Date.now()): { userId: number; key: string; maxBytes: number } {
  for (const [name, v] of [['key', f.key], ['policy', f.policy], ['OSSAccessKeyId', f.OSSAccessKeyId], ['signature', f.signature], ['security-token', f.securityToken]] as const) {
    if (!v) throw refuse(`缺少表单字段 ${name}`)
  }
  if (!sameText(f.OSSAccessKeyId!, ACCESS_KEY_ID)) throw refuse('AccessKeyId 无效', 403)
  if (!sameText(f.signature!, hmac(ctx.settings.ossSecret, 'sha1', f.policy!, 'base64'))) throw refuse('签名无效', 403)
  const [tokenBody, tokenSig] = f.securityToken!.split('.')
  if (!tokenBody || !tokenSig || !sameText(tokenSig, hmac(ctx.settings.ossSecret, 'sha256', `sts:${tokenBody}`, 'hex'))) throw refuse('安全令牌无效', 403)
  if (f.headerToken !== f.securityToken) throw refuse('请求头 x-oss-security-token 与表单不一致', 403)
  let token: { u: number; e: number }
  let doc: PolicyDoc
  try {
    token = JSON.parse(Buffer.from(tokenBody, 'base64url').toString())
    doc = JSON.parse(Buffer.from(f.policy!, 'base64').toString())
  } catch {
    throw refuse('上传策略无效', 403)
  }
  if (!(token.e > now) || !(Date.parse(doc.expiration) > now)) throw refuse('上传策略已过期', 403)
  // a policy dies with its account: a deleted account stores nothing more, whenever its policy was issued
  const owner = ctx.db.prepare('SELECT deletedAt FROM users WHERE userId = ?').get(token.u) as { deletedAt: number | null } | undefined
  if (!owner || owner.deletedAt !== null) throw refuse('账号已注销，上传策略失效', 403)
  const key = checkKey(f.key!)
  let maxBytes = MAX_OBJECT_BYTES
  for (const c of doc.conditions) {
    if (!Array.isArray(c)) continue
    if (c[0] === 'content-length-range') maxBytes = Math.min(maxBytes, Number(c[2]))
    if (c[0] === 'starts-with' && c[1] === '$key' && !key.startsWith(String(c[2]))) throw refuse('对象名不在允许的目录内', 403)
  }
  if (!key.startsWith(`${token.u}/`)) throw refuse('对象名不在允许的目录内', 403)
  return { userId: token.u, key, maxBytes }
}

// --- addresses the user hands in -------------------------------------------------------------

export const FOREIGN_PICTURE = '只能提交您本人上传的图片'

/**
 * Whether an address names a picture this user uploaded: the store's public address of it (the
 * path "/cdn/<key>", or with one of the store's origins before it), no query or fragment, and the
 * object is stored under the user's own folder as theirs. Anything else (an outside host, another
 * user's file, a made-up key) is not the user's upload.
 */
export function isOwnPicture(ctx: SandboxContext, userId: number, address: string, storeOrigins: string[]): boolean {
  let url: URL
  try {
    url = new URL(address, 'http://store.invalid')
  } catch {
    return false
  }
  const relative = address.startsWith('/') && !address.startsWith('//') && url.origin === 'http://store.invalid'
  if (!relative && !storeOrigins.includes(url.origin)) return false
  if (url.search || url.hash || !url.pathname.startsWith('/cdn/')) return false
  let key: string
  try {
    key = checkKey(decodeURIComponent(url.pathname.slice('/cdn/'.length)))
  } catch {
    return false
  }
  if (!key.startsWith(`${userId}/`)) return false
  ensureObjectTable(ctx)
  const row = ctx.db.prepare('SELECT userId FROM oss_objects WHERE key = ?').get(key) as { userId: number | null } | undefined
  return row?.userId === userId
}
