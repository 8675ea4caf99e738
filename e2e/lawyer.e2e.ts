// A lawyer's profile against the sandbox: honours written as HTML show cleaned, their pictures open
// in the viewer, the phone service is not offered, and a lawyer paid before is chatted with at once.
import type { Page } from '@playwright/test'
import { apiSignIn, baseURL, expect, freshPhone, operator, sandboxDb, settled, storeToken, test } from './fixtures'
import { seeder } from './orderSeeds'
import { E2E_OPERATOR_TOKEN } from './settings'

/**
 * Playwright refuses an assertion on a locator that matches several elements, so a check on
 * topPage passes only once a single page is visible.
 */
const topPage = (page: Page) => page.locator('.vt-page:visible')
const toast = (page: Page) => page.getByTestId('toast')
const address = (page: Page) => decodeURIComponent(new URL(page.url()).hash.slice(1))

/** opens a page from Home as a link does (a signed-out user reaches a profile from Home's list) */
async function openFromHome(page: Page, url: string) {
  await page.goto('/')
  // Home has to be up before the hash changes, so that the app is already running and follows the
  // change as a move between pages.
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index')
  // Setting the hash keeps the document loaded, where a second goto to a full address could start
  // the app again.
  await page.evaluate((u) => (location.hash = u), url)
}

/**
 * The row comes from SELECT * through a cast, so these names must be spelled as the columns are,
 * phonePrcie included. Prices are text, and an empty one is filtered out by the callers'
 * conditions.
 */
interface LawyerRow {
  lawyerId: number
  name: string
  workUnit: string
  onLinePrice: string
  phonePrcie: string
}
/**
 * cond goes into the SQL text as written, so callers pass fixed conditions. The lowest lawyerId
 * wins, which makes the choice repeatable. If no row matches, get() gives undefined in spite of
 * the cast, and the test stops at its first use of the row.
 */
function lawyerWhere(cond: string): LawyerRow {
  const db = sandboxDb()
  try {
    return db.prepare(`SELECT * FROM lawyers WHERE ${cond} ORDER BY lawyerId LIMIT 1`).get() as LawyerRow
  } finally {
    db.close()
  }
}

test('honours from the backend show cleaned, and a tap on a picture opens the viewer at it', async ({ page }) => {
  const lawyer = lawyerWhere("onLinePrice <> '' AND phonePrcie <> ''")
  // Wanted markup (strong, a link's text) is mixed with three ways to run a script. Each would set
  // __hacked to its own number, so a failure tells which one ran: 1 the picture's error handler, 2
  // the script element, 3 the link.
  const honors = [
    {
      category: '年度优秀律师',
      description: '<p>荣获<strong>市律师协会</strong>表彰</p><img src="x" onerror="window.__hacked=1"><script>window.__hacked=2</script><a href="javascript:window.__hacked=3">详情</a>',
      images: ['/static/lawyers/honor-01.png', '/static/lawyers/honor-02.png'],
    },
  ]
  // Stored before the profile is opened, so that the profile's first load already has them.
  expect((await (await operator(`/sandbox/lawyers/${lawyer.lawyerId}/honors`, { honors })).json()).code).toBe('0')

  await openFromHome(page, `/pages/lawyer/index?lawyerId=${lawyer.lawyerId}`)
  await expect(page.locator('.lawyer__name')).toHaveText(lawyer.name)
  await expect(page.locator('.lawyer__firm')).toHaveText(`任职律所： ${lawyer.workUnit}`)
  await expect(page.getByTestId('text-card').locator('.lawyer__service-price')).toHaveText(`¥${lawyer.onLinePrice} / 无限时长`)
  await expect(page.getByTestId('phone-card').locator('.lawyer__service-price')).toHaveText(`¥${lawyer.phonePrcie} / 无限通话`)
  await expect(page.locator('.lawyer__pay')).toHaveText(`支付 ${lawyer.onLinePrice} 元立即咨询`)
  await page.screenshot({ path: '.tmp/shots/lawyer-profile.png' })
  await expect(page.locator('.lawyer__note')).toHaveText([
    '1. 使用本律师咨询平台前，请了解我们提供的是专业法律咨询服务。',
    '2. 咨询结果仅供参考，不构成正式法律意见。',
    '3. 请确保咨询内容真实有效，尊重律师专业意见，并了解咨询费用及隐私政策。',
  ])

  const honour = page.getByTestId('honors')
  await expect(honour.locator('.lawyer__honor-title')).toHaveText('年度优秀律师')
  await expect(honour.locator('.lawyer__honor-text strong')).toHaveText('市律师协会')
  await expect(honour.locator('.lawyer__honor-text a')).toHaveText('详情')
  // innerHTML() does not wait for content. The retried checks on the strong text and the link come
  // first, so the description is known to be drawn when it is read.
  const html = await honour.locator('.lawyer__honor-text').innerHTML()
  expect(html).not.toMatch(/onerror|<script|javascript:/i)
  // The pattern above looks at the markup, this at the effect: __hacked stays undefined as long as
  // none of the three has run. The link is never tapped here, so for that one the markup check is
  // what counts.
  expect(await page.evaluate(() => (window as { __hacked?: number }).__hacked)).toBeUndefined()
  await honour.scrollIntoViewIfNeeded()
  await page.screenshot({ path: '.tmp/shots/lawyer-honors.png', fullPage: true })

  // nth counts from 0, so this is the second of the two pictures and the viewer must say "2 / 2".
  // A viewer that ignored the tapped picture and opened at the first would say "1 / 2".
  await honour.locator('.lawyer__honor-pics img').nth(1).click()
  const viewer = page.locator('.van-image-preview')
  await expect(viewer).toBeVisible()
  await expect(viewer.locator('.van-image-preview__index')).toHaveText('2 / 2')
  await settled(page, '.van-image-preview')
  await page.screenshot({ path: '.tmp/shots/lawyer-viewer.png' })
  await viewer.locator('.van-image-preview__close-icon').click()
  // The viewer lies over the profile and would catch the next tap, so it has to be gone before the
  // phone card is used.
  await expect(viewer).toBeHidden()

  // The toast is the whole answer to this tap: the profile stays open, as the tap on its footer
  // right after needs.
  await page.getByTestId('phone-card').click()
  await expect(toast(page)).toHaveText('电话咨询功能暂未开放')

  // paying needs a signed-in user: the profile is replaced by the login page
  await page.locator('.lawyer__pay').click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/login/index')
})

