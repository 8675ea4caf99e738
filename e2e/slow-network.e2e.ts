// On a slow network a screen is never a blank page: its bar and title come at once, and a
// placeholder (the list's loading mark, a skeleton) stands where its first data or its code will be.
import type { Page, Route } from '@playwright/test'
import { expect, sandboxDb, test } from './fixtures'
import { signedIn } from './orderSeeds'

/**
 * Each test signs in, places a hold on one kind of request with `holdBack`, moves to a screen by
 * changing the hash or pressing a tab, and checks what shows while the answer is outstanding. It
 * then calls `release` and checks that the real content arrives. The hold must be in place before
 * the step that sends the request, or the request would slip past it. `topPage` is a lazy locator
 * that is looked up again at each use, so it follows the app from one screen to the next.
 */
const topPage = (page: Page) => page.locator('.vt-page:visible')

/** holds the matching requests until `release` is called */
async function holdBack(page: Page, url: RegExp | string): Promise<{ release(): void; held(): number }> {
  const waiting: Route[] = []
  let open = false
  // Until the release, a matching route is stored and neither answered nor continued, so the
  // request stays pending in the browser. Afterwards the same handler passes requests straight on.
  await page.route(url, (route) => (open ? route.continue() : void waiting.push(route)))
  return {
    release() {
      // The flag is set before the queue is emptied, so a request that comes later continues by
      // itself instead of waiting in a list nobody drains again. `splice(0)` also empties the
      // list, so a second call continues nothing twice.
      open = true
      for (const r of waiting.splice(0)) void r.continue()
    },
    held: () => waiting.length,
  }
}

test('orders with a slow list: the title and the loading mark show before the rows', async ({ page }) => {
  const seed = await signedIn(page)
  const { orderNo } = await seed.publishQuestion()
  const list = await holdBack(page, /\/appapi\/+Order\/userList/)
  await page.goto('/')
  await page.evaluate(() => (location.hash = '/pages/order/index'))
  const screen = topPage(page)
  await expect(screen).toHaveAttribute('data-route', 'pages/order/index')
  await expect(screen.locator('.vt-navbar__title')).toHaveText('我的订单')
  await expect(screen.locator('.van-list__loading')).toBeVisible()
  await expect(screen.locator('.van-list__loading')).toContainText('加载中')
  await expect(screen.getByTestId('order-row')).toHaveCount(0)
  // Proves that the pattern really caught the request. Without it, a loading mark seen during a
  // normal fast load could satisfy the checks above.
  expect(list.held()).toBeGreaterThan(0)
  await page.screenshot({ path: '.tmp/shots/slow-orders.png' })
  list.release()
  // One row, because this account published one question.
  await expect(screen.getByTestId('order-row')).toHaveCount(1)
  await screen.getByTestId('order-row').click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/order/details')
  expect(decodeURIComponent(page.url())).toContain(orderNo)
})

test('a slow order and a slow lawyer: a skeleton under the bar, never "暂无数据" before the answer', async ({ page }) => {
  const seed = await signedIn(page)
  const { orderNo } = await seed.publishQuestion()
  const detail = await holdBack(page, /\/appapi\/+Order\/userDetail/)
  await page.goto('/')
  await page.evaluate((n) => (location.hash = `/pages/order/details?orderNo=${n}`), orderNo)
  await expect(topPage(page).locator('.vt-navbar__title')).toHaveText('订单详情')
  await expect(topPage(page).getByTestId('order-waiting')).toBeVisible()
  await expect(topPage(page).getByText('暂无数据')).toHaveCount(0)
  detail.release()
  await expect(topPage(page).getByTestId('service-block')).toBeVisible()
  await expect(topPage(page).getByTestId('order-waiting')).toHaveCount(0)

  const db = sandboxDb()
  const lawyerId = (db.prepare('SELECT lawyerId FROM lawyers ORDER BY lawyerId LIMIT 1').get() as { lawyerId: number }).lawyerId
  db.close()
  const profile = await holdBack(page, /\/appapi\/+lawyer\/userView/)
  await page.evaluate((id) => (location.hash = `/pages/lawyer/index?lawyerId=${id}`), lawyerId)
  await expect(topPage(page).getByRole('button', { name: '返回' })).toBeVisible()
  await expect(topPage(page).getByTestId('lawyer-waiting')).toBeVisible()
  await expect(topPage(page).getByText('暂无数据')).toHaveCount(0)
  profile.release()
  await expect(topPage(page).locator('.lawyer__name')).not.toBeEmpty()
})

test("a screen whose code is slow: the platform's bar with its title and a placeholder until it comes", async ({ page }) => {
  await signedIn(page)
  // Matches a script such as `/assets/feedback-abc.js`, so the test needs the screen's code to be
  // served as a file of its own.
  const code = await holdBack(page, /\/assets\/feedback-[^/]*\.js$/)
  await page.goto('/')
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index')
  await page.evaluate(() => (location.hash = '/pages/feedback/index'))
  await expect(topPage(page).locator('.vt-navbar__title')).toHaveText('意见反馈')
  await expect(topPage(page).locator('.vt-page__waiting')).toBeVisible()
  expect(code.held()).toBeGreaterThan(0)
  code.release()
  await expect(topPage(page).locator('.vt-page__waiting')).toHaveCount(0)
  await expect(topPage(page).getByRole('button', { name: '提交' })).toBeVisible()
})

test('the Messages tab with a slow notice list: the loading mark, not "暂无数据", until the notice comes', async ({ page }) => {
  await signedIn(page)
  const notices = await holdBack(page, /\/appapi\/+Notice\/list/)
  await page.goto('/')
  await page.getByRole('button', { name: /^消息/ }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/mine/mine')
  await expect(topPage(page).locator('.vt-navbar__title')).toHaveText('消息')
  await expect(topPage(page).getByTestId('inbox-loading')).toBeVisible()
  await expect(topPage(page).getByText('暂无数据')).toHaveCount(0)
  notices.release()
  // The visibility check fails when the locator matches more than one element, so this also
  // requires a single notice.
  await expect(topPage(page).getByTestId('notice-entry')).toBeVisible()
  await expect(topPage(page).getByTestId('inbox-loading')).toHaveCount(0)
})
