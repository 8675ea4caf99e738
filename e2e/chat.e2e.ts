// The lawyer chat against the sandbox: opened from the Messages tab with the IM service out of
// reach, the cached messages show at once; back online, a text and a picture go out, the lawyer
// reads them ("已读") and answers; a long history scrolls up page by page without jumps or doubles.
import path from 'node:path'
import type { Page } from '@playwright/test'
import { expect, imLink, imMessagesOf, lawyerSays, signedInForChat, test } from './fixtures'

const LAWYER = '500001'
const topPage = (page: Page) => page.locator('.vt-page:visible')

test('open a chat from the Messages tab offline, then send text and a picture: the lawyer reads and answers', async ({ page }) => {
  const { userId } = await signedInForChat(page)
  const link = await imLink(page)
  await page.goto('/')
  await expect.poll(() => page.evaluate(() => localStorage.getItem('conversationList'))).toBe('[]')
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
  // the cached message at once, while the IM service is still out of reach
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
  const { userId } = await signedInForChat(page)
  for (let i = 1; i <= 75; i++) await lawyerSays(userId, `第${i}条`)
  await page.goto('/#/pages/chat/index?lawyerId=' + LAWYER)
  const chat = topPage(page)
  const record = chat.getByTestId('chat-record')
  await expect(chat.getByTestId('text-msg').last()).toHaveText('第75条')
  await page.waitForTimeout(300)

  /** the oldest row drawn and where it stands on the screen */
  const oldestDrawn = () =>
    record.evaluate((el) => {
      const rows = [...el.querySelectorAll<HTMLElement>('[data-row-key]')].sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)
      const bubble = rows[0].querySelector('[data-testid="text-msg"]')!
      return { text: bubble.textContent ?? '', y: Math.round(bubble.getBoundingClientRect().top) }
    })
  // the older page arrives above: the message that was at the top stays where it was
  const height = await record.evaluate((el) => el.scrollHeight)
  await record.evaluate((el) => el.scrollTo(0, 0))
  await page.waitForTimeout(50)
  const before = await oldestDrawn()
  await expect.poll(() => record.evaluate((el) => el.scrollHeight)).toBeGreaterThan(height)
  await expect(chat.getByTestId('older-loading')).toHaveCount(0)
  const row = chat.getByTestId('text-msg').filter({ hasText: new RegExp(`^${before.text}$`) })
  expect(Math.abs(Math.round((await row.boundingBox())!.y) - before.y)).toBeLessThanOrEqual(2)
  // up to the very first message
  await expect
    .poll(async () => {
      await record.evaluate((el) => el.scrollTo(0, 0))
      return (await chat.getByTestId('text-msg').allTextContents()).includes('第1条')
    }, { timeout: 20_000 })
    .toBe(true)

  // read from the top down: every message once, in order
  await record.evaluate((el) => el.scrollTo(0, 0))
  const seen: string[] = []
  for (let step = 0; step < 120; step++) {
    for (const t of await chat.getByTestId('text-msg').allTextContents()) if (!seen.includes(t)) seen.push(t)
    const end = await record.evaluate((el) => {
      el.scrollBy(0, el.clientHeight / 4)
      return el.scrollTop + el.clientHeight >= el.scrollHeight - 1
    })
    await page.waitForTimeout(120)
    if (end && seen.includes('第75条')) break
  }
  for (const t of await chat.getByTestId('text-msg').allTextContents()) if (!seen.includes(t)) seen.push(t)
  expect(seen).toEqual(Array.from({ length: 75 }, (_, i) => `第${i + 1}条`))
  const drawn = await record.evaluate((el) => el.querySelectorAll('[data-row-key]').length)
  expect(drawn).toBeLessThan(40) // only the rows near the view are drawn
})
