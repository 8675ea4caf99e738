// Signing out from the drawer ends the session at the sandbox and leaves nothing signed-in on the
// phone; offline, the phone is still cleared and the token lives on until its expiry.
import type { Page } from '@playwright/test'
import { apiSignIn, baseURL, expect, freshPhone, sandboxDb, storeToken, test } from './fixtures'

const topPage = (page: Page) => page.locator('.vt-page:visible')
/** what stays on a phone after a sign-out: its own settings and the reference lists */
const DEVICE_KEYS = ['categoryTypeList', 'codeTime', 'dictTree', 'payTypeList', 'privacyAccepted']

const userStatus = async (token: string) => (await fetch(`${baseURL}/appapi/User`, { headers: { authorization: `Bearer ${token}` } })).status
const tokenRows = (token: string) => {
  const db = sandboxDb()
  try {
    return (db.prepare('SELECT COUNT(*) AS n FROM tokens WHERE token = ?').get(token) as { n: number }).n
  } finally {
    db.close()
  }
}

/** signed in on Home, with the caches a signed-in phone holds (chats, unread counts, a draft) */
async function signedInHome(page: Page, token: string) {
  await storeToken(page, token)
  await page.goto('/')
  await expect(page.getByTestId('home-me')).toHaveText('未完善资料')
  await page.evaluate(() => {
    localStorage.setItem('unreadCount', JSON.stringify({ 1: 3 }))
    localStorage.setItem('conversationList', JSON.stringify([{ id: '1' }]))
    localStorage.setItem('message_list_1_private', JSON.stringify([{ messageId: 'm' }]))
    localStorage.setItem('consultTelForm', JSON.stringify({ content: '草稿' }))
  })
}

async function signOutFromDrawer(page: Page) {
  await page.getByTestId('home-me').click()
  await page.getByRole('navigation', { name: '菜单' }).getByRole('button', { name: '退出登录' }).click()
  const dialog = page.getByRole('dialog', { name: '退出登录' })
  await expect(dialog.locator('.logout-dialog__text')).toHaveText('确认退出登录？退出后需重新登录')
  await dialog.getByRole('button', { name: '确认退出' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/login/index')
}

// the app joins the base URL and the path plainly: "/appapi/" + "/User/logout"
const LOGOUT = /\/appapi\/+User\/logout$/
const storedKeys = (page: Page) => page.evaluate(() => Object.keys(localStorage).sort())

test('signing out from the drawer revokes the token at the sandbox and leaves no signed-in key', async ({ page }) => {
  const phone = freshPhone()
  const token = await apiSignIn(phone)
  const otherPhone = await apiSignIn(phone)
  await signedInHome(page, token)
  const logout = page.waitForResponse((r) => LOGOUT.test(r.url()))
  await signOutFromDrawer(page)
  expect((await logout).status()).toBe(200)

  expect(await userStatus(token)).toBe(401)
  expect(tokenRows(token)).toBe(0)
  // the same account on another phone stays signed in
  expect(await userStatus(otherPhone)).toBe(200)
  const keys = await storedKeys(page)
  expect(keys.filter((k) => !DEVICE_KEYS.includes(k))).toEqual([])
  expect(keys).toContain('privacyAccepted')
  await page.screenshot({ path: '.tmp/shots/sessions-signed-out.png' })
})

test('offline, signing out still clears the phone; the token is left to its expiry', async ({ page }) => {
  const token = await apiSignIn(freshPhone())
  await signedInHome(page, token)
  await page.route(LOGOUT, (route) => route.abort('internetdisconnected'))
  await signOutFromDrawer(page)
  // no toast for a notice the user did not ask for
  await expect(page.getByTestId('toast')).toHaveCount(0)
  expect((await storedKeys(page)).filter((k) => !DEVICE_KEYS.includes(k))).toEqual([])
  expect(await userStatus(token)).toBe(200)
})
