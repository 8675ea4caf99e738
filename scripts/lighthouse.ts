/**
 * Lighthouse 12 (mobile, default simulated throttling) over the app's screens, beside a floor: a bare
 * Vue + Pinia + Vant page built in the same run with the same versions (scripts/floor.ts). The
 * budgets are against the lean floor, built as the app builds and served by the sandbox as the app
 * is; the floor as Vant ships is a second line for reference. Runs go in rounds: each round measures
 * every page once, the lean floor again after every few screens, so a machine that slows down
 * meanwhile slows the floor as much as the app. Medians of the rounds, each run in a fresh browser
 * (cold cache, no service worker yet).
 *
 *   npm run lighthouse                 build, then measure (LH_RUNS=5 rounds)
 *   LH_RUNS=7 LH_PORT=8798 npm run lighthouse
 *   LH_ONLY="Home,profile" npm run lighthouse      some screens only (and the floors)
 *   LH_THROTTLING=devtools npm run lighthouse      the page slowed down and timed as it loads
 *
 * Prints each screen's performance, accessibility and best-practices scores, LCP, TBT, CLS, the
 * ratios of its LCP and TBT to the lean floor's and the spread of its runs (lowest to highest), and
 * flags what is over budget. It is a benchmark: it reports and never fails a build.
 */
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import puppeteer from 'puppeteer-core'
import { findChromium } from './find-chromium'
import { buildFloor } from './floor'
import { startSandbox } from '../sandbox/server'
import type { Envelope, SignInResult } from '../src/contract'

const RUNS = Number(process.env.LH_RUNS || 5)
/** LH_ONLY="Home,login": only these screens (and the floor) */
const ONLY = (process.env.LH_ONLY ?? '').split(',').map((s) => s.trim()).filter(Boolean)
const PORT = Number(process.env.LH_PORT || 8798)
/** LH_THROTTLING=devtools: the browser itself slowed down and the page timed as it loads, instead of
 *  Lighthouse's simulation from an unthrottled load (where every file arrives at once) */
const THROTTLING = process.env.LH_THROTTLING === 'devtools' ? 'devtools' : 'simulate'
const SMS_CODE = '135790'
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..')
const work = path.join(root, '.tmp', 'lighthouse')

/** the lean floor is measured again after this many screens of a round */
const FLOOR_EVERY = 4

/** LCP and TBT as ratios to the lean floor's, measured in the same rounds */
const BUDGET = { performance: 98, accessibility: 100, bestPractices: 100, lcpRatio: 1.1, tbtRatio: 2, cls: 0 }

interface Screen {
  name: string
  /** the address inside the app ("" is the entry page); `lawyerId` is filled in from the sandbox */
  hash: string
  signedIn: boolean
  /** the screen's file: measured only once it is built */
  file: string
}

/** the records a screen's address names, made for each run */
interface Seeds {
  lawyerId?: number
  orderNo?: string
  askNo?: string
}

const SCREENS: Screen[] = [
  { name: 'Home', hash: '', signedIn: false, file: 'src/pages/index/index.vue' },
  { name: 'login', hash: '#/pages/login/index', signedIn: false, file: 'src/pages/login/index.vue' },
  { name: 'profile', hash: '#/pages/login/userInfo', signedIn: true, file: 'src/pages/login/userInfo.vue' },
  { name: 'consultation form', hash: '#/pages/consult/index', signedIn: true, file: 'src/pages/consult/index.vue' },
  { name: 'chat', hash: '#/pages/chat/index?lawyerId={lawyerId}', signedIn: true, file: 'src/pages/chat/index.vue' },
  { name: 'orders', hash: '#/pages/order/index', signedIn: true, file: 'src/pages/order/index.vue' },
  // `orderNo`: an unpaid consultation order of the signed-in user, made for each run
  { name: 'order details', hash: '#/pages/order/details?orderNo={orderNo}', signedIn: true, file: 'src/pages/order/details.vue' },
  { name: 'my consultations', hash: '#/pages/myConsult/index', signedIn: true, file: 'src/pages/myConsult/index.vue' },
  { name: 'Messages tab', hash: '#/pages/mine/mine', signedIn: true, file: 'src/pages/mine/mine.vue' },
  { name: 'lawyer profile', hash: '#/pages/lawyer/index?lawyerId={lawyerId}', signedIn: true, file: 'src/pages/lawyer/index.vue' },
  { name: 'lawyer matching', hash: '#/pages/index/matchLawyer', signedIn: true, file: 'src/pages/index/matchLawyer.vue' },
  { name: 'feedback', hash: '#/pages/feedback/index', signedIn: true, file: 'src/pages/feedback/index.vue' },
  // `askNo`, `orderNo`: a question of the user paid for just now, as the form leaves it after paying
  {
    name: 'wait screen',
    hash: '#/pages/consult/loading?orderNo={orderNo}&title=图文咨询&consultType=1&category=labor&askNo={askNo}',
    signedIn: true,
    file: 'src/pages/consult/loading.vue',
  },
  // `askNo`: a paid question of the user that three lawyers have answered
  { name: 'consult details', hash: '#/pages/myConsult/details?askNo={askNo}', signedIn: true, file: 'src/pages/myConsult/details.vue' },
]

