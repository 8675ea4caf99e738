// The chats tried as a messenger must hold: a sign-in ended elsewhere leaves nothing of that user
// for the next account on the phone; a picture the service would refuse says why and leaves no
// bubble, and a failed message can be deleted; a reader scrolled up is told of a new message; a
// deleted chat opens again empty.
import type { Page } from '@playwright/test'
import { baseURL, expect, freshPhone, imLink, imMessagesOf, lawyerSays, operator, sandboxDb, signedInForChat, SMS_CODE, test, userIdOf } from './fixtures'

/**
 * The id is also written out in the storage key `message_list_500001_private`, and the last test
 * expects this lawyer's name in the chat title, so a change here has to be carried there.
 */
const LAWYER = '500001'
const topPage = (page: Page) => page.locator('.vt-page:visible')
const toast = (page: Page) => page.getByTestId('toast')

/**
 * Opens the chat by address and waits for its route. The returned locator stays live: it follows
 * whichever screen is visible, which is why the tests can go on using it after a reload.
 */
const openChat = async (page: Page) => {
  await page.goto(`/#/pages/chat/index?lawyerId=${LAWYER}`)
  const chat = topPage(page)
  await expect(chat).toHaveAttribute('data-route', 'pages/chat/index')
  return chat
}

test("a sign-in ended elsewhere: the next account on the phone sees nothing of the first one's, and never sends its queued text", async ({ page }) => {
  const a = await signedInForChat(page)
  const link = await imLink(page)
  const chat = await openChat(page)
  // Waits until the client has stored its conversation list, so the lawyer's message arrives at a
  // chat that is already running.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('conversationList'))).not.toBeNull()
  await lawyerSays(a.userId, '您好，我是陈律师')
  await expect(chat.getByTestId('text-msg')).toHaveText(['您好，我是陈律师'])
  // The connection is cut before the text is sent, so it stays queued as "发送中". That queued text
  // is what must not go out under the next account.
  link.cut()
  await chat.getByPlaceholder('请输入消息...').fill('A 的私事：离婚财产')
  await chat.getByRole('button', { name: '发送' }).click()
  await expect(chat.locator('.msg-row--mine').getByTestId('msg-status')).toHaveText('发送中')

  // A's sign-in ends on the platform (signed out on another phone); the connection is back
  const out = await fetch(`${baseURL}/appapi/User/logout`, { method: 'POST', headers: { authorization: `Bearer ${a.token}`, 'content-type': 'application/json' }, body: '{}' })
  // The logout is sent from outside the browser, so the page still holds the ended token and finds
  // out on the reload.
  expect(out.status).toBe(200)
  // The connection has to be back before the reload. Otherwise the queued text could stay unsent
  // merely for want of a network, and the test would prove nothing about the sign-in.
  link.restore()
  await page.reload()
  const login = page.locator('.vt-page[data-route="pages/login/index"]')
  await expect(login).toBeVisible()
  // The first four names are prefixes, so `message_list_500001_private` and an outbox key ending
  // in a user id both count, while `userInfo` must match in full. It polls because the clearing
  // may finish after the login screen appears.
  await expect.poll(() => page.evaluate(() => Object.keys(localStorage).filter((k) => /^(message_list_|conversationList|unreadCount|im_outbox|userInfo$)/.test(k)))).toEqual([])

  // B signs in on the same phone and comes back to the chat that was open
  const phoneB = freshPhone()
  await login.getByRole('textbox', { name: '手机号' }).fill(phoneB)
  await login.getByTestId('code-button').click()
  await login.getByRole('textbox', { name: '验证码' }).fill(SMS_CODE)
  // The agreement is ticked before the login button is pressed, so the steps here go straight on
  // without a consent dialog.
  await login.getByTestId('agreement-footer').click()
  await login.getByRole('button', { name: '登录', exact: true }).click()
  const chatB = topPage(page)
  // Signing in leads back to the chat address that was open, not to Home. This is the riskiest
  // place for leftovers, since both users look at the same lawyer.
  await expect(chatB).toHaveAttribute('data-route', 'pages/chat/index')
  const userB = userIdOf(phoneB)
  // The list was seen to be gone before this sign-in, so a stored value now belongs to B and shows
  // that B's client has started.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('conversationList'))).not.toBeNull()
  await page.waitForTimeout(1500) // time for anything queued to go out, if it would
  // A count of zero passes at the first look, so it means something only after the pause above.
  await expect(chatB.getByTestId('text-msg')).toHaveCount(0)
  await expect(chatB.getByTestId('msg-status')).toHaveCount(0)
  await page.evaluate(() => (location.hash = '#/pages/mine/mine'))
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/mine/mine')
  await expect(topPage(page).getByTestId('conversation-row')).toHaveCount(0)
  // The screen could hide a stray message, so the service's own records are checked too: nothing
  // filed for B, and A's queued text not filed under A either.
  expect(imMessagesOf(userB)).toEqual([])
  expect(imMessagesOf(a.userId).map((m) => m.payload.text)).not.toContain('A 的私事：离婚财产')
})

