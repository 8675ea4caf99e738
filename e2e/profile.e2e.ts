// Completing the profile against the sandbox: avatar to the object store, sex and area pickers,
// the form rules, and what the backend keeps.
import path from 'node:path'
import type { Page } from '@playwright/test'
import { settled, apiSignIn, baseURL, expect, freshPhone, sandboxDb, storeToken, test } from './fixtures'

/**
 * Found anew at each use, so after a successful save the same locator points at Home and no longer
 * at the profile form.
 */
const topPage = (page: Page) => page.locator('.vt-page:visible')
const toast = (page: Page) => page.getByTestId('toast')
/** signed in, the user record fetched once, then the profile screen opened */
async function openProfile(page: Page, phone: string): Promise<string> {
  const token = await apiSignIn(phone)
  await storeToken(page, token)
  await page.goto('/')
  // Makes sure the phone holds the user record before the form opens; the last test leaves this
  // step out on purpose to cover the opposite case.
  await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') || '{}').userId ?? null)).not.toBeNull()
  // the app reads the address at start only: open it as a fresh launch
  await page.goto('about:blank')
  await page.goto('/#/pages/login/userInfo')
  await expect(topPage(page).locator('.vt-navbar__title')).toHaveText('完善资料')
  return token
}

/** saves a profile at the sandbox, as the screen's save does */
async function saveProfile(token: string, profile: Record<string, unknown>) {
  // Sent from the test process, not from the page, so page routes do not catch it and the phone's
  // localStorage stays as it was. The given profile is spread last and overrides the empty
  // defaults.
  const reply = await fetch(`${baseURL}/appapi/User/info`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ email: '', areaCode: '', areaNames: '', ...profile }),
  })
  expect(reply.ok).toBe(true)
}

/**
 * Returns the whole row as stored; for an unknown phone there is no row, and the toMatchObject
 * checks on it fail.
 */
function userOf(phone: string) {
  const db = sandboxDb()
  try {
    return db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as Record<string, unknown>
  } finally {
    db.close()
  }
}

