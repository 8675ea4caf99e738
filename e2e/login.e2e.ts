// Signing in with an SMS code against the sandbox: the phone check, the countdown, the agreement
// reminder, the road back to Home or to the recorded page, and a refused code.
import type { Page } from '@playwright/test'
import { recordToasts, settled, expect, freshPhone, sandboxDb, SMS_CODE, test } from './fixtures'

const topPage = (page: Page) => page.locator('.vt-page:visible')
const toast = (page: Page) => page.getByTestId('toast')
const phoneInput = (page: Page) => page.getByRole('textbox', { name: '手机号' })
const codeInput = (page: Page) => page.getByRole('textbox', { name: '验证码' })

/**
 * Opens the login page directly by its hash, with no token stored. It returns once the sign-in
 * button is visible, so callers can fill the fields at once.
 */
async function openLogin(page: Page) {
  await page.goto('/#/pages/login/index')
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/login/index')
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible()
}

/**
 * Undefined means that no user has this number. The tests use it as proof that no sign-in went
 * through: in the first test the row is missing before the user agrees and present afterwards.
 */
function userRow(phone: string) {
  const db = sandboxDb()
  try {
    return db.prepare('SELECT userId, phone FROM users WHERE phone = ?').get(phone) as { userId: number } | undefined
  } finally {
    db.close()
  }
}

test('(a) a malformed number is refused; the code counts down; agreeing in the reminder signs in and lands on Home', async ({ page }) => {
  const phone = freshPhone()
  await openLogin(page)
  await expect(phoneInput(page)).toHaveAttribute('placeholder', '请输入手机号')
  await expect(codeInput(page)).toHaveAttribute('placeholder', '请输入验证码')
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeDisabled()
  await expect(page.getByTestId('agreement-footer')).toHaveText('登录即代表您同意《用户协议》和《隐私条款》')
  await page.screenshot({ path: '.tmp/shots/login-empty.png' })

  // Eleven digits, so the length is right; it is the start, 129, that makes the number malformed.
  // A check of length alone would let it pass.
  await phoneInput(page).fill('12912345678')
  // Moving to the other field takes the focus off the number, and that is when the number is
  // checked.
  await codeInput(page).focus()
  await expect(page.getByTestId('login-error')).toHaveText('请输入正确的手机号码格式')
  await expect(toast(page)).toHaveText('请输入正确的手机号码格式')
  await expect(page.getByTestId('code-button')).toHaveCount(0)
  await page.screenshot({ path: '.tmp/shots/login-error.png' })

  await phoneInput(page).fill(phone)
  // The error goes as soon as the number is corrected, while the focus is still in its field.
  await expect(page.getByTestId('login-error')).toHaveCount(0)
  await page.getByTestId('code-button').click()
  await expect(page.getByTestId('code-button')).toHaveText('60 S')
  // Two checks in a row: the countdown starts at 60, then really runs, since 50 to 59 can show
  // only after it has moved.
  await expect(page.getByTestId('code-button')).toHaveText(/^5\d S$/)
  // taps during the countdown send nothing
  await page.getByTestId('code-button').click()
  await codeInput(page).fill(SMS_CODE)
  await page.screenshot({ path: '.tmp/shots/login-countdown.png' })
  // The block gives this connection its own scope, as the test declares another db further down.
  // The count covers both taps on the code button: 1 means that the second tap sent no SMS.
  {
    const db = sandboxDb()
    const sent = db.prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ?').get(phone) as { n: number }
    db.close()
    expect(sent.n).toBe(1)
  }

  // The agreement has not been ticked, so this tap brings up the reminder in place of a sign-in.
  await page.getByRole('button', { name: '登录', exact: true }).click()
  const reminder = page.getByRole('dialog', { name: '温馨提示' })
  await expect(reminder).toBeVisible()
  await expect(reminder.locator('.login-reminder__title')).toHaveText('温馨提示')
  await expect(reminder.locator('.login-reminder__text')).toHaveText('请勾选同意《用户协议》和《隐私条款》')
  await settled(page, '.login-reminder')
  await page.screenshot({ path: '.tmp/shots/login-reminder.png' })
  expect(userRow(phone)).toBeUndefined() // nothing was sent

  // Agreeing carries on with the sign-in by itself: the test does not tap "登录" again.
  await reminder.getByRole('button', { name: '同意', exact: true }).click()
  await expect(toast(page)).toHaveText('登录成功!')
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index')
  // Read after Home has opened, when the sign-in is complete and the user's row must exist.
  const row = userRow(phone)
  expect(row).toBeTruthy()
  // The stored value is JSON with the token in its token field. Without a stored value this parses
  // to null, and reading stored.token below then fails the test.
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('token') || 'null'))
  const db = sandboxDb()
  // Matching both columns shows that the token kept in the browser was issued to this very user.
  const token = db.prepare('SELECT token FROM tokens WHERE userId = ? AND token = ?').get(row!.userId, stored.token)
  db.close()
  expect(token).toBeTruthy()
  // codeTime holds a countdown saved for a restart, as the reload test shows; after a sign-in none
  // may be left.
  expect(await page.evaluate(() => localStorage.getItem('codeTime'))).toBeNull()
})

