// The app spine in a real browser: first-launch privacy prompt, tabs, a pushed page, login expiry.
import { apiSignIn, expect, firstLaunchTest as base, freshPhone, storeToken, test } from './fixtures'

/**
 * Pages under the top one stay in the DOM but hidden, so the visible filter is what singles out
 * the page on screen. The locator is looked up afresh at each use, so it follows navigation.
 */
const topPage = (page: import('@playwright/test').Page) => page.locator('.vt-page:visible')

base.describe('first launch', () => {
  base('the privacy prompt shows once; agreeing lets the user in', async ({ page }) => {
    await page.goto('/')
    const prompt = page.getByRole('dialog', { name: '用户协议与隐私政策提示' })
    await expect(prompt).toBeVisible()
    await expect(prompt).toContainText('感谢您信任并使用Vantora')
    await expect(prompt.getByRole('link', { name: '《Vantora用户协议》' }).first()).toBeVisible()
    await page.screenshot({ path: '.tmp/shots/privacy-prompt.png' })
    await prompt.getByRole('button', { name: '同意并继续' }).click()
    await expect(prompt).toBeHidden()
    // The reload makes the app read the stored consent again. The tab bar is awaited first because
    // a count of zero also holds on a page that has not rendered yet, which would let the next
    // check pass too early.
    await page.reload()
    await expect(page.locator('.vt-tabbar')).toBeVisible()
    await expect(page.getByRole('dialog', { name: '用户协议与隐私政策提示' })).toHaveCount(0)
  })

  base('a stored consent other than the boolean true (the text "false") asks again; agreeing stores true', async ({ page }) => {
    // written once, before the first launch only
    await page.addInitScript(() => {
      // An init script runs again on every load, the reload below included. The flag in
      // sessionStorage survives that reload, so the second run stops here; without it the seed
      // would overwrite the consent just given and the prompt would return.
      if (sessionStorage.getItem('seeded')) return
      // The seed is the JSON text of a string, quotes included. Parsed, it is a non-empty string
      // and therefore truthy, so a check for mere truthiness would take it as consent.
      localStorage.setItem('privacyAccepted', '"false"')
      sessionStorage.setItem('seeded', '1')
    })
    await page.goto('/')
    const prompt = page.getByRole('dialog', { name: '用户协议与隐私政策提示' })
    await expect(prompt).toBeVisible()
    await prompt.getByRole('button', { name: '同意并继续' }).click()
    await expect(prompt).toBeHidden()
    // getItem returns the raw text: the boolean reads as true without quotes, while a stored
    // string would still carry its own quotes and fail here.
    expect(await page.evaluate(() => localStorage.getItem('privacyAccepted'))).toBe('true')
    await page.reload()
    await expect(page.locator('.vt-tabbar')).toBeVisible()
    await expect(page.getByRole('dialog', { name: '用户协议与隐私政策提示' })).toHaveCount(0)
  })

  base('refusing twice explains that the app needs the consent, and the prompt can be read again', async ({ page }) => {
    await page.goto('/')
    // The first refusal only opens a second dialog. The steps below follow the refusal from there
    // to its end and back to the first prompt.
    await page.getByRole('button', { name: '不同意' }).click()
    const confirm = page.getByRole('dialog', { name: '确认提示' })
    await expect(confirm).toContainText('后才能进入应用，否则将退出应用。')
    // a document link opens the agreement inside the app
    await confirm.getByRole('link', { name: '《Vantora隐私政策》' }).click()
    const doc = page.getByRole('dialog', { name: '《Vantora隐私政策》' })
    await expect(doc.getByTestId('privacy-doc')).toContainText('隐私政策')
    await expect(doc.locator('script, iframe')).toHaveCount(0)
    await page.screenshot({ path: '.tmp/shots/privacy-doc.png' })
    // More than one back button can match while the document lies over other content, and a click
    // on several matches is an error in Playwright, so the last one in document order is taken.
    await page.getByRole('button', { name: '返回' }).last().click()
    // Closing the document must leave the confirmation dialog open beneath it, or this button
    // would not be found.
    await confirm.getByRole('button', { name: '退出应用' }).click()
    await expect(page.getByText('您需要同意《Vantora用户协议》和《Vantora隐私政策》后才能使用Vantora。')).toBeVisible()
    await page.getByRole('button', { name: '重新阅读提示' }).click()
    await expect(page.getByRole('dialog', { name: '用户协议与隐私政策提示' })).toBeVisible()
  })
})

