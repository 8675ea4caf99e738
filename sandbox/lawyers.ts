import { BACKEND_UTC_OFFSET_MS, ORDER_STATE, ORDER_TYPE, type Honor, type LawyerRecord, type Page } from '../src/contract'
import type { SandboxContext } from './context'
import { areaNamesOf } from './area'
import { CATEGORIES, DIALECTS, categoryText } from './reference'

// The platform's lawyers: seeded once, read by the lists, the profile and the order side.

export interface LawyerRow {
  lawyerId: number
  name: string
  avatar: string
  constellation: string
  dialect: string
  type: number
  strengths: string
  areaCode: string
  workUnit: string
  descript: string
  onLinePrice: string
  phonePrcie: string
  honors: string
  onLineState: number
  phone: string
  sort: number
}

export const FIRST_LAWYER_ID = 500001

const NAMES = [
  '陈志远', '李文静', '王浩然', '张雅婷', '刘建国', '杨思琪', '赵明辉', '黄晓燕', '周立诚', '吴佳怡',
  '徐振宇', '孙美玲', '胡国栋', '朱晓雯', '高志强', '林诗涵', '何俊杰', '郭婉清', '马天宇', '罗雨萱',
  '梁正阳', '宋欣然', '郑伟民', '谢静怡', '韩子健', '唐若曦', '冯承泽', '于梦瑶', '董嘉诚', '萧雅琳',
  '程立新', '曹慧敏', '袁博文', '邓晓青', '许明哲', '傅清妍',
]
const FIRMS = ['金诚律师事务所', '正衡律师事务所', '明德律师事务所', '同信律师事务所', '华勤律师事务所', '衡平律师事务所']
const AREAS = ['110105', '310115', '440305', '440106', '330106', '320106', '510107', '420106', '500103', '120101', '350203', '610113']
const TEXT_PRICES = ['39.90', '49.90', '59.90', '69.90', '88.00', '99.00']
const PHONE_PRICES = ['99.00', '129.00', '159.00', '199.00']
const HONORS: Honor[] = [
  { category: '年度优秀律师', description: '<p>荣获<strong>市律师协会</strong>年度优秀律师称号。</p>', images: ['/static/lawyers/honor-01.png'] },
  { category: '公益法律服务', description: '<p>连续三年参与社区公益法律咨询，累计服务<em>500</em>余人次。</p>', images: ['/static/lawyers/honor-02.png', '/static/lawyers/honor-03.png'] },
  { category: '典型案例', description: '<p>代理的案件入选本地法院<strong>年度典型案例</strong>。</p><ul><li>劳动争议</li><li>合同纠纷</li></ul>', images: ['/static/lawyers/honor-04.png'] },
  { category: '专业著作', description: '<p>参与编写《常见民事纠纷实务指引》。</p>', images: ['/static/lawyers/honor-05.png', '/static/lawyers/honor-06.png'] },
]

function seedRows(): Omit<LawyerRow, 'sort'>[] {
  return NAMES.map((name, i) => {
    // every category is the first strength of at least three lawyers, so a question always finds answerers
    const strengths = [0, 3, 7, 1, 5, 2].slice(0, 2 + (i % 5)).map((k) => CATEGORIES[(i + k) % CATEGORIES.length].code)
    const honors = i % 3 === 2 ? [] : [HONORS[i % 4], ...(i % 2 ? [HONORS[(i + 1) % 4]] : [])]
    const area = AREAS[i % AREAS.length]
    return {
      lawyerId: FIRST_LAWYER_ID + i,
      name,
      avatar: `/static/lawyers/avatar-${String((i % 12) + 1).padStart(2, '0')}.png`,
      constellation: String((i * 5) % 12 + 1),
      dialect: i % 4 === 1 ? DIALECTS[i % DIALECTS.length].code : '',
      type: i % 3 === 2 ? 2 : 1,
      strengths: JSON.stringify([...new Set(strengths)]),
      areaCode: area,
      workUnit: `${areaNamesOf(area)[1] ?? ''}${FIRMS[i % FIRMS.length]}`,
      descript: `${name}，执业${3 + (i % 15)}年，专注${categoryText(strengths[0])}等领域，擅长以通俗易懂的方式为当事人分析案情、制定方案。`,
      onLinePrice: TEXT_PRICES[i % TEXT_PRICES.length],
      phonePrcie: i % 7 === 6 ? '' : PHONE_PRICES[i % PHONE_PRICES.length],
      honors: JSON.stringify(honors),
      onLineState: i % 3 === 1 ? 0 : 1,
      phone: `1370000${String(1000 + i)}`,
    }
  })
}

