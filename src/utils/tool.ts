// Stateless helpers every part of the app uses: storage with and without expiry, time and message
// formatting, display width, area codes, rich-text lines, channel keys, and the return path.
import dayjs from 'dayjs'
import { storage } from '@/platform/storage'
import { navigation, pageStack } from '@/platform/router'
import { formatUrl } from '@/platform/navigation'
import { toast } from '@/platform/ui'
import { setClipboardData } from '@/platform/clipboard'
import { tabRoutes } from '@/pages'
import { DEVICE_KEYS, KEYS } from './storageKeys'

const DAY_MS = 24 * 60 * 60 * 1000

export interface AreaNode {
  code: string
  name: string
  children?: AreaNode[]
}

type StoredRecord = Record<string, unknown> & { expire?: number }

/** an empty or false-like stored value counts as absent */
const isEmpty = (v: unknown) => v === null || v === undefined || v === '' || v === 0 || v === false

/** Records that carry an `expire` moment (ms); read as null once expired, and removed then. */
const Data = {
  getItem<T = StoredRecord>(key: string): (T & { expire?: number }) | null {
    const value = storage.get(key)
    if (isEmpty(value)) return null
    const expire = (value as StoredRecord)?.expire
    if (expire !== undefined && expire !== null && (expire as unknown) !== '') {
      if (Number(expire) > Date.now()) return value as T & { expire?: number }
      storage.remove(key)
      return null
    }
    return value as T & { expire?: number }
  },
  setItem(key: string, value: object | null, days = 15): void {
    storage.set(key, { ...(value ?? {}), expire: Date.now() + days * DAY_MS })
  },
  removeItem(key: string): void {
    storage.remove(key)
  },
}

/** Plain values without expiry. */
const strongCacheData = {
  getItem<T = unknown>(key: string): T | null {
    const value = storage.get(key)
    return isEmpty(value) ? null : (value as T)
  },
  setItem(key: string, value: unknown): void {
    storage.set(key, value)
  },
  removeItem(key: string): void {
    storage.remove(key)
  },
}

/** sign-out: every key but the phone's own settings and the reference lists goes */
function clearSignedInData(): void {
  for (const key of storage.keys()) if (!DEVICE_KEYS.includes(key)) storage.remove(key)
}

function clearUserData(): void {
  for (const key of [KEYS.token, KEYS.userInfo, KEYS.imUserInfo, KEYS.account, KEYS.curOrder, KEYS.accountBalance, KEYS.userOpenId]) {
    storage.remove(key)
  }
}

function getTimeStr(moment: number | string | Date): string {
  const t = dayjs(moment)
  const now = dayjs()
  if (t.isSame(now, 'day')) return '今天 ' + t.format('HH:mm:ss')
  if (t.isSame(now.subtract(1, 'day'), 'day')) return '昨天 ' + t.format('HH:mm:ss')
  return t.format('YYYY-MM-DD HH:mm:ss')
}

export interface MsgTypeEntry {
  key: number
  value: string
  text: string
}

export const dicts = {
  starDict: [
    { id: '1', name: '白羊座', en: 'Aries' },
    { id: '2', name: '金牛座', en: 'Taurus' },
    { id: '3', name: '双子座', en: 'Gemini' },
    { id: '4', name: '巨蟹座', en: 'Cancer' },
    { id: '5', name: '狮子座', en: 'Leo' },
    { id: '6', name: '处女座', en: 'Virgo' },
    { id: '7', name: '天秤座', en: 'Libra' },
    { id: '8', name: '天蝎座', en: 'Scorpio' },
    { id: '9', name: '射手座', en: 'Sagittarius' },
    { id: '10', name: '摩羯座', en: 'Capricornus' },
    { id: '11', name: '水瓶座', en: 'Aquarius' },
    { id: '12', name: '双鱼座', en: 'Pisces' },
  ],
  msgTypeDict: [
    {} as MsgTypeEntry,
    { key: 1, value: 'Text', text: '文本' },
    { key: 2, value: 'Image', text: '图片' },
    { key: 3, value: 'Voice', text: '语音' },
    { key: 4, value: 'Video', text: '视频' },
    { key: 5, value: 'Attachment', text: '附件' },
  ] as MsgTypeEntry[],
}

function getMessageStr(msg: { type?: number; content?: unknown } | null | undefined): string {
  const type = msg?.type
  if (!type) return ''
  if (type === 1) {
    const text = msg?.content == null ? '' : String(msg.content)
    return text
      .replace(/\r\n|\n|\r|\t|<br\s*\/?\s*>/gi, ' ')
      .replace(/\s+/g, ' ')
      .trim()
  }
  const entry = dicts.msgTypeDict[type]
  return entry?.text ? `[${entry.text}]` : ''
}

function getStringLength(text = ''): number {
  if (!text) return 0
  const s = String(text)
  const n = (s.match(/[\u4e00-\u9fa5]/g) ?? []).length
  return n + Math.ceil((s.length - n) / 2)
}

const MUNICIPALITIES = ['11', '12', '31', '50']

