// A chat on a bad network: with the IM socket cut, two texts wait in the outbox as "发送中", they
// survive a reload, and once the connection is back they reach the sandbox once each, in order.
import path from 'node:path'
import type { Page } from '@playwright/test'
import { apiSignIn, expect, freshPhone, imLink, imMessagesOf, readAllNotices, storeToken, test, userIdOf } from './fixtures'

const LAWYER = '500001'
const topPage = (page: Page) => page.locator('.vt-page:visible')

test('two texts sent offline wait over a reload and arrive once, in order, when the connection is back', async ({ page }) => {
  const phone = freshPhone()
  const token = await apiSignIn(phone)
  const userId = userIdOf(phone)
  await readAllNotices(token)
  await storeToken(page, token)
  const link = await imLink(page)
  await page.goto('/#/pages/chat/index?lawyerId=' + LAWYER)
  const chat = topPage(page)
  await expect(chat.getByTestId('chat-title')).toHaveText('陈志远·在线')
  // The cut below waits until the app has stored its empty conversation list, so the texts are
  // typed into a chat that has finished this part of its start.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('conversationList'))).toBe('[]')

  link.cut()
  const input = chat.getByPlaceholder('请输入消息...')
  for (const text of ['第一条：合同到期了', '第二条：对方不退押金']) {
    await input.fill(text)
    await input.press('Enter')
    // Waiting for the field to empty keeps the second fill from racing with the clearing after the
    // first Enter.
    await expect(input).toHaveValue('')
  }
  const mine = chat.locator('.msg-row--mine')
  await expect(mine.getByTestId('text-msg')).toHaveText(['第一条：合同到期了', '第二条：对方不退押金'])
  // With an array, toHaveText wants exactly these elements in this order, so a third bubble or a
  // swapped pair fails too.
  await expect(mine.getByTestId('msg-status')).toHaveText(['发送中', '发送中'])
  await page.screenshot({ path: '.tmp/shots/chat-outbox.png' })
  // Asks the service's own record: nothing may have been filed while the page says '发送中'.
  expect(imMessagesOf(userId)).toEqual([])

  // The link is still cut here, so the bubbles drawn after the reload can only come from what the
  // device has kept.
  await page.reload()
  await expect(mine.getByTestId('text-msg')).toHaveText(['第一条：合同到期了', '第二条：对方不退押金'])
  await expect(mine.getByTestId('msg-status')).toHaveText(['发送中', '发送中'])

  link.restore()
  // Negated with an array, this holds once no status contains '发送中'. The long timeout leaves room
  // for the app to reconnect by itself.
  await expect(mine.getByTestId('msg-status')).not.toContainText(['发送中'], { timeout: 30_000 })
  await expect(mine.getByTestId('text-msg')).toHaveText(['第一条：合同到期了', '第二条：对方不退押金'])
  const filed = imMessagesOf(userId)
  // Comparing the whole list catches both faults at once: a text filed twice would make three
  // entries, and a late first text would change the order.
  expect(filed.map((m) => m.payload.text)).toEqual(['第一条：合同到期了', '第二条：对方不退押金'])
  // the outbox is empty again, and an empty outbox keeps no key
  await expect.poll(() => page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('im_outbox')))).toEqual([])
})