export function ensureLawyerTable(ctx: SandboxContext): void {
  ctx.db.exec(`
    CREATE TABLE IF NOT EXISTS lawyers (
      lawyerId INTEGER PRIMARY KEY,
      name TEXT NOT NULL, avatar TEXT NOT NULL, constellation TEXT NOT NULL,
      dialect TEXT NOT NULL, type INTEGER NOT NULL, strengths TEXT NOT NULL,
      areaCode TEXT NOT NULL, workUnit TEXT NOT NULL, descript TEXT NOT NULL,
      onLinePrice TEXT NOT NULL, phonePrcie TEXT NOT NULL, honors TEXT NOT NULL,
      onLineState INTEGER NOT NULL, phone TEXT NOT NULL, sort INTEGER NOT NULL
    );
  `)
  const { n } = ctx.db.prepare('SELECT COUNT(*) AS n FROM lawyers').get() as { n: number }
  if (n > 0) return
  const insert = ctx.db.prepare(`INSERT INTO lawyers VALUES (@lawyerId, @name, @avatar, @constellation, @dialect, @type, @strengths,
    @areaCode, @workUnit, @descript, @onLinePrice, @phonePrcie, @honors, @onLineState, @phone, @sort)`)
  ctx.db.transaction(() => seedRows().forEach((r, i) => insert.run({ ...r, sort: i })))()
}

export function lawyerById(ctx: SandboxContext, lawyerId: number | string): LawyerRow | undefined {
  return ctx.db.prepare('SELECT * FROM lawyers WHERE lawyerId = ?').get(Number(lawyerId)) as LawyerRow | undefined
}

/**
 * The lawyers a user has a paid text consultation with: for them the text price reads "" (the app
 * then offers "再次咨询" and opens the chat at once). Nobody signed in has none.
 */
export function consultedLawyers(ctx: SandboxContext, userId: number | null | undefined): ReadonlySet<number> {
  if (!userId) return new Set()
  const rows = ctx.db
    .prepare('SELECT DISTINCT lawyerId FROM orders WHERE userId = ? AND type = ? AND state IN (?, ?) AND lawyerId IS NOT NULL')
    .all(userId, ORDER_TYPE.text, ORDER_STATE.paid, ORDER_STATE.completed) as { lawyerId: number }[]
  return new Set(rows.map((r) => r.lawyerId))
}

/**
 * The lawyer record as lists and profiles read it; `price` is the text or the phone price as the
 * list asks, and "" for the text price of a lawyer the reader has consulted (`consulted`).
 */
export function lawyerRecord(l: LawyerRow, service: 'text' | 'phone' = 'text', consulted: ReadonlySet<number> = new Set()): LawyerRecord {
  const strengths = JSON.parse(l.strengths) as string[]
  const textPrice = consulted.has(l.lawyerId) ? '' : l.onLinePrice
  return {
    lawyerId: l.lawyerId,
    name: l.name,
    avatar: l.avatar,
    constellation: l.constellation,
    dialect: l.dialect,
    dialectName: DIALECTS.find((d) => d.code === l.dialect)?.text ?? '',
    type: l.type,
    strengths,
    strengthsNames: strengths.map(categoryText),
    areaCode: l.areaCode,
    areaNames: areaNamesOf(l.areaCode),
    workUnit: l.workUnit,
    descript: l.descript,
    price: service === 'text' ? textPrice : l.phonePrcie,
    servicePrice: { onLinePrice: textPrice, phonePrcie: l.phonePrcie },
    honors: JSON.parse(l.honors) as Honor[],
    onLineState: l.onLineState ? 1 : '',
  }
}

