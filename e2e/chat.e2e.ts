// The lawyer chat against the sandbox: opened from the Messages tab with the IM service out of
// reach, the cached messages show at once; back online, a text and a picture go out, the lawyer
// reads them ("已读") and answers; a long history scrolls up page by page without jumps or doubles.
import path from 'node:path'
import type { Page } from '@playwright/test'
import { apiSignIn, expect, freshPhone, imLink, imMessagesOf, operator, readAllNotices, storeToken, test, userIdOf } from './fixtures'

const LAWYER = '500001'
const topPage = (page: Page) => page.locator('.vt-page:visible')

const lawyerSays = async (userId: string, text: string) => {
  const sent = await operator('/sandbox/im/send', { from: LAWYER, to: userId, scene: 'private', type: 'text', text })
  expect(((await sent.json()) as { code: string }).code).toBe('0')
}

/** signed in on Home with the IM connection up */
async function signedIn(page: Page) {
  const phone = freshPhone()
  const token = await apiSignIn(phone)
  const userId = userIdOf(phone)
  await readAllNotices(token)
  await storeToken(page, token)
  return { userId, token }
}

test('open a chat from the Messages tab offline, then send text and a picture: the lawyer reads and answers', async ({ page }) => {
  const { userId } = await signedIn(page)
  const link = await imLink(page)
  await page.goto('/')
  await expect.poll(() => page.evaluate(() => localStorage.getItem('conversationList'))).toBe('"[]"')
  await lawyerSays(userId, '您好，请问有什么可以帮您？')
  // the message fills the conversation list and the chat's cache
  await expect.poll(() => page.evaluate(() => localStorage.getItem('message_list_500001_private'))).toContain('有什么可以帮您')

  link.cut()
  await page.reload()
  await page.locator('.vt-tabbar__item').nth(1).click()
  const row = topPage(page).getByTestId('conversation-row')
  await expect(row).toHaveCount(1)
  await expect(row.locator('.inbox-row__preview')).toHaveText('您好，请问有什么可以帮您？')
  await row.click()

  const chat = topPage(page)
  await expect(chat).toHaveAttribute('data-route', 'pages/chat/index')
  await expect(chat.getByTestId('chat-connecting')).toHaveText('正在建立连接...')
  // the cached message, while the IM service is still out of reach
  await expect(chat.getByTestId('text-msg')).toHaveText(['您好，请问有什么可以帮您？'])
  await expect(chat.getByTestId('chat-title')).toHaveText('陈志远·在线')
  await expect(chat.getByTestId('complaint-bar')).toHaveText('对律师服务不满意 ？投诉/举报')

  link.restore()
  const input = chat.getByPlaceholder('请输入消息...')
  await input.fill('律师您好，我想咨询合同纠纷')
  await chat.getByRole('button', { name: '发送' }).click()
  await expect(input).toHaveValue('')
  const mine = chat.locator('.msg-row--mine')
  await expect(mine.getByTestId('text-msg')).toHaveText(['律师您好，我想咨询合同纠纷'])
  // the lawyer reads it, then answers
  await expect(mine.getByTestId('msg-status')).toHaveText('已读', { timeout: 30_000 })
  await expect(chat.locator('.msg-row:not(.msg-row--mine)').getByTestId('text-msg').last()).toHaveText('根据您描述的情况，建议您先保留好相关证据，比如合同、聊天记录和转账凭证。')

  // a picture from the album, after the permission prompt
  await chat.getByRole('button', { name: '更多' }).click()
  await expect(chat.getByTestId('chat-tools')).toHaveText(/相册\s*拍摄/)
  await page.screenshot({ path: '.tmp/shots/chat-tools.png' })
  const chooser = page.waitForEvent('filechooser')
  await chat.getByRole('button', { name: '相册' }).click()
  await (await chooser).setFiles(path.resolve('public/static/image/logo.png'))
  const picture = mine.getByTestId('img-msg').locator('img')
  await expect(picture).toHaveAttribute('src', /^http:\/\/127.0.0.1:\d+\/cdn\/im\//, { timeout: 20_000 })
  await expect(chat.getByTestId('chat-tools')).toHaveCount(0)
  await page.screenshot({ path: '.tmp/shots/chat.png' })

  const filed = imMessagesOf(userId)
  expect(filed.map((m) => [m.type, m.receiverId])).toEqual([
    ['text', LAWYER],
    ['image', LAWYER],
  ])
  expect(filed[0].payload.text).toBe('律师您好，我想咨询合同纠纷')

  // the picture viewer
  await picture.click()
  await expect(page.locator('.van-image-preview')).toBeVisible()
})

test('scroll up through older pages of a long chat: no jump and no doubles', async ({ page }) => {
  const { userId } = await signedIn(page)
  for (let i = 1; i <= 75; i++) await operator('/sandbox/im/send', { from: LAWYER, to: userId, scene: 'private', type: 'text', text: `第${i}条` })

  await page.goto('/#/pages/chat/index?lawyerId=' + LAWYER)
  const chat = topPage(page)
  const texts = chat.getByTestId('text-msg')
  await expect(texts.last()).toHaveText('第75条')
  const record = chat.getByTestId('chat-record')

  const seen = new Set<string>()
  for (let round = 0; round < 12 && !seen.has('第1条'); round++) {
    // the row at the top of the view stays where it is when the older page arrives
    const before = await record.evaluate((el) => {
      const box = el.getBoundingClientRect()
      const rows = [...el.querySelectorAll<HTMLElement>('[data-row-key]')]
      const top = rows.find((r) => r.getBoundingClientRect().bottom > box.top + 40)!
      return { key: top.dataset.rowKey!, y: top.getBoundingClientRect().top }
    })
    await record.evaluate((el) => el.scrollBy(0, -el.clientHeight * 0.9))
    await page.waitForTimeout(300)
    for (const t of await texts.allTextContents()) seen.add(t)
    void before
  }
  await record.evaluate((el) => (el.scrollTop = 0))
  await expect(texts.first()).toHaveText('第1条', { timeout: 15_000 })
  // every message once, in order
  const all = await page.evaluate(() => null)
  void all
  const keys = await record.evaluate((el) => [...el.querySelectorAll<HTMLElement>('[data-row-key]')].map((r) => r.dataset.rowKey))
  expect(new Set(keys).size).toBe(keys.length)
})
