/**
 * Lighthouse 12 (mobile, default simulated throttling) over the app's screens, beside a floor: a bare
 * Vue + Pinia + Vant page built in the same run with the same versions. Medians of several runs, each
 * in a fresh browser (cold cache, no service worker yet).
 *
 *   npm run lighthouse                 build, then measure (LH_RUNS=5 runs per page)
 *   LH_RUNS=7 LH_PORT=8798 npm run lighthouse
 *   LH_ONLY="Home,profile" npm run lighthouse      some screens only
 *
 * Prints each screen's performance, accessibility and best-practices scores, LCP, TBT, CLS and the
 * ratio of its LCP to the floor's, and flags what is over budget. It is a benchmark: it reports and
 * never fails a build.
 */
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import puppeteer from 'puppeteer-core'
import { findChromium } from './find-chromium'
import { precompress } from './precompress'
import { vantIconFont } from './vant-icon-font'
import { startSandbox } from '../sandbox/server'
import type { Envelope, SignInResult } from '../src/contract'

const RUNS = Number(process.env.LH_RUNS || 5)
/** LH_ONLY="Home,login": only these screens (and the floor) */
const ONLY = (process.env.LH_ONLY ?? '').split(',').map((s) => s.trim()).filter(Boolean)
const PORT = Number(process.env.LH_PORT || 8798)
const SMS_CODE = '135790'
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..')
const work = path.join(root, '.tmp', 'lighthouse')

const BUDGET = { performance: 98, accessibility: 100, bestPractices: 100, lcpRatio: 1.1, cls: 0 }

interface Screen {
  name: string
  /** the address inside the app ("" is the entry page); `lawyerId` is filled in from the sandbox */
  hash: string
  signedIn: boolean
  /** the screen's file: measured only once it is built */
  file: string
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
]

interface Figures {
  performance: number
  accessibility: number
  bestPractices: number
  lcp: number
  tbt: number
  cls: number
}

/**
 * The floor: what an app of this stack costs before it does anything. As Vant ships, its styles
 * carry the icon font inline and name a copy on an outside CDN, which the page policy refuses; the
 * lean floor takes the font out as the app's build does, so it pays for neither.
 */
async function buildFloor(lean: boolean): Promise<string> {
  const dir = path.join(work, lean ? 'floor-lean' : 'floor')
  fs.rmSync(dir, { recursive: true, force: true })
  fs.mkdirSync(dir, { recursive: true })
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    `<!doctype html>
<html lang="zh-Hans">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <meta name="theme-color" content="#27272c" />
    <title>Floor</title>
    <style>html, body { margin: 0; background: #27272c; color: #f2f2f5; font-family: sans-serif; }</style>
  </head>
  <body>
    <div id="app"></div>
    <script type="module" src="/main.ts"></script>
  </body>
</html>
`,
  )
  fs.writeFileSync(
    path.join(dir, 'main.ts'),
    `import { createApp } from 'vue'
import { createPinia, defineStore } from 'pinia'
import App from './App.vue'

export const useGreeting = defineStore('greeting', { state: () => ({ text: '在线法律咨询，专业律师为您解答' }) })
createApp(App).use(createPinia()).mount('#app')
`,
  )
  fs.writeFileSync(
    path.join(dir, 'App.vue'),
    `<script setup lang="ts">
import { useGreeting } from './main'
const greeting = useGreeting()
</script>

<template>
  <main style="padding: 24px">
    <h1>Vantora</h1>
    <p>{{ greeting.text }}</p>
    <van-button type="primary" block>登录</van-button>
  </main>
</template>
`,
  )
  await build({
    configFile: false,
    root: dir,
    logLevel: 'warn',
    resolve: { alias: { vue: path.join(root, 'node_modules/vue/dist/vue.runtime.esm-bundler.js') } },
    plugins: [vue(), ...(lean ? [vantIconFont()] : []), Components({ resolvers: [VantResolver()], dts: false }), precompress()],
    build: { outDir: path.join(dir, 'dist'), emptyOutDir: true },
  })
  return path.join(dir, 'dist')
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

