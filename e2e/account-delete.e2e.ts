// Deleting the account from the drawer: what is deleted, the code sent to the account's number,
// signed out; the same number then signs in as a new, empty account and the old pictures are gone.
import type { Page } from '@playwright/test'
import { apiSignIn, baseURL, expect, freshPhone, recordToasts, sandboxDb, settled, SMS_CODE, storeToken, test, uploadPicture } from './fixtures'

/**
 * A Playwright locator is looked up again at each use, so after a navigation this expression means
 * the screen now shown, with hidden ones left out.
 */
const topPage = (page: Page) => page.locator('.vt-page:visible')
/**
 * Keys that may stay on the device after the account is gone. The later check drops these names
 * from the list of stored keys and expects nothing else; none of them has to be present.
 */
const DEVICE_KEYS = ['categoryTypeList', 'codeTime', 'dictTree', 'payTypeList', 'privacyAccepted']

/**
 * Talks to the service from the test process, not through the page, so a call acts for the token
 * it is given whoever the browser is signed in as. The HTTP status is not looked at: callers
 * compare `code` or use `result`. Without a body, as with the GETs below, no content type is sent.
 */
async function api<T = { code: string; result: Record<string, unknown> }>(token: string, method: string, path: string, body?: unknown): Promise<T> {
  const res = await fetch(`${baseURL}/appapi${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  })
  return (await res.json()) as T
}

/**
 * Opens the sandbox database for one query and closes it in `finally`, so a failing query leaves
 * no open handle. Only the first row comes back, and its type is the caller's claim, not checked
 * here.
 */
const recorded = <T>(sql: string, ...args: unknown[]) => {
  const db = sandboxDb()
  try {
    return db.prepare(sql).get(...args) as T
  } finally {
    db.close()
  }
}

test('the confirmation, the code, signed out everywhere; the number signs in again as an empty account whose old pictures answer 404', async ({ page }) => {
  const phone = freshPhone()
  const token = await apiSignIn(phone)
  // A second sign-in with the same number stands for another device. Both tokens have to answer
  // 401 after the deletion.
  const otherPhone = await apiSignIn(phone)
  const picture = await uploadPicture(token)
  const saved = await api(token, 'POST', '/User/info', { name: '王五', nickName: '注销测试', sex: 1, email: 'w@x.cn', avatarUrl: picture, areaCode: '11', areaNames: '北京市' })
  expect(saved.code).toBe('0')
  // The id has to be read now: deletion overwrites the phone in this row, and later the same
  // number belongs to a different row.
  const { userId } = recorded<{ userId: number }>('SELECT userId FROM users WHERE phone = ?', phone)
  // The picture must be reachable before the deletion, or the 404 at the end would prove nothing.
  expect((await fetch(picture)).status).toBe(200)

  await storeToken(page, token)
  await page.goto('/')
  await expect(page.getByTestId('home-me')).toHaveText('注销测试')
  await page.getByTestId('home-me').click()
  await page.getByRole('navigation', { name: '菜单' }).getByRole('button', { name: '注销账号' }).click()

  const confirm = page.getByRole('dialog', { name: '注销账号' })
  await expect(confirm.locator('li')).toHaveText(['个人资料：头像、昵称、姓名、邮箱和地区', '发布的咨询及上传的图片', '与律师、客服的聊天记录', '服务通知'])
  await expect(confirm.locator('.account-delete__warn')).toHaveText('注销后所有设备都将退出登录；用该手机号再次登录，将是一个全新的空账号。此操作不可撤销。')
  await settled(page, '.account-delete')
  await page.screenshot({ path: '.tmp/shots/account-delete-confirm.png' })
  await confirm.getByRole('button', { name: '继续注销' }).click()

  const step = page.getByRole('dialog', { name: '身份验证' })
  // With an eleven-digit number the first three and the last four digits stay readable and the
  // four between them become asterisks.
  await expect(step.locator('.account-delete__lead')).toHaveText(`为确认是您本人操作，请输入发送至 ${phone.slice(0, 3)}****${phone.slice(7)} 的短信验证码。`)
  await expect(step.getByRole('button', { name: '确认注销' })).toBeDisabled()
  await step.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByTestId('toast')).toHaveText('验证码已发送')
  // One second of the countdown may pass between the tap and this check, so 59 is accepted as well
  // as 60.
  await expect(step.locator('.account-delete__send')).toHaveText(/^(60|59)s后重新获取$/)
  expect(recorded<{ n: number }>('SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ? AND code != ?', phone, '').n).toBe(1)
  // a wrong code: the service's own reason, once, and the step stays
  const toasts = await recordToasts(page)
  await step.getByRole('textbox', { name: '验证码' }).fill('000000')
  await step.getByRole('button', { name: '确认注销' }).click()
  await expect(page.getByTestId('toast')).toHaveText('验证码错误')
  // Gives a second toast time to appear. The recorded list is then compared whole, so a repeated
  // message would fail the test.
  await page.waitForTimeout(600)
  expect(await toasts.texts()).toEqual(['验证码错误'])
  await expect(step.getByRole('textbox', { name: '验证码' })).toHaveValue('000000')
  await step.getByRole('textbox', { name: '验证码' }).fill(SMS_CODE)
  await page.screenshot({ path: '.tmp/shots/account-delete-code.png' })
  // The second tap comes while the first may still be at work; the success toast and the login
  // page must follow all the same.
  await step.getByRole('button', { name: '确认注销' }).dblclick()

  await expect(page.getByTestId('toast')).toHaveText('账号已注销')
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/login/index')
  const keys = await page.evaluate(() => Object.keys(localStorage))
  expect(keys.filter((k) => !DEVICE_KEYS.includes(k))).toEqual([])
  for (const t of [token, otherPhone]) expect((await fetch(`${baseURL}/appapi/User`, { headers: { authorization: `Bearer ${t}` } })).status).toBe(401)
  expect((await fetch(picture)).status).toBe(404)
  // The row itself stays, emptied of personal fields, and its phone becomes a marker built from
  // the id: user 42 would read `deleted:42`. That is what frees the number for a new account.
  expect(recorded('SELECT phone, nickName, name, avatarUrl FROM users WHERE userId = ?', userId)).toEqual({ phone: `deleted:${userId}`, nickName: '', name: '', avatarUrl: '' })
  expect(recorded<{ n: number }>('SELECT COUNT(*) AS n FROM notices WHERE userId = ?', userId).n).toBe(0)

  // the same number signs in on the login page that took the drawer's place: a new, empty account
  await page.getByRole('textbox', { name: '手机号' }).fill(phone)
  await page.getByTestId('code-button').click()
  await page.getByRole('textbox', { name: '验证码' }).fill(SMS_CODE)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await page.getByRole('dialog', { name: '温馨提示' }).getByRole('button', { name: '同意', exact: true }).click()
  await expect(page.getByTestId('toast')).toHaveText('登录成功!')
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index')
  await expect(page.getByTestId('home-me')).toHaveText('未完善资料')
  await expect(page.getByRole('navigation', { name: '菜单' })).toHaveCount(0)
  // The token is stored inside a JSON object. With nothing stored, the `{}` fallback gives
  // undefined, where parsing null would make the property access throw.
  const again = await page.evaluate(() => (JSON.parse(localStorage.getItem('token') || '{}') as { token: string }).token)
  const me = (await api(again, 'GET', '/User')).result
  expect(me).toMatchObject({ phone, nickName: '', name: '', avatarUrl: '' })
  // Empty fields alone could also be the old row revived; a different id shows that a new account
  // was made.
  expect(me.userId).not.toBe(userId)
  expect((await api(again, 'GET', '/Order/userList?PageIndex=1&PageSize=10')).result).toMatchObject({ items: [], total: 0 })
})