test('a picture sent offline keeps its bytes over a reload and is filed once when the connection is back', async ({ page }) => {
  const phone = freshPhone()
  const token = await apiSignIn(phone)
  const userId = userIdOf(phone)
  await readAllNotices(token)
  await storeToken(page, token)
  const link = await imLink(page)
  await page.goto('/#/pages/chat/index?lawyerId=' + LAWYER)
  const chat = topPage(page)
  await expect(chat.getByTestId('chat-title')).toHaveText('陈志远·在线')

  link.cut()
  await chat.getByRole('button', { name: '更多' }).click()
  // The wait for the chooser starts before the click that opens it, otherwise the event could pass
  // unseen.
  const chooser = page.waitForEvent('filechooser')
  await chat.getByRole('button', { name: '相册' }).click()
  // The path is resolved against the working directory, so the run has to start at the project
  // root.
  await (await chooser).setFiles(path.resolve('public/static/image/logo.png'))
  const mine = chat.locator('.msg-row--mine')
  const picture = mine.getByTestId('img-msg').locator('img')
  await expect(picture).toHaveAttribute('src', /^blob:/)
  await expect(mine.getByTestId('msg-status')).toHaveText(['发送中'])

  await page.reload()
  // drawn from the bytes kept on the device
  await expect(picture).toHaveAttribute('src', /^blob:/)
  // `complete` is also true for an image that failed to load, so the width check below is what
  // proves that real bytes were drawn. A blob address dies with its document, so this one was made
  // anew after the reload.
  await expect(picture).toHaveJSProperty('complete', true)
  expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  await expect(mine.getByTestId('msg-status')).toHaveText(['发送中'])
  await page.screenshot({ path: '.tmp/shots/chat-outbox-picture.png' })
  expect(imMessagesOf(userId)).toEqual([])

  link.restore()
  // The source changes from the local blob to the object store's address, which shows that the
  // picture was uploaded once the link was back.
  await expect(picture).toHaveAttribute('src', /^http:\/\/127.0.0.1:\d+\/cdn\/im\//, { timeout: 30_000 })
  // Either '未读' or '已读' will do, since the moment of reading is not under the test's control.
  await expect(mine.getByTestId('msg-status')).toHaveText(/^[未已]读$/)
  // A second filing would arrive after the first, so the count is read only after a pause; without
  // it a duplicate could come too late to be noticed.
  await page.waitForTimeout(1000)
  expect(imMessagesOf(userId).map((m) => [m.type, m.receiverId])).toEqual([['image', LAWYER]])
  await expect.poll(() => page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('im_outbox')))).toEqual([])
})

test('a text the IM service refuses for good says why, is not sent again, and "删除" takes it away', async ({ page }) => {
  const phone = freshPhone()
  const token = await apiSignIn(phone)
  const userId = userIdOf(phone)
  await storeToken(page, token)
  // no such lawyer: the service refuses the message
  await page.goto('/#/pages/chat/index?lawyerId=999999')
  const chat = topPage(page)
  // nothing cached: the connecting view, until the lawyer fetch has answered
  await expect(chat.getByTestId('chat-connecting')).toHaveText('正在建立连接...')
  const input = chat.getByPlaceholder('请输入消息...')
  await expect(input).toBeVisible()
  await expect.poll(() => page.evaluate(() => localStorage.getItem('conversationList'))).not.toBeNull()
  await input.fill('有人在吗')
  await chat.getByRole('button', { name: '发送' }).click()
  const mine = chat.locator('.msg-row--mine')
  const status = mine.getByTestId('msg-status')
  await expect(status).toHaveText('!接收方不存在')
  await expect(mine.getByTestId('msg-remove')).toHaveText('删除')
  await page.screenshot({ path: '.tmp/shots/chat-failed.png' })
  // A click on the failure mark must not send again. The pause matters: the text is already right,
  // so the check below would otherwise pass before a new attempt could change it.
  await status.click()
  await page.waitForTimeout(500)
  await expect(status).toHaveText('!接收方不存在')
  // it survives a reload as it is, and goes with "删除"
  await page.reload()
  await expect(status).toHaveText('!接收方不存在')
  await mine.getByTestId('msg-remove').click()
  await expect(mine).toHaveCount(0)
  await page.reload()
  // A page still loading has no rows at all, so the input has to be visible before a count of 0
  // means that the message is really gone.
  await expect(chat.getByPlaceholder('请输入消息...')).toBeVisible()
  await expect(chat.locator('.msg-row--mine')).toHaveCount(0)
  expect(imMessagesOf(userId)).toEqual([])
})