interface Figures {
  performance: number
  accessibility: number
  bestPractices: number
  lcp: number
  tbt: number
  cls: number
}

async function signIn(origin: string, phone: string): Promise<string> {
  await fetch(`${origin}/appapi/code?phone=${phone}`)
  const res = await fetch(`${origin}/appapi/User`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, code: SMS_CODE }),
  })
  const body = (await res.json()) as Envelope<SignInResult>
  if (body.code !== '0') throw new Error(`sign-in failed: ${body.message}`)
  return body.result.token.accessToken
}

/** the signed-in user's record, as the app stores it after signing in */
async function userOf(origin: string, token: string): Promise<Record<string, unknown>> {
  const res = await fetch(`${origin}/appapi/User`, { headers: { authorization: `Bearer ${token}` } })
  const body = (await res.json()) as Envelope<Record<string, unknown>>
  if (body.code !== '0') throw new Error(`no user: ${body.message}`)
  return body.result
}

/** a call of the backend as the user (or, with `operator`, of the sandbox's operator endpoints) */
async function call<T>(origin: string, token: string, method: string, route: string, body?: unknown, operator?: string): Promise<T> {
  const res = await fetch(`${origin}${route}`, {
    method,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', ...(operator ? { 'x-sandbox-operator': operator } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const reply = (await res.json()) as Envelope<T>
  if (reply.code !== '0') throw new Error(`${method} ${route}: ${reply.message}`)
  return reply.result
}

/** a new unpaid consultation order of the user, with the lawyer */
const orderOf = async (origin: string, token: string, lawyerId: number) =>
  (await call<{ orderNo: string }>(origin, token, 'POST', '/appapi/Order/create', { orderType: 2, lawyerId })).orderNo

/** a question of the user, paid; with `operator`, answered by three lawyers too */
async function paidQuestion(origin: string, token: string, operator?: string): Promise<{ askNo: string; orderNo: string }> {
  const q = await call<{ askNo: string; orderNo: string }>(origin, token, 'POST', '/appapi/Ask/publish', {
    type: 1,
    content: '公司拖欠三个月工资，老板一直推脱，我该如何维权？',
    category: 'labor',
    attaches: [],
    isAnonymous: false,
  })
  const { extal } = await call<{ extal: string }>(origin, token, 'POST', '/appapi/Order/pay', { orderNo: q.orderNo, payType: 'native', successed: false })
  await call(origin, token, 'POST', '/pay/confirm', { orderInfo: extal })
  if (operator) await call(origin, token, 'POST', `/sandbox/asks/${q.askNo}/answer`, {}, operator)
  return q
}

const chromeFlags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
if (process.getuid?.() === 0) chromeFlags.push('--no-sandbox')

/** one Lighthouse run in a fresh browser; `token` signs the page in before it loads */
async function measure(url: string, token: string | null): Promise<Figures> {
  const chrome = await chromeLauncher.launch({ chromePath: findChromium() ?? undefined, chromeFlags })
  try {
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` })
    const page = await browser.newPage()
    // the stored consent (and sign-in: the token and the user, as the sign-in stores them) as on a
    // phone that has launched the app before; the page used for it is a backend answer, so nothing
    // of the app is cached by it
    const origin = new URL(url).origin
    const user = token ? await userOf(origin, token) : null
    await page.goto(`${origin}/appapi/common/payType`)
    await page.evaluate(
      ({ t, u }) => {
        localStorage.setItem('privacyAccepted', 'true')
        if (t) localStorage.setItem('token', JSON.stringify({ token: t, expire: Date.now() + 86400000 }))
        if (u) localStorage.setItem('userInfo', JSON.stringify({ ...u, expire: Date.now() + 86400000 }))
      },
      { t: token, u: user },
    )
    const result = await lighthouse(
      url,
      {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        disableStorageReset: true,
        throttlingMethod: THROTTLING,
        onlyCategories: ['performance', 'accessibility', 'best-practices'],
      },
      undefined,
      page,
    )
    await browser.disconnect()
    if (!result) throw new Error('no Lighthouse result')
    const lhr = result.lhr
    // the last run's whole report, for a look at what the figures come from
    fs.writeFileSync(path.join(work, `${new URL(url).port}-${encodeURIComponent(new URL(url).hash || 'entry')}.json`), JSON.stringify(lhr))
    if (lhr.runtimeError) throw new Error(`${lhr.runtimeError.code}: ${lhr.runtimeError.message}`)
    const score = (id: string) => Math.round((lhr.categories[id]?.score ?? 0) * 100)
    const num = (id: string) => Number(lhr.audits[id]?.numericValue ?? NaN)
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
      lcp: num('largest-contentful-paint'),
      tbt: num('total-blocking-time'),
      cls: num('cumulative-layout-shift'),
    }
  } finally {
    await chrome.kill()
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}
function medians(runs: Figures[]): Figures {
  const pick = (k: keyof Figures) => median(runs.map((r) => r[k]))
  return { performance: pick('performance'), accessibility: pick('accessibility'), bestPractices: pick('bestPractices'), lcp: pick('lcp'), tbt: pick('tbt'), cls: pick('cls') }
}
/** lowest–highest of a figure over the runs */
const range = (runs: Figures[], k: 'lcp' | 'tbt') => {
  const xs = runs.map((r) => Math.round(r[k]))
  return `${Math.min(...xs)}–${Math.max(...xs)}`
}

/** a page measured in every round: where it is, and who is signed in for a run */
interface Target {
  label: string
  floor: boolean
  /** the address of one run, with the token it signs in with (null: signed out) */
  next: () => Promise<{ url: string; token: string | null }>
  runs: Figures[]
}

async function main(): Promise<void> {
  if (!findChromium()) throw new Error('no Chromium found (set CHROMIUM_PATH)')
  console.log('building the app ...')
  const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
  if (built.status !== 0) throw new Error('the build failed')
  console.log('building the floors ...')
  const floorDist = await buildFloor('vant', work)
  const leanDist = await buildFloor('lean', work)

  const env = { ...process.env, SANDBOX_SMS_CODE: SMS_CODE, SANDBOX_DELAY_MS: '60000' }
  const appData = fs.mkdtempSync(path.join(os.tmpdir(), 'vt-lh-app-'))
  const floorData = fs.mkdtempSync(path.join(os.tmpdir(), 'vt-lh-floor-'))
  const leanData = fs.mkdtempSync(path.join(os.tmpdir(), 'vt-lh-lean-'))
  const app = await startSandbox({ port: PORT, dataDir: appData, distDir: path.join(root, 'dist') }, env)
  const floor = await startSandbox({ port: 0, dataDir: floorData, distDir: floorDist }, env)
  const lean = await startSandbox({ port: 0, dataDir: leanData, distDir: leanDist }, env)
  try {
    let seq = 0
    const freshToken = () => signIn(app.url, `1380000${String(++seq).padStart(4, '0')}`)
    const operator = app.ctx.settings.operatorToken
    const lawyer = app.ctx.db.prepare("SELECT lawyerId FROM lawyers WHERE onLinePrice <> '' ORDER BY lawyerId LIMIT 1").get() as { lawyerId: number }

    const leanFloor: Target = { label: 'lean floor', floor: true, next: async () => ({ url: `${lean.url}/`, token: null }), runs: [] }
    const vantFloor: Target = { label: 'floor as Vant ships', floor: true, next: async () => ({ url: `${floor.url}/`, token: null }), runs: [] }
    const screens: Target[] = SCREENS.filter((s) => fs.existsSync(path.join(root, s.file)) && (!ONLY.length || ONLY.includes(s.name))).map((s) => ({
      label: s.name,
      floor: false,
      next: async () => {
        const token = s.signedIn ? await freshToken() : null
        const seeds: Seeds = { lawyerId: lawyer.lawyerId }
        if (s.hash.includes('{askNo}')) Object.assign(seeds, await paidQuestion(app.url, token!, s.name === 'consult details' ? operator : undefined))
        else if (s.hash.includes('{orderNo}')) seeds.orderNo = await orderOf(app.url, token!, lawyer.lawyerId)
        const hash = s.hash.replace(/\{(\w+)\}/g, (_, k: keyof Seeds) => encodeURIComponent(String(seeds[k] ?? '')))
        return { url: `${app.url}/${hash}`, token }
      },
      runs: [],
    }))

    // one round: the floors, then the screens with the lean floor again after every few of them
    const round: Target[] = [leanFloor, vantFloor]
    screens.forEach((s, i) => {
      if (i > 0 && i % FLOOR_EVERY === 0) round.push(leanFloor)
      round.push(s)
    })
    const leanPerRound = round.filter((t) => t === leanFloor).length
    console.log(`measuring (${THROTTLING === 'simulate' ? 'simulated' : 'devtools'} throttling), ${RUNS} rounds of ${round.length} runs ...`)
    for (let r = 0; r < RUNS; r++) {
      for (const t of round) {
        const { url, token } = await t.next()
        t.runs.push(await measure(url, token))
      }
      console.log(`  round ${r + 1}: lean floor LCP ${leanFloor.runs.slice(-leanPerRound).map((f) => Math.round(f.lcp)).join(', ')} ms`)
    }

    const base = medians(leanFloor.runs)
    const ratio = (x: number, of: number) => (of > 0 ? (x / of).toFixed(2) : x > 0 ? '∞' : '1.00')
    console.log('')
    console.log(
      `${'screen'.padEnd(20)} perf  a11y  bp    LCP ms  TBT ms  CLS    LCP/lean  TBT/lean  LCP spread   TBT spread  runs`,
    )
    for (const t of [leanFloor, vantFloor, ...screens]) {
      const f = medians(t.runs)
      const over: string[] = []
      if (!t.floor) {
        if (f.performance < BUDGET.performance) over.push('perf')
        if (f.accessibility < BUDGET.accessibility) over.push('a11y')
        if (f.bestPractices < BUDGET.bestPractices) over.push('bp')
        if (f.lcp > BUDGET.lcpRatio * base.lcp) over.push('LCP')
        if (f.tbt > BUDGET.tbtRatio * base.tbt) over.push('TBT')
        if (f.cls > BUDGET.cls) over.push('CLS')
      }
      console.log(
        `${t.label.padEnd(20)} ${String(f.performance).padStart(4)}  ${String(f.accessibility).padStart(4)}  ${String(f.bestPractices).padStart(4)}  ` +
          `${String(Math.round(f.lcp)).padStart(6)}  ${String(Math.round(f.tbt)).padStart(6)}  ${f.cls.toFixed(3)}  ` +
          `${ratio(f.lcp, base.lcp).padStart(8)}  ${ratio(f.tbt, base.tbt).padStart(8)}  ${range(t.runs, 'lcp').padStart(10)}  ${range(t.runs, 'tbt').padStart(11)}  ${String(t.runs.length).padStart(4)}` +
          (over.length ? '   over budget: ' + over.join(', ') : ''),
      )
    }
    console.log(
      `budget: perf ≥ ${BUDGET.performance}, a11y ${BUDGET.accessibility}, bp ${BUDGET.bestPractices}, LCP ≤ ${BUDGET.lcpRatio}× and TBT ≤ ${BUDGET.tbtRatio}× the lean floor's, CLS ${BUDGET.cls}`,
    )
    console.log('(medians of the rounds; the lean floor is built and served as the app is, the floor as Vant ships is for reference)')
  } finally {
    await app.close()
    await floor.close()
    await lean.close()
    for (const dir of [appData, floorData, leanData]) fs.rmSync(dir, { recursive: true, force: true })
  }
}

await main()