test('(a) after signing in the user returns to the recorded page', async ({ page }) => {
  // An init script runs before the page's own scripts, so the recorded page is there when the app
  // starts. The value is stored as JSON, quotes included.
  await page.addInitScript(() => localStorage.setItem('pageUrl', JSON.stringify('/pages/order/index')))
  await openLogin(page)
  await phoneInput(page).fill(freshPhone())
  await page.getByTestId('code-button').click()
  await expect(page.getByTestId('code-button')).toHaveText('60 S')
  await codeInput(page).fill(SMS_CODE)
  // A tap on the footer ticks the agreement, so the sign-in goes ahead without the reminder.
  await page.getByTestId('agreement-footer').click()
  await expect(page.getByTestId('agreement-footer').locator('img')).toHaveAttribute('src', '/static/image/login/agree.png')
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/order/index')
  await expect(topPage(page).locator('.vt-navbar__title')).toHaveText('我的订单')
  // This locator has no ":visible", so it also counts hidden pages: the login page must be out of
  // the document, not merely covered by the orders.
  await expect(page.locator('.vt-page[data-route="pages/login/index"]')).toHaveCount(0)
})

test('(d) a wrong code fails the sign-in with the one toast "验证码错误"; the fields and the countdown stay', async ({ page }) => {
  const phone = freshPhone()
  await openLogin(page)
  await phoneInput(page).fill(phone)
  await page.getByTestId('code-button').click()
  await expect(page.getByTestId('code-button')).toHaveText('60 S')
  await codeInput(page).fill('000000')
  await page.getByTestId('agreement-footer').click()
  // Recording starts right before the tap, so that the list shows what the sign-in itself brings
  // up.
  const toasts = await recordToasts(page)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(toast(page)).toHaveText('验证码错误')
  // nothing follows it: the sign-in adds no "服务异常" or "登录失败!" over the service's reason
  await page.waitForTimeout(600)
  expect(await toasts.texts()).toEqual(['验证码错误'])
  await expect(phoneInput(page)).toHaveValue(phone)
  await expect(codeInput(page)).toHaveValue('000000')
  // Some seconds have passed by now, so one or two digits are accepted; what matters is that a
  // number still stands there and the button is not offered afresh.
  await expect(page.getByTestId('code-button')).toHaveText(/^\d{1,2} S$/)
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/login/index')
  // A refused code must leave nothing behind: no user in the database and no token in the browser.
  expect(userRow(phone)).toBeUndefined()
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
})

test('the countdown survives a reload while the screen is hidden', async ({ page }) => {
  await openLogin(page)
  await phoneInput(page).fill(freshPhone())
  await page.getByTestId('code-button').click()
  await expect(page.getByTestId('code-button')).toHaveText('60 S')
  // the app goes to the background (hide step saves), and is ended there
  await page.evaluate(() => {
    // visibilityState is read-only, so a property on the document itself hides the built-in one,
    // and the event is sent by hand. Both last only until the reload, which brings a new document
    // with the real state.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
    document.dispatchEvent(new Event('visibilitychange'))
  })
  const saved = await page.evaluate(() => JSON.parse(localStorage.getItem('codeTime') || 'null'))
  // The saved value is in seconds. Only a few have passed since the start at 60, so more than 55
  // must be left.
  expect(saved.smsCodeTime).toBeGreaterThan(55)
  await page.waitForTimeout(1100)
  await page.reload()
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible()
  // the last number is not kept across a restart, so the code button shows once a number is typed
  await phoneInput(page).fill(freshPhone())
  // The code button has not been tapped since the reload, so a number in it can come only from the
  // saved countdown. The phone number typed is a new one: the countdown is not tied to the number
  // it was started for.
  await expect(page.getByTestId('code-button')).toHaveText(/^5\d S$/)
})

test('a pasted number with spaces around it is trimmed and accepted; the code goes to the trimmed number', async ({ page }) => {
  const phone = freshPhone()
  await openLogin(page)
  // insertText types into whatever has the focus, so the field needs it first.
  await phoneInput(page).focus()
  // a paste goes through the field's own input handling, as a user's does
  await page.keyboard.insertText(` ${phone} `)
  // The spaces are gone while the field still has the focus, before the check that runs on leaving
  // it.
  await expect(phoneInput(page)).toHaveValue(phone)
  await codeInput(page).focus()
  await expect(page.getByTestId('login-error')).toHaveCount(0)
  await page.getByTestId('code-button').click()
  await expect(page.getByTestId('code-button')).toHaveText('60 S')
  const db = sandboxDb()
  // The lookup uses the number without spaces, so a code filed under the untrimmed text would give
  // 0 here.
  const sent = db.prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ?').get(phone) as { n: number }
  db.close()
  expect(sent.n).toBe(1)
})