test('Home opens with the two-tab bar; tabs switch and keep their pages', async ({ page }) => {
  // signed in: the Messages tab sends a visitor without a token to sign in
  await storeToken(page, await apiSignIn(freshPhone()))
  await page.goto('/')
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index')
  await expect(page.locator('.vt-tabbar button')).toHaveCount(2)
  await page.screenshot({ path: '.tmp/shots/home.png' })
  // A button name given as plain text matches as a substring, so a label that also carries an
  // unread count would still be found.
  await page.getByRole('button', { name: '消息' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/mine/mine')
  await expect(topPage(page).locator('.vt-navbar__title')).toHaveText('消息')
  await expect(page).toHaveURL(/#\/pages\/mine\/mine$/)
  await page.getByRole('button', { name: '首页' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index')
  // This locator has no visible filter, so it counts the hidden tab page too.
  await expect(page.locator('.vt-page')).toHaveCount(2) // both tab pages stay alive
})

test('a page pushed from Home goes back to Home, by its back arrow and by the browser', async ({ page }) => {
  await storeToken(page, await apiSignIn(freshPhone()))
  await page.goto('/')
  // Waiting for this text, shown for an account without a completed profile, makes sure the
  // signed-in user has reached Home before the click that opens the drawer.
  await expect(page.getByTestId('home-me')).toHaveText('未完善资料')
  await page.getByTestId('home-me').click() // the drawer
  await page.getByRole('button', { name: '我的订单' }).click()
  await expect(topPage(page).locator('.vt-navbar__title')).toHaveText('我的订单')
  await expect(page).toHaveURL(/#\/pages\/order\/index$/)
  await expect(page.locator('.vt-tabbar')).toBeHidden()
  await page.screenshot({ path: '.tmp/shots/pushed-page.png' })
  // The search is limited to the top page, since Home stays in the DOM below it. This is the first
  // way back; the feedback page further down takes the second, through the browser's history.
  await topPage(page).getByRole('button', { name: '返回' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index')
  await page.getByRole('button', { name: '意见反馈' }).click()
  await expect(topPage(page).locator('.vt-navbar__title')).toHaveText('意见反馈')
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index')
})

test('a reload keeps the user on the page the address names, above Home', async ({ page }) => {
  await storeToken(page, await apiSignIn(freshPhone()))
  // The first load goes straight to the order page, so the browser has no earlier Home entry to
  // return to. The back arrow can reach Home only if the app puts one beneath the linked page.
  await page.goto('/#/pages/order/details?orderNo=A1')
  await expect(topPage(page).locator('.vt-navbar__title')).toHaveText('订单详情')
  await page.reload()
  await expect(topPage(page).locator('.vt-navbar__title')).toHaveText('订单详情')
  await topPage(page).getByRole('button', { name: '返回' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index')
  // Home beneath was set up after the linked page: it is all there when the user goes back
  await expect(topPage(page).getByText('精准匹配')).toBeVisible()
  await expect(topPage(page).getByTestId('lawyer-card')).toHaveCount(5)
})

test('a 401 on a page other than Home opens the login page and records that page as the return path', async ({ page }) => {
  // The sandbox never issued this token, so a request that carries it is answered with 401.
  await storeToken(page, 'not-a-valid-token')
  // query values travel as written, also when the address bar percent-encodes them
  await page.goto('/#/pages/order/details?orderNo=A1&from=首页')
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/login/index')
  await expect(page.getByTestId('toast')).toHaveText('登录超时')
  // The value is stored as JSON, so the expected text is stringified too and includes the quotes.
  // It is the route without the leading hash, with its query kept and the Chinese text unencoded.
  expect(await page.evaluate(() => localStorage.getItem('pageUrl'))).toBe(JSON.stringify('/pages/order/details?orderNo=A1&from=首页'))
  // Null means the key itself is gone, not merely emptied, so the refused token cannot be sent
  // again.
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
  // the order page stays below the login page
  await expect(page.locator('.vt-page[data-route="pages/order/details"]')).toHaveCount(1)
})

test('an address followed inside the app opens its page; the browser back action closes it', async ({ page }) => {
  await page.goto('/')
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index')
  // Changing the hash does not reload the document, so the running app has to notice the new
  // address and push the page itself, unlike the tests that open a linked page with goto.
  await page.evaluate(() => (location.hash = '#/pages/about/index'))
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/about/index')
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index')
  // A pushed page is removed from the DOM when it closes, so only Home is left. Tab pages differ:
  // they are kept, hidden, after a switch.
  await expect(page.locator('.vt-page')).toHaveCount(1)
})
