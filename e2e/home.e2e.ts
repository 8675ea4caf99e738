// Home against the sandbox: signed out and signed in, paying a lawyer through the sheet and the
// sandbox cashier (a double tap makes one order), a cancelled payment, and the drawer's roads.
import type { Page } from '@playwright/test'
import { apiSignIn, baseURL, expect, freshPhone, sandboxDb, settled, storeToken, test } from './fixtures'

/**
 * Covered pages stay in the DOM hidden, so locators start from the visible one. It is looked up
 * again at each use and therefore follows navigation.
 */
const topPage = (page: Page) => page.locator('.vt-page:visible')
const toast = (page: Page) => page.getByTestId('toast')
const cashier = (page: Page) => page.getByRole('dialog', { name: '收银台' })
/** the address of the top page, decoded */
const address = (page: Page) => decodeURIComponent(new URL(page.url()).hash.slice(1))

/**
 * The columns these tests read; the query returns whole rows, which may hold more. totalFen is the
 * price times 100, as a whole number.
 */
interface OrderRow {
  orderNo: string
  type: number
  state: number
  lawyerId: number
  totalFen: number
}

/**
 * Looks orders up by phone because that is what openSignedIn returns. Oldest first, and empty if
 * the user has none. The connection is closed even when the query throws.
 */
function ordersOf(phone: string): OrderRow[] {
  const db = sandboxDb()
  try {
    return db.prepare('SELECT o.* FROM orders o JOIN users u ON u.userId = o.userId WHERE u.phone = ? ORDER BY o.id').all(phone) as OrderRow[]
  } finally {
    db.close()
  }
}

/** every IM message the user sent or was sent */
function imMessagesCount(phone: string): number {
  const db = sandboxDb()
  try {
    const user = db.prepare('SELECT userId FROM users WHERE phone = ?').get(phone) as { userId: number }
    // User ids are numbers in users but text in im_messages, hence String(). Both directions
    // count, so a message from the lawyer would show up too.
    return (db.prepare('SELECT COUNT(*) AS n FROM im_messages WHERE senderId = ? OR receiverId = ?').get(String(user.userId), String(user.userId)) as { n: number }).n
  } finally {
    db.close()
  }
}

/**
 * Assumes the name exists: an unknown one gives undefined despite the type, and reading its price
 * then throws.
 */
function lawyerByName(name: string): { lawyerId: number; onLinePrice: string } {
  const db = sandboxDb()
  try {
    return db.prepare('SELECT lawyerId, onLinePrice FROM lawyers WHERE name = ?').get(name) as { lawyerId: number; onLinePrice: string }
  } finally {
    db.close()
  }
}

/**
 * Starts Home as a new user and returns the phone, the key to that user's orders and messages. The
 * token is stored before the first load, so the app finds it at start.
 */
async function openSignedIn(page: Page) {
  const phone = freshPhone()
  await storeToken(page, await apiSignIn(phone))
  await page.goto('/')
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index')
  // A new user has no profile yet; this text in place of the sign-in greeting shows that the
  // sign-in is complete.
  await expect(page.getByTestId('home-me')).toHaveText('未完善资料')
  return phone
}

/** taps "立即咨询" on the first priced lawyer; returns that lawyer */
async function consultPricedLawyer(page: Page) {
  // Lawyers without the consult button are filtered out first, so first() means the first one that
  // can be paid.
  const card = page.getByTestId('lawyer-card').filter({ has: page.getByRole('button', { name: '立即咨询' }) }).first()
  const name = (await card.locator('.lawyer-card__name').textContent())!
  // The price comes from the database and not from the card, so the checks compare the card and
  // the sheet with what the sandbox holds.
  const lawyer = lawyerByName(name)
  await expect(card.locator('.lawyer-card__price')).toHaveText(`￥${lawyer.onLinePrice}`)
  await card.getByRole('button', { name: '立即咨询' }).click()
  await expect(page.locator('.order-lawyer__name')).toHaveText(name)
  await expect(page.locator('.order-lawyer__price')).toHaveText(`￥${lawyer.onLinePrice}`)
  await expect(page.locator('.order-picker__title')).toHaveText('支付订单')
  return { name, ...lawyer }
}

