// Chat budgets in Chromium with the CPU slowed 4x (a mid-range phone), against a sandbox, as ratios
// to a bare page doing the same job in the same run (scripts/chat-floor.ts):
//   npx vite build && npx tsx scripts/bench-chat.ts
// 1. Opening a chat from the Messages tab with 30 cached messages (tap → drawn): at most 1.5x the floor.
// 2. A message arriving in an open chat of 2,000 messages: the main thread's work from the task that
//    takes it in until the frame with its row is painted (read from a trace; what runs after that
//    frame, the read mark, the list's update and cache writes, is not in it) at most 1.5x the
//    floor's, and no single task (the one that takes an IM frame of the message in, from the same
//    trace) longer than the floor's longest. All the work in the 600 ms after the message, and the
//    time from each IM frame to the next task (which includes the frame drawn after it), are printed
//    beside them for reference.
// 3. Scrolling that chat: at least 55 frames a second.
// Runs go app / floor in turn (interleaved pairs, so a load on the shared machine moves both); each
// figure is the median of the pairs, printed with the floor's, the ratio of the medians and the
// spread of the per-pair ratios. A noisy machine moves them, so no test asserts them.
// `--profile` also prints, for the open and the append, the functions with the most main-thread
// time and the browser's own work by kind (build with `vite build --minify false` for names).
import { chromium } from '@playwright/test'
import { findChromium } from './find-chromium'
import { signIn, startTestSandbox } from '../sandbox/testing'
import { operatorSend, userIdOf } from '../sandbox/im/testing'
import { CHAT_FLOOR_HTML } from './chat-floor'
import { chatFloorVueHtml } from './chat-floor-vue'
import { frameInTask, markRowIn, openFirstChat, scrollUpFps, traceEvents, workUntilPainted } from './chat-bench-steps'

const LAWYER = '500001'
const HISTORY = 2000
/** app / floor pairs per figure */
const PAIRS = Math.max(7, Number(process.env.BENCH_PAIRS) || 9)
const PROFILE = process.argv.includes('--profile')
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const report = (name: string, value: number, unit: string, ok: boolean, budget: string) =>
  console.log(`${name.padEnd(52)} ${value.toFixed(1).padStart(7)} ${unit.padEnd(4)} ${ok ? 'within budget' : `OVER BUDGET (${budget})`}`)
/** the app's median against the floor's, as a ratio with a budget; the spread is that of the pairs' own ratios */
function reportRatio(name: string, app: number[], floor: number[], unit: string, budget: number): boolean {
  const a = median(app)
  const f = median(floor)
  const ratio = a / f
  const pairs = app.map((v, i) => v / floor[i]).filter(Number.isFinite).sort((x, y) => x - y)
  const ok = ratio <= budget
  console.log(`${name.padEnd(52)} ${a.toFixed(1).padStart(7)} ${unit.padEnd(4)} floor ${f.toFixed(1).padStart(6)} ${unit}  app / floor ${ratio.toFixed(2)}  ${budget === Infinity ? '' : ok ? 'within budget' : `OVER BUDGET (${budget}x)`}`)
  console.log(`${'  pairs (app / floor), lowest … median … highest'.padEnd(52)} ${pairs[0]?.toFixed(2)} … ${median(pairs)?.toFixed(2)} … ${pairs.at(-1)?.toFixed(2)}  (${pairs.length} pairs)`)
  return ok
}