test('a lawyer the user has paid before: " 发消息 ", no footer, and the card opens the chat with no order', async ({ page }) => {
  const lawyer = lawyerWhere("onLinePrice <> ''")
  const token = await apiSignIn(freshPhone())
  const s = seeder(baseURL, token, E2E_OPERATOR_TOKEN)
  // The order is made and paid through the API before the profile opens, so the profile finds this
  // lawyer already paid when it loads.
  await s.pay(await s.lawyerOrder(lawyer.lawyerId))
  await storeToken(page, token)
  await openFromHome(page, `/pages/lawyer/index?lawyerId=${lawyer.lawyerId}`)
  await expect(page.locator('.lawyer__name')).toHaveText(lawyer.name)
  await expect(page.getByTestId('text-card').locator('.lawyer__service-price')).toHaveText('发消息 ›')
  // A count of 0 also holds while the page is still loading. The check on the card's text before
  // it makes sure the paid state is drawn.
  await expect(page.locator('.lawyer__pay')).toHaveCount(0)
  await page.getByTestId('text-card').click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/chat/index')
  // The address is compared whole, so an orderNo added to it would fail here. The chat opened by a
  // payment, in the next test, does carry one.
  expect(address(page)).toBe(`/pages/chat/index?lawyerId=${lawyer.lawyerId}`)
  const db = sandboxDb()
  // The phone number was not kept, so the user's orders are found through the token.
  const n = db.prepare('SELECT COUNT(*) AS n FROM orders o JOIN tokens t ON t.userId = o.userId WHERE t.token = ?').get(token) as { n: number }
  db.close()
  // The one order is the seeded one; a 2 would mean that the tap on the card had made another.
  expect(n.n).toBe(1)
})

test('signed in, the footer pays the text consultation: one order for this lawyer, then the chat', async ({ page }) => {
  const lawyer = lawyerWhere("onLinePrice <> ''")
  const phone = freshPhone()
  await storeToken(page, await apiSignIn(phone))
  await openFromHome(page, `/pages/lawyer/index?lawyerId=${lawyer.lawyerId}`)
  await page.locator('.lawyer__pay').click()
  await expect(page.locator('.order-lawyer__name')).toHaveText(lawyer.name)
  await page.getByRole('button', { name: `确认支付 ${lawyer.onLinePrice} 元` }).click()
  // Both buttons' names begin with "确认支付", and a name matches by part unless exact is set. The
  // dialog scope and exact keep this tap on the cashier's own button.
  await page.getByRole('dialog', { name: '收银台' }).getByRole('button', { name: '确认支付', exact: true }).click()
  // Reaching the chat marks the end of the payment, so the database is read after it and not right
  // after the tap.
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/chat/index')
  const db = sandboxDb()
  const orders = db.prepare('SELECT o.orderNo, o.type, o.state, o.lawyerId, o.category FROM orders o JOIN users u ON u.userId = o.userId WHERE u.phone = ?').all(phone) as { orderNo: string }[]
  db.close()
  // The user is new, so the query returns this test's orders alone, and comparing the whole array
  // also fails on a second one. The order number is not known beforehand, so any string passes
  // here; the address check below uses the real one.
  expect(orders).toEqual([{ orderNo: expect.any(String), type: 2, state: 4, lawyerId: lawyer.lawyerId, category: '' }])
  // the chat carries the paid order, and shows it
  expect(address(page)).toBe(`/pages/chat/index?lawyerId=${lawyer.lawyerId}&orderNo=${orders[0].orderNo}`)
  await expect(topPage(page).getByTestId('paid-order-lawyer')).toHaveText(lawyer.name)
})

test('opened without a lawyer: the empty state', async ({ page }) => {
  // Neither a token nor a lawyerId is given, so the empty state must show without signing in.
  await openFromHome(page, '/pages/lawyer/index')
  await expect(page.locator('.no-data')).toHaveText('暂无数据')
})
