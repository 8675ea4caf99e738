// Checks on what a client or the operator sends: scenes, texts, picture addresses. Each failure
// carries the code and text the sender is told.
import { IM_CODES, isSafeAddress, type ImScene } from '../../src/contract'

export const MAX_TEXT_LENGTH = 5000
export const MAX_URL_LENGTH = 2048
export const MAX_ID_LENGTH = 64

export class ImRefusal extends Error {
  constructor(
    readonly code: number,
    text: string,
    /** a refused connect: the socket closes after the answer */
    readonly fatal = false,
  ) {
    super(text)
  }
}

export function sceneOf(v: unknown): ImScene {
  if (v === undefined || v === null || v === '' || v === 'private') return 'private'
  if (v === 'cs') return 'cs'
  throw new ImRefusal(IM_CODES.badRequest, '会话场景无效')
}

export function idOf(v: unknown, what = '会话对象'): string {
  const s = typeof v === 'number' && Number.isFinite(v) ? String(v) : v
  if (typeof s !== 'string' || !s || s.length > MAX_ID_LENGTH) throw new ImRefusal(IM_CODES.badRequest, `${what}无效`)
  return s
}

export function textOf(v: unknown): string {
  if (typeof v !== 'string' || !v.trim()) throw new ImRefusal(IM_CODES.badRequest, '消息内容不能为空')
  if (v.length > MAX_TEXT_LENGTH) throw new ImRefusal(IM_CODES.tooLarge, '消息内容过长')
  return v
}

/** a picture address: http(s) or a path on this host; anything else (javascript:, data:) is refused */
export function urlOf(v: unknown): string {
  if (typeof v !== 'string' || v.length > MAX_URL_LENGTH || !isSafeAddress(v)) {
    throw new ImRefusal(IM_CODES.badRequest, '图片地址无效')
  }
  return v
}

/** a short display text (nickname, avatar address) from the client; never more than it needs */
export function shortText(v: unknown, max = 512): string {
  return typeof v === 'string' ? v.slice(0, max) : ''
}

export function numberOf(v: unknown, fallback: number): number {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v
  return typeof n === 'number' && Number.isFinite(n) && n >= 0 ? n : fallback
}

/** a message id the sender chose: letters, digits, "-" and "_", at most 64; none when absent */
export function clientMessageIdOf(v: unknown): string | undefined {
  if (v === undefined || v === null || v === '') return undefined
  if (typeof v !== 'string' || !/^[A-Za-z0-9_-]{8,64}$/.test(v)) throw new ImRefusal(IM_CODES.badRequest, '消息编号无效')
  return v
}
