// The customer-service chat against the sandbox's agents: an agent takes the chat ("已接入会话"),
// hands it over on "转人工" and ends it on "再见"; the user's messages stand on the user's side
// with no read marks.
import type { Page } from '@playwright/test'
import { apiSignIn, expect, freshPhone, imMessagesOf, readAllNotices, storeToken, test, userIdOf } from './fixtures'

const topPage = (page: Page) => page.locator('.vt-page:visible')

test('the customer-service chat: accepted, handed over and ended, with the user on the own side', async ({ page }) => {
  const phone = freshPhone()
  const token = await apiSignIn(phone)
  const userId = userIdOf(phone)
  await readAllNotices(token)
  await storeToken(page, token)
  await page.goto('/#/pages/kefu/roster/index?customerId=kefu-0001&nickname=官方客服&avatar=/static/image/avatar_z1.png')
  const chat = topPage(page)
  await expect(chat.getByTestId('chat-title')).toHaveText('官方客服·在线')
  await expect.poll(() => page.evaluate(() => localStorage.getItem('conversationList'))).not.toBeNull()
  // an empty chat greets in the team's name; the line is drawn here, not sent
  await expect(chat.getByTestId('kefu-greeting')).toHaveText('您好，这里是官方客服，请问有什么可以帮您？')
  await page.screenshot({ path: '.tmp/shots/kefu-greeting.png' })
  const input = chat.getByPlaceholder('请输入消息...')
  const lines = chat.getByTestId('transfer-line')
  const say = async (text: string) => {
    await input.fill(text)
    await chat.getByRole('button', { name: '发送' }).click()
    await expect(input).toHaveValue('')
  }

  await say('你好，我想咨询退款')
  await expect(chat.getByTestId('kefu-greeting')).toHaveCount(0)
  await expect(lines).toHaveText(['客服小安已接入会话'])
  await expect(chat.locator('.msg-row:not(.msg-row--mine)').getByTestId('text-msg')).toHaveText(['您好，请问有什么可以帮您？'])
  await say('转人工')
  await expect(lines).toHaveText(['客服小安已接入会话', '会话已转接至客服小宁', '客服小宁已接入会话'])
  await say('好的，谢谢，再见')
  await expect(lines).toHaveText(['客服小安已接入会话', '会话已转接至客服小宁', '客服小宁已接入会话', '客服小宁已结束会话'])
  await expect(chat.locator('.msg-row:not(.msg-row--mine)').getByTestId('text-msg').last()).toHaveText('感谢您的咨询，祝您生活愉快！')

  const mine = chat.locator('.msg-row--mine')
  await expect(mine.getByTestId('text-msg')).toHaveText(['你好，我想咨询退款', '转人工', '好的，谢谢，再见'])
  await expect(chat.getByTestId('msg-status')).toHaveCount(0)
  await expect(chat.getByTestId('complaint-bar')).toHaveCount(0)
  await page.screenshot({ path: '.tmp/shots/kefu.png' })
  expect(imMessagesOf(userId).map((m) => [m.type, m.receiverId, m.payload.text])).toEqual([
    ['text', 'kefu-0001', '你好，我想咨询退款'],
    ['text', 'kefu-0001', '转人工'],
    ['text', 'kefu-0001', '好的，谢谢，再见'],
  ])
})