/**
 * Lawyers of a category (all when empty), online first; the phone list holds only lawyers with a
 * phone price. `shift` turns the order round by that many lawyers, online and offline ones each
 * among themselves, so that a list asked for again shows the next batch ("换一批").
 */
export function listLawyers(
  ctx: SandboxContext,
  o: { category: string; service: 'text' | 'phone'; limit: number; offset: number; shift?: number; consulted?: ReadonlySet<number> },
): Page<LawyerRecord> {
  const where = ['(? = \'\' OR EXISTS (SELECT 1 FROM json_each(l.strengths) WHERE value = ?))']
  if (o.service === 'phone') where.push("l.phonePrcie <> ''")
  const cond = where.join(' AND ')
  const { total } = ctx.db.prepare(`SELECT COUNT(*) AS total FROM lawyers l WHERE ${cond}`).get(o.category, o.category) as { total: number }
  const shift = total ? (o.shift ?? 0) % total : 0
  const rows = ctx.db
    .prepare(
      `SELECT l.* FROM (SELECT l.*, ROW_NUMBER() OVER (ORDER BY l.sort) - 1 AS pos FROM lawyers l WHERE ${cond}) l
       ORDER BY l.onLineState DESC, (l.pos - ? + ?) % ?, l.sort LIMIT ? OFFSET ?`,
    )
    .all(o.category, o.category, shift, total || 1, total || 1, o.limit, o.offset) as LawyerRow[]
  return { items: rows.map((r) => lawyerRecord(r, o.service, o.consulted)), total }
}

/** how often each caller asked for the first page of a list: the batch the next pages belong to */
const batches = new Map<string, number>()

/** the home page's short list (five, any category): the same lawyers all day, another batch the next day */
export const HOME_LIST_SIZE = 5

export function dailyShift(pageSize: number, now = Date.now()): number {
  const beijingDay = Math.floor((now + BACKEND_UTC_OFFSET_MS) / (24 * 3600 * 1000))
  return beijingDay * pageSize
}

/** the shift of a caller's list: a first page starts the next batch, later pages stay in it */
export function batchShift(key: string, pageIndex: number, pageSize: number): number {
  let n = batches.get(key) ?? -1
  if (pageIndex <= 1) batches.set(key, ++n)
  if (batches.size > 5000) batches.clear()
  return Math.max(0, n) * pageSize
}

/** replaces a lawyer's honours (an operator's edit) */
export function setHonors(ctx: SandboxContext, lawyerId: number, honors: Honor[]): boolean {
  return ctx.db.prepare('UPDATE lawyers SET honors = ? WHERE lawyerId = ?').run(JSON.stringify(honors), lawyerId).changes > 0
}

/** Three lawyers of the category to answer a question, the online ones first. */
export function answerersFor(ctx: SandboxContext, category: string, count = 3): LawyerRow[] {
  const rows = ctx.db
    .prepare('SELECT * FROM lawyers l WHERE EXISTS (SELECT 1 FROM json_each(l.strengths) WHERE value = ?) ORDER BY l.onLineState DESC, random() LIMIT ?')
    .all(category, count) as LawyerRow[]
  if (rows.length >= count) return rows
  const more = ctx.db.prepare('SELECT * FROM lawyers ORDER BY random() LIMIT ?').all(count * 2) as LawyerRow[]
  for (const m of more) if (rows.length < count && !rows.some((r) => r.lawyerId === m.lawyerId)) rows.push(m)
  return rows
}