function generateAreaCodeHierarchy(code: unknown): string[] {
  if (typeof code !== 'string' || !code) return []
  const out: string[] = []
  const p = code.slice(0, 2)
  if (code.length >= 2) out.push(p)
  if (code.length >= 4) out.push(MUNICIPALITIES.includes(p) ? p + '0000' : code.slice(0, 4) + '00')
  if (code.length >= 6) out.push(code.slice(0, 6))
  return out
}

function getAreaNamesByValue(codes: unknown, tree: AreaNode[] | null | undefined): string[] {
  if (!Array.isArray(codes) || !Array.isArray(tree)) return []
  const names: string[] = []
  let level: AreaNode[] = tree
  for (const code of codes) {
    const node = level.find((n) => n.code === code)
    if (!node) break
    names.push(node.name)
    level = node.children ?? []
  }
  return names
}

function getAreaNamesByCode(code: string | null | undefined, tree: AreaNode[] | null | undefined): string[] {
  if (!code || !tree) return []
  return getAreaNamesByValue(generateAreaCodeHierarchy(code), tree)
}

function strTextNodes(text?: string | null): string {
  if (!text) return ''
  return String(text)
    .replace(/\r\n|\r|\n|\t/g, '<br/>')
    .replace(/\s*<br\s*\/?>/gi, '<br/>')
    .replace(/\s{2,}/g, ' ')
    .trim()
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256)
  for (let i = 0; i < 256; i++) {
    let c = i
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    table[i] = c >>> 0
  }
  return table
})()

function crc32(text: string): number {
  let crc = 0xffffffff
  for (const byte of new TextEncoder().encode(text)) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8)
  return (crc ^ 0xffffffff) >>> 0
}

function get_fake_channel_id(a: string | number, b: string | number): string {
  return crc32(String(a)) > crc32(String(b)) ? `${a}@${b}` : `${b}@${a}`
}

async function copyText(text: string): Promise<void> {
  try {
    await setClipboardData(text)
    toast({ title: '复制成功', icon: 'success' })
  } catch {
    toast({ title: '复制失败', icon: 'none' })
  }
}

function formatTimeRange(start: unknown, end: unknown, fallback = '-'): string {
  if (!start || !end) return fallback
  const s = dayjs(start as string)
  const e = dayjs(end as string)
  if (s.isSame(e, 'day')) return `${s.format('YYYY-MM-DD HH:mm')} ~ ${e.format('HH:mm')}`
  return `${s.format('YYYY-MM-DD HH:mm')} ~ ${e.format('YYYY-MM-DD HH:mm')}`
}

interface DictNode {
  dictValue: string
  name?: string
  children?: DictNode[]
}

function dictTree(): { record: { dict?: DictNode[] } | null; dict: DictNode[] } {
  const record = Data.getItem<{ dict?: DictNode[] }>(KEYS.dictTree)
  return { record, dict: Array.isArray(record?.dict) ? record.dict : [] }
}

function dictTypeData(type: string, value: string, fallback = '无此字典'): string {
  const { record, dict } = dictTree()
  if (record && !record.dict) return '需重新登录'
  const child = dict.find((d) => d.dictValue === type)?.children?.find((c) => c.dictValue === value)
  return child?.name || fallback
}

function dictList(type: string): { value: string; text: string }[] {
  const dictionary = dictTree().dict.find((d) => d.dictValue === type)
  return (dictionary?.children ?? []).map((c) => ({ value: c.dictValue, text: c.name ?? '' }))
}

function getdictTypeTxt(value: unknown, list: { value: unknown; text: string }[] | null | undefined): string {
  // a number and its decimal text count as equal
  return (list ?? []).find((e) => String(e.value) === String(value))?.text ?? ''
}

/** Records the top page as the return path, unless it is Home or Login. */
function fungoPreviousPage(): void {
  let pages: { route: string; query: Record<string, string> }[]
  try {
    pages = navigation.pages()
  } catch {
    pages = []
  }
  const top = pages[pages.length - 1]
  if (!top || !top.route) return strongCacheData.setItem(KEYS.pageUrl, null)
  if (top.route === 'pages/login/index' || top.route === 'pages/index/index') return
  strongCacheData.setItem(KEYS.pageUrl, formatUrl(top.route, top.query ?? {}))
}

/** Goes to a path: pushed when asked, else a tab is switched to and any other page replaces the top. */
function navToPath(path?: string | null, isPush = false): void {
  const target = path || '/pages/index/index'
  if (isPush) return void navigation.push(target)
  const bare = target.split('?')[0]
  if (tabRoutes.some((r) => '/' + r === bare)) navigation.switchTab(bare)
  else navigation.replace(target)
}

export const tool = {
  Data,
  strongCacheData,
  clearUserData,
  clearSignedInData,
  getTimeStr,
  getMessageStr,
  getStringLength,
  generateAreaCodeHierarchy,
  getAreaNamesByCode,
  getAreaNamesByValue,
  strTextNodes,
  crc32,
  get_fake_channel_id,
  copyText,
  formatTimeRange,
  dictTypeData,
  dictList,
  getdictTypeTxt,
  fungoPreviousPage,
  navToPath,
}

export { pageStack }
