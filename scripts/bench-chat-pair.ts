// Two builds of the app side by side in one browser, with the CPU slowed 4x: opening a chat with
// cached messages, a message arriving in it and scrolling up through it, measured in turn on each,
// so that a noisy machine moves both alike. For deciding whether a change to the chat is faster:
//   npx vite build --outDir /tmp/a && (change) && npx vite build --outDir /tmp/b
//   npx tsx scripts/bench-chat-pair.ts /tmp/a /tmp/b [runs]
// Prints each build's medians and the median of the paired differences (b − a).
import path from 'node:path'
import { chromium } from '@playwright/test'
import { findChromium } from './find-chromium'
import { signIn, startTestSandbox } from '../sandbox/testing'
import { operatorSend, userIdOf } from '../sandbox/im/testing'
import { openFirstChat, scrollUpFps } from './chat-bench-steps'

const [distA, distB] = process.argv.slice(2, 4).map((d) => path.resolve(d))
const RUNS = Number(process.argv[4] ?? 15)
if (!distA || !distB) throw new Error('usage: bench-chat-pair.ts <dist a> <dist b> [runs]')
const LAWYER = '500001'
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, chromiumSandbox: process.getuid?.() !== 0, args: ['--disable-gpu', '--no-first-run'] })

async function side(distDir: string) {
  const sb = await startTestSandbox({ distDir, imReplyDelayMs: 3_600_000, delayMs: 0 })
  const token = await signIn(sb.url, '13800009999')
  const userId = await userIdOf(sb.url, token)
  for (let i = 1; i <= 60; i++) await operatorSend(sb.url, { from: LAWYER, to: userId, scene: 'private', type: 'text', text: `第${i}条：${'这是一条用来量打开和追加的聊天消息。'.slice(0, 8 + (i % 12))}` })
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, baseURL: sb.url })
  await context.addInitScript((t) => {
    localStorage.setItem('privacyAccepted', 'true')
    if (!localStorage.getItem('token')) localStorage.setItem('token', JSON.stringify({ token: t, expire: Date.now() + 86400000 }))
  }, token)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await page.goto('/#/pages/chat/index?lawyerId=' + LAWYER)
  await page.locator('.vt-page:visible').getByTestId('text-msg').last().waitFor()
  await page.waitForTimeout(500)
  await page.goto('/#/pages/mine/mine')
  await page.locator('.vt-page:visible').getByTestId('conversation-row').first().waitFor()
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await cdp.send('Performance.enable')
  const taskMs = async () => ((await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000
  return { sb, page, userId, taskMs, opens: [] as number[], appends: [] as number[], fps: [] as number[] }
}

const sides = [await side(distA), await side(distB)]
try {
  for (let run = 0; run < RUNS; run++) {
    // alternate which goes first, so neither always follows the other
    for (const s of run % 2 ? [...sides].reverse() : sides) {
      s.opens.push(await openFirstChat(s.page))
      await s.page.waitForTimeout(400)
      const before = await s.taskMs()
      await operatorSend(s.sb.url, { from: LAWYER, to: s.userId, scene: 'private', type: 'text', text: `新消息${run}` })
      await s.page.waitForTimeout(600)
      s.appends.push((await s.taskMs()) - before)
      s.fps.push(await scrollUpFps(s.page, 2000))
      await s.page.goBack()
      await s.page.locator('.vt-page:visible').getByTestId('conversation-row').first().waitFor()
      await s.page.waitForTimeout(300)
    }
  }
  const [a, b] = sides
  const diff = (xs: number[], ys: number[]) => median(ys.map((y, i) => y - xs[i]))
  console.log(`open (tap → drawn)      a ${median(a.opens).toFixed(1)} ms   b ${median(b.opens).toFixed(1)} ms   paired b − a ${diff(a.opens, b.opens).toFixed(1)} ms`)
  console.log(`append (main thread)    a ${median(a.appends).toFixed(1)} ms   b ${median(b.appends).toFixed(1)} ms   paired b − a ${diff(a.appends, b.appends).toFixed(1)} ms`)
  console.log(`scroll up               a ${median(a.fps).toFixed(1)} fps  b ${median(b.fps).toFixed(1)} fps  paired b − a ${diff(a.fps, b.fps).toFixed(1)} fps`)
} finally {
  await browser.close()
  for (const s of sides) await s.sb.close()
}
