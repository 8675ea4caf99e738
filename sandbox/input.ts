import type { FastifyRequest } from 'fastify'
import { ApiError } from './envelope'
import { isSafeAddress } from '../src/contract'

// Reading a request's fields: every handler names the fields it takes and how each is checked, so
// bad input is refused with a message naming the field before anything is changed.

export type Parser<T> = (value: unknown, name: string) => T

const bad = (message: string) => new ApiError(message, '400')
const blank = (v: unknown) => v === undefined || v === null || v === ''

interface TextOptions {
  required?: boolean
  max?: number
  pattern?: RegExp
  /** message when the pattern does not match */
  patternMessage?: string
  oneOf?: readonly string[]
}

/** Text (numbers are taken as their decimal text); trimmed; "" when absent and not required. */
export function text(o: TextOptions = {}): Parser<string> {
  return (v, name) => {
    if (blank(v) || (typeof v === 'string' && v.trim() === '')) {
      if (o.required) throw bad(`缺少参数 ${name}`)
      return ''
    }
    if (typeof v !== 'string' && typeof v !== 'number') throw bad(`参数 ${name} 应为文本`)
    const s = String(v).trim()
    if (o.max !== undefined && s.length > o.max) throw bad(`参数 ${name} 过长（最多 ${o.max} 个字符）`)
    if (o.pattern && !o.pattern.test(s)) throw bad(o.patternMessage ?? `参数 ${name} 格式错误`)
    if (o.oneOf && !o.oneOf.includes(s)) throw bad(`参数 ${name} 的取值无效`)
    return s
  }
}

interface IntOptions {
  required?: boolean
  min?: number
  max?: number
  def?: number
}

/** A whole number, from a JSON number or its decimal text (query values are texts). */
export function int(o: IntOptions = {}): Parser<number | null> {
  return (v, name) => {
    if (blank(v)) {
      if (o.required) throw bad(`缺少参数 ${name}`)
      return o.def ?? null
    }
    const n = typeof v === 'number' ? v : typeof v === 'string' && /^-?\d{1,15}$/.test(v.trim()) ? Number(v) : NaN
    if (!Number.isSafeInteger(n)) throw bad(`参数 ${name} 应为整数`)
    if (o.min !== undefined && n < o.min) throw bad(`参数 ${name} 不能小于 ${o.min}`)
    if (o.max !== undefined && n > o.max) throw bad(`参数 ${name} 不能大于 ${o.max}`)
    return n
  }
}

/** true/false, also as the texts "true"/"false" and the numbers 1/0. */
export function bool(def = false): Parser<boolean> {
  return (v, name) => {
    if (blank(v)) return def
    if (v === true || v === 'true' || v === 1 || v === '1') return true
    if (v === false || v === 'false' || v === 0 || v === '0') return false
    throw bad(`参数 ${name} 应为 true 或 false`)
  }
}

/** A list of texts; a JSON text of a list is taken too (GET data travels as text). */
export function textList(o: { max: number; item?: TextOptions }): Parser<string[]> {
  const item = text({ max: 500, ...o.item, required: true })
  return (v, name) => {
    if (blank(v)) return []
    let list = v
    if (typeof v === 'string') {
      try {
        list = JSON.parse(v)
      } catch {
        throw bad(`参数 ${name} 应为列表`)
      }
    }
    if (!Array.isArray(list)) throw bad(`参数 ${name} 应为列表`)
    if (list.length > o.max) throw bad(`参数 ${name} 最多 ${o.max} 项`)
    return list.map((x, i) => item(x, `${name}[${i}]`))
  }
}

/** A picture or page address: a web address or a path on this host; nothing that runs script. */
export const address = (o: { required?: boolean } = {}) => (v: unknown, name: string) => {
  const s = text({ ...o, max: 500 })(v, name)
  if (s && !isSafeAddress(s)) throw bad('地址格式错误')
  return s
}

export const addressList = (max: number) => (v: unknown, name: string) => {
  const list = textList({ max, item: { max: 500 } })(v, name)
  if (list.some((s) => !isSafeAddress(s))) throw bad('地址格式错误')
  return list
}

type Schema = Record<string, Parser<unknown>>
export type Fields<S extends Schema> = { [K in keyof S]: ReturnType<S[K]> }

interface ReadOptions {
  /** fields of the request that are not in the schema are ignored rather than refused */
  allowExtra?: boolean
}

/** The request's data: query parameters and a JSON object body, merged (the body wins). */
export function rawInput(req: FastifyRequest): Record<string, unknown> {
  const query = (req.query ?? {}) as Record<string, unknown>
  const body = req.body
  if (body === undefined || body === null || body === '') return { ...query }
  if (typeof body !== 'object' || Array.isArray(body)) throw bad('请求内容应为 JSON 对象')
  return { ...query, ...(body as Record<string, unknown>) }
}

/** Checks a request against its schema and returns the parsed fields. */
export function readFields<S extends Schema>(req: FastifyRequest, schema: S, o: ReadOptions = {}): Fields<S> {
  return parseFields(rawInput(req), schema, o)
}

export function parseFields<S extends Schema>(input: Record<string, unknown>, schema: S, o: ReadOptions = {}): Fields<S> {
  // a list entry or path given as null, a number or a list has no fields to read
  if (typeof input !== 'object' || input === null || Array.isArray(input)) throw bad('参数应为 JSON 对象')
  if (!o.allowExtra) {
    const unknown = Object.keys(input).filter((k) => !Object.hasOwn(schema, k))
    if (unknown.length) throw bad(`未知参数：${unknown.slice(0, 5).join(', ')}`)
  }
  const out: Record<string, unknown> = {}
  for (const [name, parse] of Object.entries(schema)) out[name] = parse(Object.hasOwn(input, name) ? input[name] : undefined, name)
  return out as Fields<S>
}

/** Paging fields of every list endpoint. */
export const paging = {
  PageIndex: int({ min: 1, max: 100000, def: 1 }),
  PageSize: int({ min: 1, max: 100, def: 10 }),
}

export function offsetOf(p: { PageIndex: number | null; PageSize: number | null }): { limit: number; offset: number } {
  const size = p.PageSize ?? 10
  return { limit: size, offset: ((p.PageIndex ?? 1) - 1) * size }
}

/** "http://host:port" as the caller reached us (the Vite dev proxy keeps the browser's Host). */
export function originOf(req: FastifyRequest, fallback: string): string {
  const host = req.headers.host
  const safe = typeof host === 'string' && /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(host)
  return `${req.protocol}://${safe ? host : fallback}`
}

export const PHONE_RULE = /^1[3-9]\d{9}$/
