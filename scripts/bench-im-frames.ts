// IM frames of one exchange, as the built app makes them in Chromium against a sandbox: the user
// sends a message in an open lawyer chat, the lawyer reads it and answers; every frame on the app's
// socket from the send until the answer is filed and a quiet second has passed is counted (the
// heartbeat's pings and their answers left out). Budget: at most 6 in and 3 out for the sender.
//   npx vite build && npx tsx scripts/bench-im-frames.ts   (also run by `npm run bench:im`)
import { chromium } from '@playwright/test'
import { findChromium } from './find-chromium'
import { signIn, startTestSandbox } from '../sandbox/testing'
import { userIdOf } from '../sandbox/im/testing'

const LAWYER = '500001'
export const FRAMES_IN_BUDGET = 6
export const FRAMES_OUT_BUDGET = 3

interface Frame {
  dir: 'in' | 'out'
  what: string
}

/** what a frame is, for the printed list: a request's op, an event's name, or an answer */
function kindOf(payload: string): string {
  try {
    const f = JSON.parse(payload) as { op?: string; ev?: string; rid?: number }
    return f.op ?? f.ev ?? (f.rid !== undefined ? 'answer' : '?')
  } catch {
    return '?'
  }
}

export async function exchangeFrames(): Promise<boolean> {
  // the lawyer answers a second after reading: the answer's frames come in the counted window
  const sb = await startTestSandbox({ imReplyDelayMs: 1000, delayMs: 0 })
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, chromiumSandbox: process.getuid?.() !== 0, args: ['--disable-gpu', '--no-first-run'] })
  try {
    const token = await signIn(sb.url, '13800008888')
    await userIdOf(sb.url, token)
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, baseURL: sb.url })
    await context.addInitScript((t) => {
      localStorage.setItem('privacyAccepted', 'true')
      if (!localStorage.getItem('token')) localStorage.setItem('token', JSON.stringify({ token: t, expire: Date.now() + 86400000 }))
    }, token)
    const page = await context.newPage()
    const frames: Frame[] = []
    let counting = false
    const pings = new Set<number>()
    page.on('websocket', (ws) => {
      if (!ws.url().endsWith('/im')) return
      ws.on('framesent', (f) => {
        const text = String(f.payload)
        const parsed = JSON.parse(text) as { op?: string; rid?: number }
        if (parsed.op === 'ping' && parsed.rid !== undefined) return void pings.add(parsed.rid)
        if (counting) frames.push({ dir: 'out', what: kindOf(text) })
      })
      ws.on('framereceived', (f) => {
        const text = String(f.payload)
        const rid = (JSON.parse(text) as { rid?: number }).rid
        if (rid !== undefined && pings.delete(rid)) return
        if (counting) frames.push({ dir: 'in', what: kindOf(text) })
      })
    })
    await page.goto('/#/pages/chat/index?lawyerId=' + LAWYER)
    const chat = page.locator('.vt-page:visible')
    const input = chat.getByPlaceholder('请输入消息...')
    await input.waitFor()
    // connected, the history asked and answered, the lists settled
    await page.waitForTimeout(3000)
    counting = true
    await input.fill('律师您好，我想咨询合同纠纷')
    await chat.getByRole('button', { name: '发送' }).click()
    await chat.locator('.msg-row:not(.msg-row--mine)').getByTestId('text-msg').first().waitFor({ timeout: 30_000 })
    await page.waitForTimeout(1500)
    counting = false
    const ins = frames.filter((f) => f.dir === 'in')
    const outs = frames.filter((f) => f.dir === 'out')
    const ok = ins.length <= FRAMES_IN_BUDGET && outs.length <= FRAMES_OUT_BUDGET
    console.log(`\nIM frames for one message and its answer, the sender's socket (the app in Chromium)`)
    console.log(`  out: ${outs.length} (${outs.map((f) => f.what).join(', ')})`)
    console.log(`  in:  ${ins.length} (${ins.map((f) => f.what).join(', ')})`)
    console.log(`${'  in / out'.padEnd(50)} ${ins.length} / ${outs.length}  ${ok ? 'within budget' : `OVER BUDGET (${FRAMES_IN_BUDGET} in / ${FRAMES_OUT_BUDGET} out)`}`)
    return ok
  } finally {
    await browser.close()
    await sb.close()
  }
}

if (import.meta.url === `file://${process.argv[1]}`) process.exit((await exchangeFrames()) ? 0 : 1)