test('a picture the service would refuse says why and leaves no bubble; a failed message is deleted with "删除"', async ({ page }) => {
  const { userId } = await signedInForChat(page)
  const chat = await openChat(page)
  const mine = chat.locator('.msg-row--mine')
  // Sends a file held in memory through the album button. The wait for the chooser starts before
  // the tap, because the event would be missed if it fired before anyone listened.
  const pick = async (file: { name: string; mimeType: string; buffer: Buffer }) => {
    await chat.getByRole('button', { name: '更多' }).click()
    const chooser = page.waitForEvent('filechooser')
    await chat.getByRole('button', { name: '相册' }).click()
    await (await chooser).setFiles(file)
  }
  const png = Buffer.from('89504e470d0a1a0a', 'hex')
  // The file is 8 + 12 × 1024 × 1024 = 12,582,920 bytes, over the 10 MB named in the toast.
  await pick({ name: 'big.png', mimeType: 'image/png', buffer: Buffer.concat([png, Buffer.alloc(12 * 1024 * 1024)]) })
  await expect(toast(page)).toHaveText('图片不能超过 10 MB')
  await expect(mine).toHaveCount(0)
  // This file is tiny, so the size limit cannot be what rejects it and the answer must be about
  // the format.
  await pick({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('不是图片') })
  await expect(toast(page)).toHaveText('只能上传 PNG、JPEG、GIF、WebP 格式的图片')
  await expect(mine).toHaveCount(0)
  expect(imMessagesOf(userId)).toEqual([])

  // a message the service refused for good before a reload, as the outbox kept it
  await page.evaluate(({ me, lawyer }) => {
    // The entry has to look the way the app stores it, since the app reads it back after the
    // reload. The outbox key carries the user's id, so the entries belong to the signed-in user.
    const entry = { messageId: 'cfailed0001', scene: 'private', peerId: lawyer, to: { id: lawyer, avatar: '', nickname: '' }, kind: 'text', text: '没发出去的话', timestamp: Date.now(), senderId: me, state: 'failed' }
    localStorage.setItem(`im_outbox_${me}`, JSON.stringify([entry, { ...entry, messageId: 'cfailed0002', text: '被拒收的话', reason: '消息未被接收' }]))
  }, { me: userId, lawyer: LAWYER })
  await page.reload()
  await expect(mine.getByTestId('text-msg')).toHaveText(['没发出去的话', '被拒收的话'])
  // An entry without a reason shows the general text with the offer to resend; one with a `reason`
  // shows that reason instead.
  await expect(mine.getByTestId('msg-status')).toHaveText(['!发送失败，点击重发', '!消息未被接收'])
  await expect(mine.getByTestId('msg-remove')).toHaveText(['删除', '删除'])
  // a chat whose only messages are local failures has no complaint bar
  await expect(chat.getByTestId('complaint-bar')).toHaveCount(0)
  await page.screenshot({ path: '.tmp/shots/chat-failed-delete.png' })
  await mine.getByTestId('msg-remove').last().click()
  await expect(mine.getByTestId('text-msg')).toHaveText(['没发出去的话'])
  // Reloading shows that the deletion reached the stored outbox and not just the screen.
  await page.reload()
  await expect(mine.getByTestId('text-msg')).toHaveText(['没发出去的话'])
  // No `last()` is needed now: a click on a locator that matches several elements fails, so this
  // also relies on a single failed message being left.
  await mine.getByTestId('msg-remove').click()
  await expect(mine).toHaveCount(0)
  // Deleting the last entry must remove the key itself; an empty list left under it would fail
  // here.
  await expect.poll(() => page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('im_outbox')))).toEqual([])
  expect(imMessagesOf(userId)).toEqual([])
})

