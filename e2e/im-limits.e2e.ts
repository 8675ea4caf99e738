// A user over their share of the IM service: while the user's other device sends as fast as it
// can, a text from the chat is refused as too fast. The user is told "发送太频繁，请稍后再试", the
// text stays "发送中", and once the other device stops it goes out by itself, filed once.
import type { Page } from '@playwright/test'
import WebSocket from 'ws'
import { apiSignIn, expect, freshPhone, imMessagesOf, readAllNotices, storeToken, test, userIdOf } from './fixtures'
import { E2E_PORT } from './settings'
import { loadSettings } from '../sandbox/settings'

const LAWYER = '500001'
const topPage = (page: Page) => page.locator('.vt-page:visible')

/** the user's other device: a socket that floods the lawyer with texts until stopped */
async function busyDevice(token: string, userId: string): Promise<{ stop(): Promise<void>; answers: Map<number, number> }> {
  const ws = new WebSocket(`ws://127.0.0.1:${E2E_PORT}/im`)
  await new Promise((resolve, reject) => {
    ws.once('open', resolve)
    ws.once('error', reject)
  })
  const answers = new Map<number, number>()
  ws.on('message', (raw) => {
    const f = JSON.parse(String(raw)) as { rid?: number; code?: number }
    if (typeof f.rid === 'number' && f.rid > 1) answers.set(f.code ?? 0, (answers.get(f.code ?? 0) ?? 0) + 1)
  })
  const connected = new Promise<void>((resolve) => ws.on('message', (raw) => (JSON.parse(String(raw)) as { rid?: number }).rid === 1 && resolve()))
  ws.send(JSON.stringify({ rid: 1, op: 'connect', id: userId, data: { avatar: '', nickname: '' }, token, appKey: loadSettings({}).imAppKey }))
  await connected
  let rid = 1
  // many frames a tick, so a slow tick on a busy machine still leaves no token free for the chat's text
  const timer = setInterval(() => {
    for (let k = 0; k < 20; k++) {
      rid += 1
      ws.send(JSON.stringify({ rid, op: 'send', to: { type: 'private', id: LAWYER, data: {} }, message: { type: 'text', payload: { text: `另一台设备${rid}` } } }))
    }
  }, 10)
  return {
    answers,
    async stop() {
      clearInterval(timer)
      ws.close()
      await new Promise((r) => ws.once('close', r))
    },
  }
}

test('a text sent while the user is over their share is refused as too fast, shown as waiting, and goes out once by itself', async ({ page }) => {
  const phone = freshPhone()
  const token = await apiSignIn(phone)
  const userId = userIdOf(phone)
  await readAllNotices(token)
  await storeToken(page, token)
  await page.goto('/#/pages/chat/index?lawyerId=' + LAWYER)
  const chat = topPage(page)
  await expect(chat.getByTestId('chat-title')).toHaveText('陈志远·在线')
  await expect.poll(() => page.evaluate(() => localStorage.getItem('conversationList'))).toBe('[]')

  const other = await busyDevice(token, userId)
  // the other device has used up the share: its sends are refused now
  await expect.poll(() => other.answers.get(429) ?? 0).toBeGreaterThan(5)
  const input = chat.getByPlaceholder('请输入消息...')
  await input.fill('我发得太快了吗')
  await input.press('Enter')
  await expect(page.getByTestId('toast')).toHaveText('发送太频繁，请稍后再试')
  // the other device's texts show in the chat too; this one is the user's own from here
  const mine = chat.locator('.msg-row--mine').filter({ hasText: '我发得太快了吗' })
  await expect(mine.getByTestId('text-msg')).toHaveText(['我发得太快了吗'])
  await expect(mine.getByTestId('msg-status')).toHaveText(['发送中'])
  await page.screenshot({ path: '.tmp/shots/chat-too-fast.png' })
  expect(imMessagesOf(userId).filter((m) => m.payload.text === '我发得太快了吗')).toEqual([])

  await other.stop()
  // sent: the mark of a sent text (read or not by the lawyer yet) replaces "发送中"
  await expect(mine.getByTestId('msg-status')).toHaveText(/^(未读|已读)$/, { timeout: 20_000 })
  await expect(mine.getByTestId('text-msg')).toHaveText(['我发得太快了吗'])
  expect(imMessagesOf(userId).filter((m) => m.payload.text === '我发得太快了吗')).toHaveLength(1)
  await expect.poll(() => page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('im_outbox')))).toEqual([])
})