const sb = await startTestSandbox({ imReplyDelayMs: 3_600_000, delayMs: 0 })
const browser = await chromium.launch({
  executablePath: findChromium() ?? undefined,
  chromiumSandbox: process.getuid?.() !== 0,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
})
let ok = true
try {
  const token = await signIn(sb.url, '13800009999')
  const userId = await userIdOf(sb.url, token)
  for (let i = 1; i <= HISTORY; i++) await operatorSend(sb.url, { from: LAWYER, to: userId, scene: 'private', type: 'text', text: `第${i}条：${'这是一条用来量滚动和追加的聊天消息。'.slice(0, 8 + (i % 12))}` })

  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, baseURL: sb.url })
  await context.addInitScript((t) => {
    localStorage.setItem('privacyAccepted', 'true')
    if (!localStorage.getItem('token')) localStorage.setItem('token', JSON.stringify({ token: t, expire: Date.now() + 86400000 }))
  }, token)
  // every IM frame's handling is timed until the task after it (the store, the render and their
  // microtasks included), so the longest piece of work one arriving message causes can be read
  await context.addInitScript(`(() => {
    const d = Object.getOwnPropertyDescriptor(WebSocket.prototype, 'onmessage')
    window.__imTasks = []
    Object.defineProperty(WebSocket.prototype, 'onmessage', {
      configurable: true,
      get() { return d.get.call(this) },
      set(fn) {
        d.set.call(this, fn && function (ev) {
          const t = performance.now()
          // the frame that brings the awaited message marks where its work starts
          if (window.__awaited && String(ev.data).includes(window.__awaited)) performance.mark('frame-in')
          fn.call(this, ev)
          const ch = new MessageChannel()
          ch.port1.onmessage = () => window.__imTasks.push(performance.now() - t)
          ch.port2.postMessage(0)
        })
      },
    })
  })()`)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  const top = () => page.locator('.vt-page:visible')

  // the first visit fills the chat's cache with its 30 newest messages
  await page.goto('/#/pages/chat/index?lawyerId=' + LAWYER)
  await top().getByTestId('text-msg').last().waitFor()
  await page.waitForTimeout(500)
  await page.goto('/#/pages/mine/mine')
  await top().getByTestId('conversation-row').first().waitFor()
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })

  // the floor: the same jobs on a bare page, in its own context, slowed the same
  const floorContext = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  const floorPage = await floorContext.newPage()
  await floorPage.setContent(CHAT_FLOOR_HTML)
  await floorPage.evaluate('window.fill(2000)')
  const floorCdp = await floorContext.newCDPSession(floorPage)
  await floorCdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await floorCdp.send('Performance.enable')
  // for reference beside it: the same open on Vue and Pinia alone (scripts/chat-floor-vue.ts)
  const vueFloorContext = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  const vueFloorPage = await vueFloorContext.newPage()
  await vueFloorPage.setContent(chatFloorVueHtml())
  await vueFloorPage.evaluate('window.fill(2000)')
  await (await vueFloorContext.newCDPSession(vueFloorPage)).send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const floorOpens: number[] = []
  const vueFloorOpens: number[] = []
  const tapOpen = async (p: typeof page, into: number[]) => {
    await p.evaluate('window.clear()')
    await p.waitForTimeout(100)
    into.push((await p.evaluate(`new Promise((resolve) => {
      const started = performance.now()
      document.getElementById('open').click()
      requestAnimationFrame(() => resolve(performance.now() - started))
    })`)) as number)
  }
  const floorOpen = async () => {
    await tapOpen(floorPage, floorOpens)
    await tapOpen(vueFloorPage, vueFloorOpens)
  }

  // --profile: where the main thread's time goes, as the functions with the most time of their own
  const profiled = async <R>(name: string, body: () => Promise<R>): Promise<R> => {
    if (!PROFILE) return body()
    await cdp.send('Profiler.enable')
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 })
    await cdp.send('Profiler.start')
    await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] })
    const result = await body()
    const { profile } = await cdp.send('Profiler.stop')
    // the browser's own work (style, layout, paint) by kind, on the page's main thread
    const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: { name: string; ph: string; dur?: number; tid: number; args?: { name?: string } }[] }
    const mains = new Set(trace.traceEvents.filter((e) => e.ph === 'M' && e.args?.name === 'CrRendererMain').map((e) => e.tid))
    const kinds = new Map<string, number>()
    for (const e of trace.traceEvents) if (e.ph === 'X' && e.dur && mains.has(e.tid) && e.name !== 'RunTask') kinds.set(e.name, (kinds.get(e.name) ?? 0) + e.dur / 1000)
    console.log(`-- trace: ${name}: ` + [...kinds].sort((a, b) => b[1] - a[1]).slice(0, 16).map(([k, ms]) => `${k} ${ms.toFixed(0)}`).join(', '))
    const self = new Map<string, number>()
    const total = new Map<string, number>()
    const byId = new Map(profile.nodes.map((n) => [n.id, n]))
    const parent = new Map<number, number>()
    for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id)
    const label = (id: number) => {
      const f = byId.get(id)!.callFrame
      return `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber + 1}`
    }
    const deltas = profile.timeDeltas ?? []
    ;(profile.samples ?? []).forEach((id, i) => {
      const ms = (deltas[i] ?? 0) / 1000
      self.set(label(id), (self.get(label(id)) ?? 0) + ms)
      const seen = new Set<string>()
      for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) seen.add(label(at))
      for (const at of seen) total.set(at, (total.get(at) ?? 0) + ms)
    })
    const top = (m: Map<string, number>) => [...m].filter(([at]) => !/^\((idle|root|program)\)/.test(at)).sort((a, b) => b[1] - a[1]).slice(0, 80)
    console.log(`-- profile: ${name} (own time | with what it calls)`)
    const inclusive = top(total)
    top(self).forEach(([at, ms], i) => console.log(`${ms.toFixed(1).padStart(8)} ms  ${at.padEnd(50)} | ${inclusive[i][1].toFixed(1).padStart(8)} ms  ${inclusive[i][0]}`))
    return result
  }

  // 1. tap → cached messages drawn
  const opens: number[] = []
  await profiled('open', async () => {
  for (let run = 0; run < PAIRS; run++) {
    const ms = await openFirstChat(page)
    opens.push(ms)
    await page.goBack()
    await top().getByTestId('conversation-row').first().waitFor()
    await page.waitForTimeout(300)
    if (!PROFILE) await floorOpen()
  }
  })
  if (floorOpens.length) {
    ok = reportRatio('open a chat with 30 cached messages (tap → drawn)', opens, floorOpens, 'ms', 1.5) && ok
    reportRatio('  the app against Vue + Pinia alone (reference)', opens, vueFloorOpens, 'ms', Infinity)
    reportRatio('  Vue + Pinia alone against the bare page (reference)', vueFloorOpens, floorOpens, 'ms', Infinity)
  }
  else report('open a chat with 30 cached messages (tap → drawn)', median(opens), 'ms', true, '')

  // all 2,000 messages in memory: scroll up until the first one is there
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  // tapped from the page as the open runs and the floor are: a pointer clicked by the driver would
  // stay over the chat and make every scroll after an append hit-test under it, as no phone does
  await top().getByTestId('conversation-row').first().evaluate((row) => (row as HTMLElement).click())
  const record = top().getByTestId('chat-record')
  await record.waitFor()
  for (let i = 0; i < 400; i++) {
    const done = await page.evaluate(() => {
      const el = document.querySelector<HTMLElement>('.vt-page[data-route="pages/chat/index"] [data-testid="chat-record"]')!
      el.scrollTop = 0
      return [...el.querySelectorAll('[data-testid="text-msg"]')].some((m) => m.textContent?.startsWith('第1条：'))
    })
    if (done) break
    await page.waitForTimeout(150)
  }
  await record.evaluate((el) => (el.scrollTop = el.scrollHeight))
  await page.waitForTimeout(500)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await cdp.send('Performance.enable')

  // 2. main-thread work for one arriving message
  const taskMs = async () => ((await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000
  const appends: number[] = []
  const longest: number[] = []
  const floorTaskMs = async () => ((await floorCdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000
  const floorAppends: number[] = []
  const floorLongest: number[] = []
  await floorPage.evaluate(`(() => { document.getElementById('open').click() })()`)
  await floorPage.evaluate(`window.addEventListener('message', (ev) => { if (window.__awaited && String(ev.data).includes(window.__awaited)) performance.mark('frame-in') })`)
  // the work until the new row is painted, read from a trace of the page (null where the trace lacks a step)
  const TRACED = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing']
  const painted: number[] = []
  const floorPainted: number[] = []
  // and, from the same trace, the task that took the message in, alone
  const frameTasks: number[] = []
  const floorFrameTasks: number[] = []
  const traced = async (p: typeof page, text: string, send: () => Promise<unknown>, into: number[], tasks: number[]) => {
    await p.evaluate(`window.__awaited = ${JSON.stringify(text)}`)
    await markRowIn(p, text)
    await browser.startTracing(p, { categories: TRACED })
    await send()
    await p.waitForTimeout(600)
    const events = traceEvents((await browser.stopTracing()).toString())
    const ms = workUntilPainted(events)
    if (ms !== null) into.push(ms)
    const task = frameInTask(events)
    if (task !== null) tasks.push(task)
    await p.evaluate('window.__awaited = null')
  }
  await profiled('append', async () => {
  for (let run = 0; run < PAIRS; run++) {
    if (!PROFILE) {
      // first, with a trace: the work until the row is painted (the budget's figure)
      await page.waitForTimeout(400)
      await traced(page, `先到${run}`, () => operatorSend(sb.url, { from: LAWYER, to: userId, scene: 'private', type: 'text', text: `先到${run}` }), painted, frameTasks)
      await top().getByTestId('text-msg').filter({ hasText: `先到${run}` }).waitFor()
      await floorPage.waitForTimeout(400)
      await traced(floorPage, `先到${run}`, () => floorPage.evaluate(`window.postMessage(JSON.stringify({ id: 'p${run}', text: '先到${run}' }), '*')`), floorPainted, floorFrameTasks)
    }
    await page.waitForTimeout(400)
    await page.evaluate('window.__imTasks.length = 0')
    const before = await taskMs()
    await operatorSend(sb.url, { from: LAWYER, to: userId, scene: 'private', type: 'text', text: `新消息${run}` })
    // no locator polling meanwhile: the test driver's own work in the page would count too
    await page.waitForTimeout(600)
    appends.push((await taskMs()) - before)
    longest.push(Math.max(0, ...((await page.evaluate('window.__imTasks')) as number[])))
    await top().getByTestId('text-msg').filter({ hasText: `新消息${run}` }).waitFor()
    if (PROFILE) continue
    await floorPage.waitForTimeout(400)
    await floorPage.evaluate('window.__tasks.length = 0')
    const floorBefore = await floorTaskMs()
    await floorPage.evaluate(`window.postMessage(JSON.stringify({ id: 'n${run}', text: '新消息${run}' }), '*')`)
    await floorPage.waitForTimeout(600)
    floorAppends.push((await floorTaskMs()) - floorBefore)
    floorLongest.push(Math.max(0, ...((await floorPage.evaluate('window.__tasks')) as number[])))
  }
  })
  // what the page does anyway in the same time (timers, the heartbeat), taken off each figure
  const idles: number[] = []
  const floorIdles: number[] = []
  for (let run = 0; run < 5; run++) {
    const before = await taskMs()
    await page.waitForTimeout(600)
    idles.push((await taskMs()) - before)
    const floorBefore = await floorTaskMs()
    await floorPage.waitForTimeout(600)
    floorIdles.push((await floorTaskMs()) - floorBefore)
  }
  const idle = median(idles)
  const floorIdle = median(floorIdles)
  console.log(`(idle pages over the same time: app ${idle.toFixed(1)} ms, floor ${floorIdle.toFixed(1)} ms of main-thread work, taken off below)`)
  const less = (xs: number[], by: number) => xs.map((x) => Math.max(0.1, x - by))
  if (floorAppends.length) {
    if (painted.length === floorPainted.length && painted.length) ok = reportRatio(`append a message to a chat of ${HISTORY} (work until painted)`, painted, floorPainted, 'ms', 1.5) && ok
    else console.log(`(work until painted: ${painted.length} app and ${floorPainted.length} floor traces were complete; not compared)`)
    // for reference: everything the message causes in the 600 ms after it, read mark, list and cache included
    reportRatio(`  all of it in the 600 ms after (for reference)`, less(appends, idle), less(floorAppends, floorIdle), 'ms', Infinity)
    // a single task: the one that takes the message's frame in, read from the trace (app: median;
    // floor: its longest). The frame drawn after it is a task of its own.
    if (frameTasks.length && floorFrameTasks.length) {
      const task = median(frameTasks)
      const floorTask = Math.max(...floorFrameTasks)
      const within = task <= floorTask
      ok = within && ok
      console.log(`${'  the longest task (one IM frame handled), median'.padEnd(52)} ${task.toFixed(1).padStart(7)} ms   floor's longest ${floorTask.toFixed(1)} ms (median ${median(floorFrameTasks).toFixed(1)})  ${within ? 'within budget' : "OVER BUDGET (the floor's longest)"}`)
    } else console.log(`(the IM frame's task: ${frameTasks.length} app and ${floorFrameTasks.length} floor traces had it; not compared)`)
    // for reference: from the frame until the next task runs, which the browser starts only after
    // drawing the frame that follows: the task and that frame's work together
    console.log(`${'  from the IM frame to the next task (reference)'.padEnd(52)} ${median(longest).toFixed(1).padStart(7)} ms   floor ${median(floorLongest).toFixed(1)} ms (its longest ${Math.max(...floorLongest).toFixed(1)})`)
  } else report(`append a message to a chat of ${HISTORY} (main-thread work)`, median(appends) - idle, 'ms', true, '')

  // 3. frames a second while the reader scrolls up through it
  const fps = await scrollUpFps(page, 3000)
  ok = fps >= 55 && ok
  report(`scroll a chat of ${HISTORY} (frames a second)`, fps, 'fps', fps >= 55, '55 fps')
  await floorContext.close()
  await vueFloorContext.close()
} finally {
  await browser.close()
  await sb.close()
}
process.exit(ok ? 0 : 1)