test('scrolled up in a chat of 60 messages, a new message shows "1条新消息"; a tap brings it into view', async ({ page }) => {
  const { userId } = await signedInForChat(page)
  // Each message is awaited before the next is sent, so the history is filed in number order and
  // 第60条 is the newest.
  for (let i = 1; i <= 60; i++) await lawyerSays(userId, `第${i}条`)
  const chat = await openChat(page)
  await expect(chat.getByTestId('text-msg').last()).toHaveText('第60条')
  const record = chat.getByTestId('chat-record')
  await page.waitForTimeout(300)
  // at the bottom, each new message is followed into view (rows as tall as the one before them too)
  for (const text of ['第61条', '第62条', '第63条']) {
    await lawyerSays(userId, text)
    await expect(chat.getByTestId('text-msg').filter({ hasText: new RegExp(`^${text}$`) })).toBeInViewport({ ratio: 1 })
    // The distance left to the bottom: a scroll height of 5000, a position of 4400 and a visible
    // height of 600 leave 0. One pixel is allowed because scroll positions can be fractional.
    await expect.poll(() => record.evaluate((el) => Math.round(el.scrollHeight - el.scrollTop - el.clientHeight))).toBeLessThanOrEqual(1)
  }
  await expect(chat.getByTestId('new-messages')).toHaveCount(0)
  await record.evaluate((el) => el.scrollTo(0, el.scrollHeight / 2))
  await page.waitForTimeout(300)
  // Scrolling up alone must not raise the sign; only a message that arrives while the reader is
  // away from the bottom does.
  await expect(chat.getByTestId('new-messages')).toHaveCount(0)
  await lawyerSays(userId, '新的一条：请补充合同照片')
  const sign = chat.getByTestId('new-messages')
  await expect(sign).toHaveText('1条新消息')
  const newest = chat.getByTestId('text-msg').filter({ hasText: '新的一条：请补充合同照片' })
  // Checked after the sign has appeared, so the message is known to have arrived and the list has
  // left the reader's place alone.
  await expect(newest).not.toBeInViewport()
  await page.screenshot({ path: '.tmp/shots/chat-new-messages.png' })
  await sign.click()
  await expect(newest).toBeInViewport()
  await expect(sign).toHaveCount(0)

  // the customer-service chat gives the same sign
  await page.goto('/#/pages/kefu/roster/index?customerId=kefu-0001&nickname=官方客服&avatar=/static/image/avatar_z1.png')
  const kefu = topPage(page)
  await expect(kefu.getByTestId('chat-title')).toHaveText('官方客服·在线')
  const input = kefu.getByPlaceholder('请输入消息...')
  // Twelve questions make the list long enough to scroll, so that the agent's message can arrive
  // out of sight.
  for (let i = 1; i <= 12; i++) {
    await input.fill(`问题${i}`)
    await kefu.getByRole('button', { name: '发送' }).click()
  }
  await expect(kefu.locator('.msg-row--mine').getByTestId('text-msg').last()).toHaveText('问题12')
  await page.waitForTimeout(1500)
  await kefu.getByTestId('chat-record').evaluate((el) => el.scrollTo(0, 0))
  await page.waitForTimeout(300)
  const agent = await operator('/sandbox/im/send', { to: userId, scene: 'cs', type: 'text', text: '客服来了：请稍等' })
  expect(((await agent.json()) as { code: string }).code).toBe('0')
  // Any number is accepted here, unlike the exact count of one in the lawyer chat above.
  await expect(kefu.getByTestId('new-messages')).toHaveText(/^\d+条新消息$/)
  await page.screenshot({ path: '.tmp/shots/kefu-new-messages.png' })
  await kefu.getByTestId('new-messages').click()
  await expect(kefu.getByTestId('text-msg').filter({ hasText: '客服来了：请稍等' })).toBeInViewport()
})

test('a chat deleted from the Messages tab opens again with no old message; the lawyer keeps theirs', async ({ page }) => {
  const { userId } = await signedInForChat(page)
  await lawyerSays(userId, '旧消息：请问什么问题')
  const chat = await openChat(page)
  await expect(chat.getByTestId('text-msg')).toHaveText(['旧消息：请问什么问题'])
  await page.goBack()
  await page.locator('.vt-tabbar__item').nth(1).click()
  const tab = topPage(page)
  const row = tab.getByTestId('conversation-row')
  await expect(row).toHaveCount(1)
  const box = (await row.boundingBox())!
  // A long press built by hand: the button goes down in the middle of the row, is held for 700 ms
  // and released. An ordinary click would open the chat instead of the delete menu.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  await page.waitForTimeout(700)
  await page.mouse.up()
  await tab.getByTestId('delete-menu').getByRole('button', { name: '删除聊天' }).click()
  // Without `exact` the name would also match "删除聊天", because names are otherwise matched as
  // substrings.
  await page.getByRole('button', { name: '删除', exact: true }).click()
  await expect(toast(page)).toHaveText('删除成功')
  await expect(row).toHaveCount(0)
  // The cached messages must go as well, since an opening chat shows its cache before the service
  // answers.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('message_list_500001_private'))).toBeNull()

  // reopened, after a reload too: nothing old, and what is new shows
  for (const again of [false, true]) {
    // The first pass reopens the chat in the running app; the second reloads first, so nothing
    // held in memory can influence what is shown.
    if (again) await page.reload()
    const reopened = await openChat(page)
    await expect(reopened.getByTestId('chat-title')).toHaveText(/陈志远/)
    // Leaves time for old history to come back from the service; the zero count below would
    // otherwise pass before it could arrive.
    await page.waitForTimeout(1500)
    await expect(reopened.getByTestId('text-msg')).toHaveCount(0)
  }
  await lawyerSays(userId, '新消息：还在吗')
  await expect(topPage(page).getByTestId('text-msg')).toHaveText(['新消息：还在吗'])
  const db = sandboxDb()
  try {
    // The conversation key is `p|` and the two ids, sorted as strings, so both sides share one
    // key: 500001 and 100023 give `p|100023|500001`. One row left means that deleting cleared the
    // user's view and not the stored message.
    const kept = db.prepare("SELECT COUNT(*) AS n FROM im_messages WHERE convKey = ? AND json_extract(payload, '$.text') = '旧消息：请问什么问题'").get(`p|${[LAWYER, userId].sort().join("|")}`) as { n: number }
    expect(kept.n).toBe(1)
  } finally {
    db.close()
  }
})