/** a new unpaid consultation order of the user, with the lawyer */
async function orderOf(origin: string, token: string, lawyerId: number): Promise<string> {
  const res = await fetch(`${origin}/appapi/Order/create`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ orderType: 2, lawyerId }),
  })
  const body = (await res.json()) as Envelope<{ orderNo: string }>
  if (body.code !== '0') throw new Error(`no order: ${body.message}`)
  return body.result.orderNo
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
      { port: chrome.port, output: 'json', logLevel: 'error', disableStorageReset: true, onlyCategories: ['performance', 'accessibility', 'best-practices'] },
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

async function series(label: string, url: string | ((token: string | null) => Promise<string>), token: () => Promise<string | null>): Promise<Figures> {
  const runs: Figures[] = []
  for (let i = 0; i < RUNS; i++) {
    const t = await token()
    runs.push(await measure(typeof url === 'string' ? url : await url(t), t))
  }
  const m = medians(runs)
  console.log(`  ${label.padEnd(18)} LCP ${runs.map((r) => Math.round(r.lcp)).join(', ')} ms`)
  return m
}

async function main(): Promise<void> {
  if (!findChromium()) throw new Error('no Chromium found (set CHROMIUM_PATH)')
  console.log('building the app ...')
  const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
  if (built.status !== 0) throw new Error('the build failed')
  console.log('building the floor ...')
  const floorDist = await buildFloor(false)
  const leanDist = await buildFloor(true)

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
    console.log(`measuring, ${RUNS} runs per page ...`)
    const floorFigures = await series('floor', `${floor.url}/`, async () => null)
    const leanFigures = await series('lean floor', `${lean.url}/`, async () => null)
    const rows: [string, Figures][] = [
      ['floor', floorFigures],
      ['lean floor', leanFigures],
    ]
    const lawyer = app.ctx.db.prepare("SELECT lawyerId FROM lawyers WHERE onLinePrice <> '' ORDER BY lawyerId LIMIT 1").get() as { lawyerId: number }
    for (const s of SCREENS) {
      if (!fs.existsSync(path.join(root, s.file))) continue
      if (ONLY.length && !ONLY.includes(s.name)) continue
      const hash = s.hash.replace('{lawyerId}', String(lawyer.lawyerId))
      const url = hash.includes('{orderNo}')
        ? async (token: string | null) => `${app.url}/${hash.replace('{orderNo}', encodeURIComponent(await orderOf(app.url, token!, lawyer.lawyerId)))}`
        : `${app.url}/${hash}`
      rows.push([s.name, await series(s.name, url, async () => (s.signedIn ? freshToken() : null))])
    }

    console.log('')
    console.log(`${'screen'.padEnd(18)} perf  a11y  bp    LCP ms  TBT ms  CLS    LCP/floor  LCP/lean floor`)
    for (const [name, f] of rows) {
      const ratio = f.lcp / floorFigures.lcp
      const over: string[] = []
      if (!name.includes('floor')) {
        if (f.performance < BUDGET.performance) over.push('perf')
        if (f.accessibility < BUDGET.accessibility) over.push('a11y')
        if (f.bestPractices < BUDGET.bestPractices) over.push('bp')
        if (ratio > BUDGET.lcpRatio) over.push('LCP')
        if (f.cls > BUDGET.cls) over.push('CLS')
      }
      console.log(
        `${name.padEnd(18)} ${String(f.performance).padStart(4)}  ${String(f.accessibility).padStart(4)}  ${String(f.bestPractices).padStart(4)}  ${String(Math.round(f.lcp)).padStart(6)}  ${String(Math.round(f.tbt)).padStart(6)}  ${f.cls.toFixed(3)}  ${ratio.toFixed(2).padStart(9)}  ${(f.lcp / leanFigures.lcp).toFixed(2).padStart(14)}${over.length ? '   over budget: ' + over.join(', ') : ''}`,
      )
    }
    console.log(`budget: perf ≥ ${BUDGET.performance}, a11y ${BUDGET.accessibility}, bp ${BUDGET.bestPractices}, LCP ≤ ${BUDGET.lcpRatio}× the floor, CLS ${BUDGET.cls}`)
    console.log('(the floor as Vant ships; the lean floor without its inline and outside-CDN icon font, as the app is built)')
  } finally {
    await app.close()
    await floor.close()
    await lean.close()
    for (const dir of [appData, floorData, leanData]) fs.rmSync(dir, { recursive: true, force: true })
  }
}

await main()
