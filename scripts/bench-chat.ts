// Chat budgets in Chromium with the CPU slowed 4x (a mid-range phone), against a sandbox:
//   npx vite build && npx tsx scripts/bench-chat.ts
// 1. Opening a chat from the Messages tab with 30 cached messages: they show within 100 ms of the tap.
// 2. A message arriving in an open chat of 2,000 messages: under 16 ms of main-thread work (all of it
//    in the 600 ms after, read-mark round trip and list updates included; and its longest task).
// 3. Scrolling that chat: at least 55 frames a second.
// Figures are medians of several runs; a noisy machine moves them, so no test asserts them.
import { chromium } from '@playwright/test'
import { findChromium } from './find-chromium'
import { signIn, startTestSandbox } from '../sandbox/testing'
import { operatorSend, userIdOf } from '../sandbox/im/testing'

const LAWYER = '500001'
const HISTORY = 2000
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const report = (name: string, value: number, unit: string, ok: boolean, budget: string) =>
  console.log(`${name.padEnd(52)} ${value.toFixed(1).padStart(7)} ${unit.padEnd(4)} ${ok ? 'within budget' : `OVER BUDGET (${budget})`}`)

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

  // 1. tap → cached messages drawn
  const opens: number[] = []
  for (let run = 0; run < 7; run++) {
    // in-page code as text: the script runner's helpers do not exist in the page
    const ms = (await page.evaluate(`new Promise((resolve) => {
      const row = document.querySelector('.vt-page[data-route="pages/mine/mine"] [data-testid="conversation-row"]')
      const started = performance.now()
      const mo = new MutationObserver(() => {
        if (!document.querySelector('.vt-page[data-route="pages/chat/index"] [data-testid="text-msg"]')) return
        mo.disconnect()
        requestAnimationFrame(() => resolve(performance.now() - started))
      })
      mo.observe(document.body, { childList: true, subtree: true })
      row.click()
    })`)) as number
    opens.push(ms)
    await page.goBack()
    await top().getByTestId('conversation-row').first().waitFor()
    await page.waitForTimeout(300)
  }
  const open = median(opens)
  ok = open < 100 && ok
  report('open a chat with 30 cached messages (tap → drawn)', open, 'ms', open < 100, '100 ms')

  // all 2,000 messages in memory: scroll up until the first one is there
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  await top().getByTestId('conversation-row').first().click()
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
  for (let run = 0; run < 9; run++) {
    await page.waitForTimeout(400)
    await page.evaluate('window.__imTasks.length = 0')
    const before = await taskMs()
    await operatorSend(sb.url, { from: LAWYER, to: userId, scene: 'private', type: 'text', text: `新消息${run}` })
    // no locator polling meanwhile: the test driver's own work in the page would count too
    await page.waitForTimeout(600)
    appends.push((await taskMs()) - before)
    longest.push(Math.max(0, ...((await page.evaluate('window.__imTasks')) as number[])))
    await top().getByTestId('text-msg').filter({ hasText: `新消息${run}` }).waitFor()
  }
  // what the page does anyway in the same time (timers, the heartbeat), taken off each figure
  const idles: number[] = []
  for (let run = 0; run < 5; run++) {
    const before = await taskMs()
    await page.waitForTimeout(600)
    idles.push((await taskMs()) - before)
  }
  const idle = median(idles)
  console.log(`(idle page over the same time: ${idle.toFixed(1)} ms of main-thread work, taken off below)`)
  const append = median(appends) - idle
  ok = append < 16 && ok
  report(`append a message to a chat of ${HISTORY} (main-thread work)`, append, 'ms', append < 16, '16 ms')
  const task = median(longest)
  report('  of which the longest task (one IM frame handled)', task, 'ms', task < 16, '16 ms')

  // 3. frames a second while the reader scrolls up through it
  const fps = (await page.evaluate(`new Promise((resolve) => {
    const el = document.querySelector('.vt-page[data-route="pages/chat/index"] [data-testid="chat-record"]')
    let frames = 0
    const started = performance.now()
    const step = () => {
      el.scrollTop -= 12
      frames++
      if (performance.now() - started < 3000) requestAnimationFrame(step)
      else resolve((frames * 1000) / (performance.now() - started))
    }
    requestAnimationFrame(step)
  })`)) as number
  ok = fps >= 55 && ok
  report(`scroll a chat of ${HISTORY} (frames a second)`, fps, 'fps', fps >= 55, '55 fps')
} finally {
  await browser.close()
  await sb.close()
}
process.exit(ok ? 0 : 1)