test('signed out: the greeting, the services and the lawyers; "电话咨询" is not offered, "图文咨询" asks to sign in', async ({ page }) => {
  await page.goto('/')
  await expect(page.getByTestId('home-me')).toHaveText('你好，请登录')
  // An array must match in number and order. Each entry is a title joined directly to its
  // subtitle, which is why the buttons below are found by the beginning of their name.
  await expect(page.locator('.home__service')).toHaveText(['图文咨询5分钟之内回复', '电话咨询一对一私密解决'])
  await expect(page.locator('.home__section-title')).toHaveText('推荐律师')
  await expect(page.locator('.home__precise')).toHaveText('精准匹配')
  await expect(page.getByTestId('lawyer-card')).toHaveCount(5)
  await page.screenshot({ path: '.tmp/shots/home-signed-out.png' })

  await page.getByRole('button', { name: /^电话咨询/ }).click()
  await expect(toast(page)).toHaveText('该功能暂未开放')
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index')

  await page.getByRole('button', { name: /^图文咨询/ }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/login/index')
  // Home was replaced, not covered
  await expect(page.locator('.vt-page')).toHaveCount(1)

  // the header leads to the login page too; "精准匹配" needs no sign-in
  await page.goto('/')
  await page.getByTestId('home-me').click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/login/index')
  await page.goto('/')
  await page.locator('.home__precise').click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/matchLawyer')
})

test('signed in: a priced lawyer is paid through the sheet and the cashier, a double tap makes one order, and the chat opens', async ({ page }) => {
  const phone = await openSignedIn(page)
  await page.screenshot({ path: '.tmp/shots/home-signed-in.png' })
  const lawyer = await consultPricedLawyer(page)
  // The price is part of the button's name: for a price of 39 it reads "确认支付 39 元".
  const confirm = page.getByRole('button', { name: `确认支付 ${lawyer.onLinePrice} 元` })
  await expect(page.getByTestId('pay-type')).toHaveText(['模拟支付', '支付宝'])
  // Waits for the sheet to finish sliding in, so the screenshot shows it in place.
  await settled(page, '.order-picker')
  await page.screenshot({ path: '.tmp/shots/pay-sheet.png' })

  // two taps in a row, the second while the first order is outstanding
  await confirm.evaluate((b: HTMLElement) => (b.click(), b.click()))
  await expect(cashier(page)).toBeVisible()
  await expect(cashier(page).locator('.cashier-amount')).toHaveText(`¥${lawyer.onLinePrice}`)
  await expect(page.getByRole('dialog', { name: '收银台' })).toHaveCount(1)
  await settled(page, '.cashier-sheet')
  await page.screenshot({ path: '.tmp/shots/cashier.png' })
  // Names match by substring unless exact is set, and a longer label containing the same words
  // would match as well.
  await cashier(page).getByRole('button', { name: '确认支付', exact: true }).click()

  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/chat/index')
  const orders = ordersOf(phone)
  expect(orders).toHaveLength(1)
  // A paid order is in state 4, while the cancelled one in the next test stays in 1. Rounding is
  // needed because of floating point: 19.9 * 100 gives 1989.9999999999998, and the order holds
  // 1990.
  expect(orders[0]).toMatchObject({ type: 2, state: 4, lawyerId: lawyer.lawyerId, totalFen: Math.round(Number(lawyer.onLinePrice) * 100) })
  // The order number in the address must be that of the stored row, which ties the open chat to
  // the order just paid.
  expect(address(page)).toBe(`/pages/chat/index?lawyerId=${lawyer.lawyerId}&orderNo=${orders[0].orderNo}`)

  // the chat is not cold: the paid order above the messages, and the hint of an empty chat
  const chat = topPage(page)
  const card = chat.getByTestId('paid-order')
  // Run once right after the payment and again after the reload. It can be reused because its
  // locators are looked up afresh each time.
  const expectCard = async () => {
    await expect(card.locator('.paid-order__service')).toHaveText('图文咨询')
    await expect(card.locator('.paid-order__state')).toHaveText('已支付')
    await expect(card.locator('dt')).toHaveText(['律师', '金额', '时间'])
    await expect(card.getByTestId('paid-order-lawyer')).toHaveText(lawyer.name)
    await expect(card.getByTestId('paid-order-amount')).toHaveText(`¥${lawyer.onLinePrice}`)
    // The moment of payment varies, so only the shape of the time is checked.
    await expect(card.getByTestId('paid-order-time')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    await expect(chat.getByTestId('chat-hint')).toHaveText('请描述您遇到的法律问题，律师会尽快回复您')
  }
  await expectCard()
  await page.screenshot({ path: '.tmp/shots/chat-paid-order.png' })
  // back on Home the sheet is closed
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index')
  // Also passes if the sheet has been removed altogether.
  await expect(page.locator('.order-picker')).toBeHidden()

  // the chat again, reloaded: the card stays (the order is in the address)
  await page.goto(`/#/pages/chat/index?lawyerId=${lawyer.lawyerId}&orderNo=${orders[0].orderNo}`)
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/chat/index')
  // A reload drops whatever the app held in memory, so the card has to be built again from the
  // address.
  await page.reload()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/chat/index')
  await expectCard()
  // the card and the hint are the screen's own: nothing went to the IM service for them
  await page.waitForTimeout(1000)
  expect(imMessagesCount(phone)).toBe(0)
})

test('a payment cancelled in the cashier says "支付失败" and leads to the payment result of that order', async ({ page }) => {
  const phone = await openSignedIn(page)
  const lawyer = await consultPricedLawyer(page)
  await page.getByRole('button', { name: `确认支付 ${lawyer.onLinePrice} 元` }).click()
  await cashier(page).getByRole('button', { name: '取消', exact: true }).click()
  await expect(toast(page)).toHaveText('支付失败')
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/payRecord/payResult')
  // Cancelling does not remove the order: it remains in state 1, and its number is what the result
  // page is opened with.
  const [order] = ordersOf(phone)
  expect(order).toMatchObject({ type: 2, state: 1, lawyerId: lawyer.lawyerId })
  expect(address(page)).toBe(`/pages/payRecord/payResult?orderNo=${order.orderNo}`)
  // the result took Home's place: its back arrow brings Home back, loaded anew
  await topPage(page).getByRole('button', { name: '返回' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index')
  await expect(page.getByTestId('lawyer-card')).toHaveCount(5)
})

test('the drawer: every entry leads to its screen, and logging out from the dialog lands on login with the stored user gone', async ({ page }) => {
  await openSignedIn(page)
  // The customer service entry carries an id and a picture from the settings, so the expected
  // address is built from the live answer and not from fixed values.
  const setting = (await (await fetch(`${baseURL}/appapi/common/setting`)).json()).result as { cumstomerId: string; cumstomerAvatar: string }
  // The same header that leads to login when signed out opens the drawer here.
  await page.getByTestId('home-me').click()
  const drawer = page.getByRole('navigation', { name: '菜单' })
  await expect(drawer.getByTestId('drawer-me')).toHaveText('未完善资料')
  await expect(drawer.locator('.home-drawer__item')).toHaveText(['我的订单', '我的咨询', '交易记录', '关于我们', '在线客服', '意见反馈'])
  await expect(drawer.getByRole('button', { name: '退出登录' })).toBeVisible()
  await settled(page, '.home-drawer')
  await page.screenshot({ path: '.tmp/shots/home-drawer.png' })

  const roads: [string, string][] = [
    ['我的订单', '/pages/order/index'],
    ['我的咨询', '/pages/myConsult/index'],
    ['交易记录', '/pages/payRecord/index'],
    ['关于我们', '/pages/about/index'],
    ['在线客服', `/pages/kefu/roster/index?customerId=${setting.cumstomerId}&nickname=官方客服&avatar=${setting.cumstomerAvatar}`],
    ['意见反馈', '/pages/feedback/index'],
  ]
  // The drawer is opened once, before the loop. Each round goes back to Home and taps the next
  // entry directly, so the walk also depends on the drawer still being open after a return.
  for (const [text, url] of roads) {
    await drawer.getByRole('button', { name: text }).click()
    // Polled because the address changes some time after the tap. The whole address is compared,
    // query included.
    await expect.poll(() => address(page)).toBe(url)
    await page.goBack()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index')
  }
  await drawer.getByTestId('drawer-me').click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/login/userInfo')
  await page.goBack()

  await drawer.getByRole('button', { name: '退出登录' }).click()
  const dialog = page.getByRole('dialog', { name: '退出登录' })
  await expect(dialog.locator('.logout-dialog__text')).toHaveText('确认退出登录？退出后需重新登录')
  await page.screenshot({ path: '.tmp/shots/home-logout.png' })
  await dialog.getByRole('button', { name: '取消' }).click()
  // Cancelling removes the dialog but leaves the drawer usable, as the next tap on the same entry
  // needs.
  await expect(dialog).toHaveCount(0)
  await drawer.getByRole('button', { name: '退出登录' }).click()
  await dialog.getByRole('button', { name: '确认退出' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/login/index')
  // Logging out may remove the keys or leave emptied objects; the checks accept both. A missing
  // token becomes null and then an empty string, and a missing user has no userId.
  const stored = await page.evaluate(() => ({ token: JSON.parse(localStorage.getItem('token') || 'null'), user: JSON.parse(localStorage.getItem('userInfo') || 'null') }))
  expect(stored.token?.token ?? '').toBe('')
  expect(stored.user?.userId).toBeUndefined()
  // A full page load would run storeToken's script again, which writes the token back if its key
  // is missing. Going back must therefore show the signed-out greeting from what the logout left
  // behind.
  await page.goBack()
  await expect(page.getByTestId('home-me')).toHaveText('你好，请登录')
})
