// A tab page that a redirect closed comes back as a new page: the Messages tab without a token
// sends the user to sign in; signed in, the tab opens again and runs its load and show steps (a
// kept, closed page would show without them).
import type { Page } from '@playwright/test'
import { expect, freshPhone, sandboxDb, SMS_CODE, test } from './fixtures'

const topPage = (page: Page) => page.locator('.vt-page:visible')
const messagesTab = (page: Page) => page.getByRole('button', { name: /^消息/ })

/** the app goes to the background and comes back, as when the user switches apps */
async function backgroundAndBack(page: Page) {
  await page.evaluate(() => {
    const set = (state: DocumentVisibilityState) => {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    }
    set('hidden')
    set('visible')
  })
}

test('Messages tab without a token → login → sign in → the tab opens again as a new page that loads', async ({ page }) => {
  const phone = freshPhone()
  await page.goto('/')
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index')
  // no token: the tab's show step sends the user to sign in in its place
  await messagesTab(page).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/login/index')
  await expect(page.locator('.vt-page[data-route="pages/mine/mine"]')).toHaveCount(0)
  // and so does the next foreground on a page other than Home and Login
  await backgroundAndBack(page)
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/login/index')

  await page.getByRole('textbox', { name: '手机号' }).fill(phone)
  await page.getByTestId('code-button').click()
  await expect(page.getByTestId('code-button')).toHaveText(/^\d+ S$/)
  await page.getByRole('textbox', { name: '验证码' }).fill(SMS_CODE)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await page.getByRole('dialog', { name: '温馨提示' }).getByRole('button', { name: '同意', exact: true }).click()
  await expect(page.getByTestId('toast')).toHaveText('登录成功!')
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index')

  await messagesTab(page).click()
  const again = topPage(page)
  await expect(again).toHaveAttribute('data-route', 'pages/mine/mine')
  await expect(again).toHaveAttribute('data-loaded', 'true')
  await expect(again).toHaveAttribute('data-step', 'show')
  await expect(again.getByRole('heading', { level: 1 })).toHaveText('消息')
  await page.screenshot({ path: '.tmp/shots/tab-after-sign-in.png' })

  // the sandbox issued one code to this phone and holds the token the app now uses
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('token') || 'null') as { token: string })
  const db = sandboxDb()
  try {
    const codes = db.prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ?').get(phone) as { n: number }
    const token = db.prepare('SELECT t.token FROM tokens t JOIN users u ON u.userId = t.userId WHERE u.phone = ? AND t.token = ?').get(phone, stored.token)
    expect(codes.n).toBe(1)
    expect(token).toBeTruthy()
  } finally {
    db.close()
  }
})
