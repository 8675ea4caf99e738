// A phone consultation against the sandbox: the form, the matching list with its confirmation
// sheet, the order taken by the sandbox lawyer, paid from the progress screen, and the lawyer's
// number shown; and an order cancelled while it waits.
import type { Page } from '@playwright/test'
import { apiSignIn, expect, freshPhone, sandboxDb, settled, storeToken, test } from './fixtures'

/**
 * A locator is looked up again at each use, so the names made from this one (screen, match,
 * progress) hold no fixed page: after a navigation each of them points at whichever page is
 * visible then.
 */
const topPage = (page: Page) => page.locator('.vt-page:visible')
const toast = (page: Page) => page.getByTestId('toast')

/**
 * Signs in without the login screen: the token is put in place before the app first loads, and it
 * is returned so that the test can find this user's orders in the database.
 */
async function signedInAt(page: Page, route: string): Promise<string> {
  const token = await apiSignIn(freshPhone())
  await storeToken(page, token)
  await page.goto('/')
  // A missing userInfo reads as {} and gives null, so the poll goes on waiting instead of
  // throwing. The target screen opens only once the user record is stored.
  await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') || '{}').userId ?? null)).not.toBeNull()
  // Going from '/' to '/#/...' changes only the hash, which does not load the document again. The
  // blank page in between makes the next goto a full start of the app.
  await page.goto('about:blank')
  await page.goto('/#/' + route)
  return token
}

/**
 * Holds just the columns the tests read; the query returns whole rows and the cast checks nothing
 * at run time.
 */
interface OrderRow {
  orderNo: string
  type: number
  /**
   * Values met in these tests: 1 is taken and shown as 待支付, 2 is cancelled and shown as 已关闭, 4 is
   * paid and shown as 已完成.
   */
  state: number
  content: string
  category: string
  lawyerId: number
  totalFen: number
}
/**
 * Opens and closes its own connection on every call, so a poll around it sees the current rows.
 * Type 3 keeps other kinds of order out, and the order by id makes [0] the earliest. With no order
 * yet the result is an empty array, and reading [0].state would throw.
 */
function phoneOrdersOf(token: string): OrderRow[] {
  const db = sandboxDb()
  try {
    return db.prepare('SELECT o.* FROM orders o JOIN tokens t ON t.userId = o.userId WHERE t.token = ? AND o.type = 3 ORDER BY o.id').all(token) as OrderRow[]
  } finally {
    db.close()
  }
}
/**
 * Expects the lawyer to exist: with no such row, reading phone throws and the test fails there,
 * after the connection is closed.
 */
function lawyerPhone(lawyerId: number): string {
  const db = sandboxDb()
  try {
    return (db.prepare('SELECT phone FROM lawyers WHERE lawyerId = ?').get(lawyerId) as { phone: string }).phone
  } finally {
    db.close()
  }
}

/** the form filled with a description and "劳动纠纷", submitted; the matching list is shown */
async function placeFromForm(page: Page, description: string) {
  const screen = topPage(page)
  await expect(screen.locator('.vt-navbar__title')).toHaveText('电话咨询')
  await expect(screen.locator('.step-bar__step.is-current')).toHaveText('1问题类型')
  // Submitting the untouched form is refused for the missing category alone, although the
  // description is empty too: the description is optional, and the cancel test relies on that by
  // passing ''.
  await screen.getByRole('button', { name: '提交' }).click()
  await expect(toast(page)).toHaveText('请选择咨询类型')
  await expect(page.locator('.vt-page:visible')).toHaveAttribute('data-route', 'pages/consultTel/index')

  // The added spaces must be gone from the stored draft checked below; an empty description is
  // typed as four spaces and stored as ''.
  await screen.getByRole('textbox', { name: '问题描述' }).fill(`  ${description}  `)
  await screen.getByTestId('category-row').click()
  const wheel = page.locator('.myselect__popup')
  await settled(page, '.myselect__popup')
  await wheel.locator('.van-picker-column__item', { hasText: '劳动纠纷' }).click()
  await wheel.getByRole('button', { name: '确定' }).click()
  await expect(screen.getByTestId('category-row')).toContainText('劳动纠纷')
  await screen.getByRole('button', { name: '提交' }).click()
  await expect(page.locator('.vt-page:visible')).toHaveAttribute('data-route', 'pages/consultTel/matchLawyer')
  // Compared as a string, so the order of the keys counts as well as their values. The label
  // picked on the wheel is stored next to its code, labor.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('consultTelForm'))).toBe(
    JSON.stringify({ content: description, category: 'labor', categoryName: '劳动纠纷' }),
  )
}