test('(c) pick an avatar, choose sex and a three-level area, save: the sandbox holds the profile and the picture', async ({ page }) => {
  const phone = freshPhone()
  await openProfile(page, phone)
  const screen = topPage(page)
  // The middle four digits are masked: 13800001234 is shown as 138****1234.
  await expect(screen.getByTestId('phone')).toHaveText(`${phone.slice(0, 3)}****${phone.slice(7)}`)
  await expect(screen.getByTestId('sex-row')).toContainText('请选择性别')
  await expect(screen.getByTestId('area-row')).toContainText('请选择地区')
  // the default avatar is the drawing itself, inline
  await expect(screen.getByTestId('default-avatar')).toBeVisible()
  await expect(screen.locator('img.profile__avatar-img')).toHaveCount(0)

  // no avatar yet
  await screen.getByRole('button', { name: '保存' }).click()
  // The missing avatar is reported alone, as a toast. The messages under the fields come only on
  // the next try, when an avatar is set, and then without a toast.
  await expect(toast(page)).toHaveText('请上传头像')

  // The wait starts before the click so the event cannot be missed, and is awaited only after it,
  // since nothing opens the chooser until then.
  const chooser = page.waitForEvent('filechooser')
  await screen.getByTestId('avatar').click()
  await (await chooser).setFiles(path.resolve('public/static/image/logo.png'))
  // Waiting for the stored address means the upload has finished before the form is saved. The
  // picked file's own name is not part of that address.
  await expect(screen.locator('.profile__avatar-img')).toHaveAttribute('src', /\/cdn\/\d+\/\d\d_\d\d\/[0-9a-f]{32}\.png$/)

  // the rules show their messages under the fields
  await screen.getByRole('textbox', { name: '邮箱' }).fill('not-an-address')
  await screen.getByRole('button', { name: '保存' }).click()
  // The array asks for exactly these three messages in this order, so sex and area, both still
  // unset, must give none.
  await expect(screen.locator('.profile__error')).toHaveText(['请输入姓名', '请输入昵称', '邮箱格式错误'])
  await expect(toast(page)).toBeHidden()
  await page.screenshot({ path: '.tmp/shots/profile-rules.png' })

  // The spaces around the name must not reach the database: the row is expected to hold 张三.
  await screen.getByRole('textbox', { name: '姓名' }).fill('  张三 ')
  await screen.getByRole('textbox', { name: '昵称' }).fill('小张')
  await screen.getByRole('textbox', { name: '邮箱' }).fill('zhang@example.cn')

  await screen.getByTestId('sex-row').click()
  const wheel = page.locator('.myselect__popup')
  await expect(wheel).toBeVisible()
  await settled(page, '.myselect__popup')
  await page.screenshot({ path: '.tmp/shots/sex-picker.png' })
  await wheel.locator('.van-picker-column__item', { hasText: '女' }).click()
  await wheel.getByRole('button', { name: '确定' }).click()
  await expect(screen.getByTestId('sex-row')).toContainText('女')

  await screen.getByTestId('area-row').click()
  const cascader = page.locator('.van-cascader')
  await expect(cascader).toBeVisible()
  // Limited to the visible panel, because the cascader keeps a panel for each level. Each pick
  // leads to the next level, so the three clicks must go from province to district.
  const option = (name: string) => cascader.locator('.van-tab__panel:visible .van-cascader__option').getByText(name, { exact: true })
  await option('河北省').click()
  await option('石家庄市').click()
  await settled(page, '.van-cascader')
  await page.screenshot({ path: '.tmp/shots/area-picker.png' })
  await option('长安区').click()
  // The pick at the last level closes the cascader by itself; unlike the sex wheel it needs no
  // confirm button.
  await expect(cascader).toBeHidden()
  await expect(screen.getByTestId('area-row')).toContainText('河北省-石家庄市-长安区')
  await expect(page.locator('.van-overlay:visible')).toHaveCount(0)
  await page.screenshot({ path: '.tmp/shots/profile.png' })

  await screen.getByRole('button', { name: '保存' }).click()
  await expect(toast(page)).toHaveText('填写成功！')
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index')

  const row = userOf(phone)
  // 女 is stored as sex 1. The area is kept as the code of the district alone, with the three names
  // joined by hyphens.
  expect(row).toMatchObject({ name: '张三', nickName: '小张', sex: 1, email: 'zhang@example.cn', areaCode: '130102', areaNames: '河北省-石家庄市-长安区' })
  // Drops everything up to and including /cdn/, so an address ending in /cdn/7/05_12/<name>.png
  // gives the key 7/05_12/<name>.png, under which the object is looked up.
  const key = String(row.avatarUrl).replace(/^.*\/cdn\//, '')
  // The slash belongs to the check: without it user 1 would also match a key of user 12.
  expect(key.startsWith(`${row.userId}/`)).toBe(true)
  const db = sandboxDb()
  const object = db.prepare('SELECT userId, contentType, size FROM oss_objects WHERE key = ?').get(key) as Record<string, unknown>
  db.close()
  expect(object).toMatchObject({ userId: row.userId })
  expect(Number(object.size)).toBeGreaterThan(0)
  // the refreshed store shows the new nickname on Home
  await expect(topPage(page)).toContainText('小张')
})

test('the form shows the stored profile; a cancelled chooser keeps the edits; a refused save keeps the screen', async ({ page }) => {
  const phone = freshPhone()
  const token = await openProfile(page, phone)
  const screen = topPage(page)
  // a first save, so the record holds a profile with sex 0 and an area: at the sandbox and in the
  // phone's copy alike, whichever the screen reads first after the reload
  const profile = { name: '李四', nickName: '四', sex: 0, areaCode: '110101', avatarUrl: '/static/image/logo.png' }
  await saveProfile(token, { ...profile, areaNames: '北京市-北京市-东城区' })
  // The function runs in the browser and cannot see the test's variables, so the profile is passed
  // in. Spreading the old record first keeps its other fields, such as userId. Area names are an
  // array here but one hyphenated string at the sandbox.
  await page.evaluate((p) => {
    const u = JSON.parse(localStorage.getItem('userInfo') || '{}')
    localStorage.setItem('userInfo', JSON.stringify({ ...u, ...p, areaNames: ['北京市', '北京市', '东城区'] }))
  }, profile)
  await page.reload()
  await expect(screen.getByRole('textbox', { name: '姓名' })).toHaveValue('李四')
  await expect(screen.getByTestId('sex-row')).toContainText('男')
  await expect(screen.getByTestId('area-row')).toContainText('北京市-北京市-东城区')

  await screen.getByRole('textbox', { name: '昵称' }).fill('改过的')
  const chooser = page.waitForEvent('filechooser')
  await screen.getByTestId('avatar').click()
  // An empty list closes the chooser without a file, which the app answers with 已取消.
  await (await chooser).setFiles([])
  await expect(toast(page)).toHaveText('已取消')
  await expect(screen.getByRole('textbox', { name: '昵称' })).toHaveValue('改过的')

  // Kept in a constant because unroute needs the same function to remove the route. The pattern
  // allows repeated slashes before User.
  const saveUrl = (url: URL) => /\/appapi\/+User\/info$/i.test(url.pathname)
  // The reply has HTTP status 200 and carries the refusal in its body, so the screen has to look
  // at the code and not only at the status.
  await page.route(saveUrl, (route) => route.fulfill({ json: { code: '500', message: '保存失败', result: null } }))
  await screen.getByRole('button', { name: '保存' }).click()
  // the service's own reason, not a generic "服务异常"
  await expect(toast(page)).toHaveText('保存失败')
  await expect(topPage(page).locator('.vt-navbar__title')).toHaveText('完善资料')
  await expect(screen.getByRole('textbox', { name: '昵称' })).toHaveValue('改过的')
  await page.unroute(saveUrl)
  // Saved again with nothing retyped: the values kept on the screen after the refusal are the ones
  // that must arrive.
  await screen.getByRole('button', { name: '保存' }).click()
  await expect(toast(page)).toHaveText('填写成功！')
  expect(userOf(phone)).toMatchObject({ name: '李四', nickName: '改过的', sex: 0, areaCode: '110101', areaNames: '北京市-北京市-东城区' })
})

test('after a reload with no stored user record the form fills in once the user fetch answers', async ({ page }) => {
  const phone = freshPhone()
  const token = await apiSignIn(phone)
  await saveProfile(token, { name: '李四', nickName: '小李', sex: 1, avatarUrl: '/static/image/login/avatar.png' })
  // Only the token is stored, no user record, so the form has to wait for the fetch to fill it.
  await storeToken(page, token)
  // the user fetch answers late, after the screen has opened with nothing stored
  await page.route('**/appapi/User', async (route) => {
    // A request caught here goes on unchanged after 600 ms, so the form is filled from the saved
    // record and not from a made-up reply.
    await new Promise((r) => setTimeout(r, 600))
    await route.continue()
  })
  await page.goto('/#/pages/login/userInfo')
  const screen = topPage(page)
  await expect(screen.locator('.vt-navbar__title')).toHaveText('完善资料')
  await expect(screen.getByTestId('phone')).toHaveText(`${phone.slice(0, 3)}****${phone.slice(7)}`)
  await expect(screen.getByRole('textbox', { name: '姓名' })).toHaveValue('李四')
  await expect(screen.getByTestId('sex-row')).toContainText('女')
  await page.screenshot({ path: '.tmp/shots/profile-late-record.png' })
  await screen.getByRole('textbox', { name: '昵称' }).fill('李')
  await screen.getByRole('button', { name: '保存' }).click()
  await expect(toast(page)).toHaveText('填写成功！')
  // Name and sex were never touched on the screen, so finding them unchanged shows that the form
  // sent back what it had loaded.
  expect(userOf(phone)).toMatchObject({ name: '李四', nickName: '李', sex: 1 })
})
