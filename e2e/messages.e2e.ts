// The Messages tab against the sandbox: the newest notice and the conversations with their
// previews and badges, a chat deleted by long press (gone at the IM service too), and a notice
// about an order that leads to the order's details and clears the tab's notice count.
import type { Page } from '@playwright/test'
import { apiSignIn, baseURL, expect, freshPhone, operator, readAllNotices, sandboxDb, settled, storeToken, test, userIdOf } from './fixtures'
import { E2E_OPERATOR_TOKEN } from './settings'

const LAWYER = '500001'
const topPage = (page: Page) => page.locator('.vt-page:visible')
/**
 * Posts one event to the sandbox's operator endpoint and checks its JSON answer for code '0', so a
 * refused message fails here and not later as a missing row or a wrong badge.
 */
const send = async (body: Record<string, unknown>) => expect(((await (await operator('/sandbox/im/send', body)).json()) as { code: string }).code).toBe('0')

/**
 * Opens the database for one query and closes it in `finally`, so the handle is released even if
 * the query throws. A conversation the service has no row for gives undefined, not an error.
 */
function conversationOf(userId: string, peerId: string) {
  const db = sandboxDb()
  try {
    return db.prepare('SELECT removed FROM im_conversations WHERE ownerId = ? AND peerId = ?').get(userId, peerId) as { removed: number } | undefined
  } finally {
    db.close()
  }
}

test('the Messages tab lists notice and chats with badges; a long press deletes a chat; an order notice opens the order', async ({ page }) => {
  const phone = freshPhone()
  const token = await apiSignIn(phone)
  const userId = userIdOf(phone)
  await readAllNotices(token)
  await storeToken(page, token)
  await page.goto('/')
  // getItem gives null until the app writes the key, so '[]' proves that an empty list was stored
  // before the first message is sent.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('conversationList'))).toBe('[]')

  // The order of the three sends decides what is checked below. Customer service writes last, so
  // its row stands first; the lawyer writes twice, so that badge is 2 and the preview comes from
  // the later message, the picture.
  await send({ from: LAWYER, to: userId, scene: 'private', type: 'text', text: '您好，我是陈律师' })
  await send({ from: LAWYER, to: userId, scene: 'private', type: 'url_image', url: '/static/image/logo.png' })
  await send({ to: userId, scene: 'cs', type: 'CS_ACCEPT' })
  // The content carries markup with an image handler that would set a flag on window, and the
  // order number contains '&', which would split a query string if left unescaped. Both are
  // checked further down.
  const notice = await fetch(`${baseURL}/sandbox/notices`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-sandbox-operator': E2E_OPERATOR_TOKEN },
    body: JSON.stringify({ userId: Number(userId), title: '订单支付成功', content: '<p>您的订单已支付<img src=x onerror="window.__hacked=1"></p>', type: 2, orderNo: 'VT2026&001' }),
  })
  expect(((await notice.json()) as { code: string }).code).toBe('0')

  await page.locator('.vt-tabbar__item').nth(1).click()
  const tab = topPage(page)
  await expect(tab).toHaveAttribute('data-route', 'pages/mine/mine')
  const entry = tab.getByTestId('notice-entry')
  await expect(entry.locator('.inbox-row__name')).toHaveText('服务通知')
  await expect(entry.locator('.inbox-row__preview')).toHaveText('您的订单已支付')
  await expect(entry.getByTestId('row-badge')).toHaveText('1')
  const rows = tab.getByTestId('conversation-row')
  await expect(rows.locator('.inbox-row__preview')).toHaveText(['客服小安已接入会话', '[图片]'])
  await expect(rows.locator('.inbox-row__name')).toHaveText(['官方客服', '陈志远'])
  await expect(rows.getByTestId('row-badge')).toHaveText(['1', '2'])
  // The tab adds up its rows: 1 notice, 1 from customer service and 2 from the lawyer make 4.
  await expect(page.getByTestId('tab-badge')).toHaveText('4')
  await page.screenshot({ path: '.tmp/shots/messages-tab.png' })

  // a long press on the lawyer's chat
  const lawyerRow = rows.nth(1)
  // boundingBox gives null for an element that is not visible; the row texts checked above make
  // the `!` hold.
  const box = (await lawyerRow.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  // The button stays down for 700 ms between the two mouse calls, which is what makes this a long
  // press and not a click that opens the chat.
  await page.waitForTimeout(700)
  await page.mouse.up()
  const menu = tab.getByTestId('delete-menu')
  await expect(menu).toHaveText('删除聊天')
  await page.screenshot({ path: '.tmp/shots/messages-delete-menu.png' })
  await menu.getByRole('button', { name: '删除聊天' }).click()
  await expect(page.locator('.inbox__confirm-text')).toHaveText('删除后，将清空该聊天的消息记录')
  await settled(page, '.inbox__confirm')
  // Names match by substring unless `exact` is set, so '删除' alone would also fit a button called
  // '删除聊天'.
  await page.getByRole('button', { name: '删除', exact: true }).click()
  await expect(page.getByTestId('toast')).toHaveText('删除成功')
  await expect(rows.locator('.inbox-row__name')).toHaveText(['官方客服'])
  // The service keeps the row and marks it removed. If the row were missing, `?.` would give
  // undefined and the check would fail.
  expect(conversationOf(userId, LAWYER)?.removed).toBe(1)

  // the notice about an order
  await entry.click()
  const notices = topPage(page)
  await expect(notices.locator('.vt-navbar__title')).toHaveText('服务通知')
  const card = notices.getByTestId('notice-card').first()
  await expect(card.locator('.notice-card__title')).toHaveText('订单支付成功')
  await expect(card.locator('.notice-card__content')).toHaveText('您的订单已支付')
  // toHaveText above compares text only, so the handler attribute needs a check of its own; the
  // window flag is read at the end of this visit.
  await expect(card.locator('[onerror]')).toHaveCount(0)
  await expect(card.locator('.notice-card__more')).toHaveText('查看详情')
  await page.screenshot({ path: '.tmp/shots/notices.png' })
  await card.click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/order/details')
  // The hash is decoded before comparing because the '&' inside the order number may stand escaped
  // in the address.
  expect(decodeURIComponent(new URL(page.url()).hash)).toBe('#/pages/order/details?orderNo=VT2026&001')
  expect(await page.evaluate(() => (window as { __hacked?: number }).__hacked)).toBeUndefined()

  // reading the notices cleared their count on the tab at once
  await page.goBack()
  // Two steps back: from the order's details to the notices, then to the tab.
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/mine/mine')
  // `entry` is looked up anew inside whichever page is visible, so the route check above must come
  // first: on another page a count of 0 would pass for the wrong reason.
  await expect(entry.getByTestId('row-badge')).toHaveCount(0)
  // Of the 4 counted before, 2 went with the deleted chat and 1 with the notice, which leaves the
  // customer service message.
  await expect(page.getByTestId('tab-badge')).toHaveText('1')
})