test('(c) a phone consultation: placed with a lawyer, taken, paid from its progress screen, the number shown', async ({ page }) => {
  const token = await signedInAt(page, 'pages/consultTel/index')
  const screen = topPage(page)

  // the service description opens from the rules and closes with a tap outside
  await screen.getByRole('link', { name: '《电话咨询服务说明》' }).click()
  await expect(page.getByTestId('phone-service')).toContainText('电话咨询服务说明')
  await settled(page, '.modal-picker')
  await page.screenshot({ path: '.tmp/shots/phone-service.png' })
  // The tap goes to a point of the viewport, not to an element, so it depends on the sheet leaving
  // the top of the screen free.
  await page.mouse.click(195, 60)
  await expect(page.getByTestId('phone-service')).toBeHidden()
  await page.screenshot({ path: '.tmp/shots/phone-form.png', fullPage: true })

  const description = '公司拖欠工资三个月，想咨询如何维权'
  await placeFromForm(page, description)

  const match = topPage(page)
  // Has to be checked before the cards, because this text is removed once the lawyers are listed.
  await expect(match.getByTestId('matching')).toHaveText('系统正在努力匹配中...')
  await page.screenshot({ path: '.tmp/shots/phone-matching.png' })
  const first = match.getByTestId('lawyer-card').first()
  await expect(first).toBeVisible()
  await expect(match.getByTestId('matching')).toHaveCount(0)
  await expect(match.getByTestId('category')).toHaveText('劳动纠纷')
  await expect(match.getByRole('button', { name: '换一批' })).toBeVisible()
  await page.screenshot({ path: '.tmp/shots/phone-lawyers.png' })
  // Name and price are read from the card, so the test is tied to no particular lawyer. The same
  // two values are then expected on the order sheet, in the stored total and on the payment sheet.
  const name = (await first.locator('.lawyer-card__name').textContent())!.trim()
  const price = (await first.locator('.lawyer-card__price').textContent())!.trim().replace('￥', '')

  await first.getByRole('button', { name: '立即咨询' }).click()
  const sheet = page.locator('.order-tips')
  await expect(sheet.locator('.order-tips__title')).toHaveText('确认订单')
  await expect(sheet.locator('.order-tips__name')).toHaveText(name)
  await expect(sheet.getByTestId('order-price')).toHaveText(`￥${price}`)
  await expect(sheet.getByTestId('order-content')).toHaveText(description)
  await settled(page, '.order-tips')
  await page.screenshot({ path: '.tmp/shots/phone-order-sheet.png' })
  // a second quick tap places no second order
  await sheet.getByRole('button', { name: '提交订单' }).dblclick()

  await expect(page.locator('.vt-page:visible')).toHaveAttribute('data-route', 'pages/consultTel/consultProgress')
  await expect.poll(() => page.evaluate(() => localStorage.getItem('consultTelForm'))).toBeNull()
  // Read only after the progress screen has opened. One row here shows that the double tap placed
  // a single order.
  const orders = phoneOrdersOf(token)
  expect(orders).toHaveLength(1)
  const order = orders[0]
  // The price is in yuan and the total in fen. Rounding removes the floating point error: 19.9 *
  // 100 gives 1989.9999999999998, which becomes 1990.
  expect(order).toMatchObject({ content: description, category: 'labor', totalFen: Math.round(Number(price) * 100) })

  // the sandbox lawyer takes the order after a moment; the screen reads it again when it comes back
  await expect.poll(() => phoneOrdersOf(token)[0].state).toBe(1)
  await page.reload()
  const progress = topPage(page)
  await expect(progress.getByTestId('status').locator('.progress__status-text')).toHaveText('待支付')
  await expect(progress.getByTestId('status')).toContainText('您的咨询订单已提交，请及时完成支付')
  // Only the form is checked since the time runs on; minutes may take more than two digits, so
  // both 09:05 and 120:00 would pass.
  await expect(progress.getByTestId('remaining')).toHaveText(/^剩余时间：\d{2,}:\d{2}$/)
  await expect(progress.locator('.step-bar__step.is-current')).toHaveText('3订单支付')
  await expect(progress.getByTestId('content')).toHaveText(description)
  await expect(progress.locator('.progress__row').first()).toHaveText(`订单编号${order.orderNo}`)
  await page.screenshot({ path: '.tmp/shots/phone-progress-unpaid.png', fullPage: true })

  await progress.getByRole('button', { name: `立即支付 ¥${price} 元` }).click()
  const picker = page.locator('.order-picker')
  await expect(picker.locator('.progress__sheet-who')).toContainText(name)
  await settled(page, '.order-picker')
  await page.screenshot({ path: '.tmp/shots/phone-pay-sheet.png' })
  await picker.getByRole('button', { name: `确认支付 ${price} 元` }).click()
  await page.locator('.cashier-confirm').click()

  // Waiting for the paid status on the screen first lets the database be read once, without a
  // poll, further down.
  await expect(progress.getByTestId('status').locator('.progress__status-text')).toHaveText('已完成')
  await expect(picker).toBeHidden()
  await expect(progress.locator('.step-bar__step.is-current')).toHaveText('4获取电话')
  // The expected number comes from the lawyer stored on the order, so the screen must show the
  // phone of the lawyer who was actually paid.
  const number = lawyerPhone(order.lawyerId)
  await expect(progress.getByTestId('lawyer-phone').locator('.progress__phone-number')).toHaveText(number)
  await expect(progress.getByRole('link', { name: '拨打电话' })).toHaveAttribute('href', `tel:${number}`)
  await expect(progress.getByRole('button', { name: '取消订单' })).toHaveCount(0)
  expect(phoneOrdersOf(token)[0].state).toBe(4)
  await expect(page.locator('.van-overlay:visible')).toHaveCount(0)
  await page.screenshot({ path: '.tmp/shots/phone-progress-paid.png', fullPage: true })
})

