// A burst of lawyer messages into an open chat: all show in order and are read at the IM service,
// the Messages tab under the chat shows them when the user comes back, and follows new ones while shown.
import type { Page } from '@playwright/test'
import { apiSignIn, expect, freshPhone, operator, readAllNotices, sandboxDb, storeToken, test, userIdOf } from './fixtures'

const LAWYER = '500001'
const topPage = (page: Page) => page.locator('.vt-page:visible')
const send = async (userId: string, text: string) =>
  expect(((await (await operator('/sandbox/im/send', { from: LAWYER, to: userId, scene: 'private', type: 'text', text })).json()) as { code: string }).code).toBe('0')

/** what the IM service holds: the user's unread count of the chat, and the lawyer's messages not yet read */
function readState(userId: string): { unread: number; unreadMessages: number } {
  const db = sandboxDb()
  try {
    const conv = db.prepare('SELECT unread FROM im_conversations WHERE ownerId = ? AND peerId = ?').get(userId, LAWYER) as { unread: number }
    const msgs = db.prepare('SELECT COUNT(*) AS n FROM im_messages WHERE senderId = ? AND receiverId = ? AND read = 0').get(LAWYER, userId) as { n: number }
    return { unread: conv.unread, unreadMessages: msgs.n }
  } finally {
    db.close()
  }
}

test('a burst into an open chat shows in order and is read; the Messages tab catches up on return and follows while shown', async ({ page }) => {
  const phone = freshPhone()
  const token = await apiSignIn(phone)
  const userId = userIdOf(phone)
  await readAllNotices(token)
  await storeToken(page, token)
  await page.goto('/')
  await send(userId, '您好，我是律师')
  await page.locator('.vt-tabbar__item').nth(1).click()
  const row = topPage(page).getByTestId('conversation-row')
  await expect(row.locator('.inbox-row__preview')).toHaveText('您好，我是律师')
  await expect(row.getByTestId('row-badge')).toHaveText('1')

  await row.click()
  const texts = topPage(page).getByTestId('text-msg')
  await expect(texts.last()).toHaveText('您好，我是律师')
  const burst = ['第一条：合同在这里', '第二条：付款记录', '第三条：对方的回复', '第四条：请您核对', '第五条：有问题再说']
  for (const text of burst) await send(userId, text)
  await expect(texts).toHaveText(['您好，我是律师', ...burst])
  // read at the IM service: every message, and the chat counts nothing unread
  await expect.poll(() => readState(userId)).toEqual({ unread: 0, unreadMessages: 0 })
  await expect(topPage(page).getByTestId('chat-badge')).toHaveCount(0)

  // the tab was covered while the burst came: it shows the last of it, read
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/mine/mine')
  await expect(row.locator('.inbox-row__preview')).toHaveText('第五条：有问题再说')
  await expect(row.getByTestId('row-badge')).toHaveCount(0)
  await expect(page.getByTestId('tab-badge')).toHaveCount(0)

  // shown, it follows the next message at once
  await send(userId, '您还在吗？')
  await expect(row.locator('.inbox-row__preview')).toHaveText('您还在吗？')
  await expect(row.getByTestId('row-badge')).toHaveText('1')
  await expect(page.getByTestId('tab-badge')).toHaveText('1')
  expect(readState(userId)).toEqual({ unread: 1, unreadMessages: 1 })
})