test('(c) an order still waiting for its lawyer is cancelled from the progress screen', async ({ page }) => {
  const token = await signedInAt(page, 'pages/consultTel/index')
  await placeFromForm(page, '')
  const match = topPage(page)
  // Accepts either label, so the test does not depend on which one the first card carries.
  await match.getByTestId('lawyer-card').first().getByRole('button', { name: /立即咨询|再次咨询/ }).click()
  await page.locator('.order-tips').getByRole('button', { name: '提交订单' }).click()
  await expect(page.locator('.vt-page:visible')).toHaveAttribute('data-route', 'pages/consultTel/consultProgress')
  await expect.poll(() => phoneOrdersOf(token).length).toBe(1)

  const progress = topPage(page)
  await expect(progress.getByRole('button', { name: '取消订单' })).toBeVisible()
  // The double tap must still end in the success message and a closed order.
  await progress.getByRole('button', { name: '取消订单' }).dblclick()
  await expect(toast(page)).toHaveText('取消成功!')
  await expect(progress.getByTestId('status').locator('.progress__status-text')).toHaveText('已关闭')
  await expect(progress.getByRole('button', { name: '取消订单' })).toHaveCount(0)
  await expect(progress.getByRole('button', { name: /立即支付/ })).toHaveCount(0)
  expect(phoneOrdersOf(token)[0].state).toBe(2)
  await page.screenshot({ path: '.tmp/shots/phone-progress-closed.png' })
})
