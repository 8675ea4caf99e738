// Phone conventions: the system back closes the top layer first (a picker, the picture viewer, the
// drawer, a popup closed by its own button leaves nothing behind), and what the user typed survives
// a back, a reload and a killed page until it is published; leaving a form with unsent text asks.
import path from 'node:path'
import type { Page } from '@playwright/test'
import { apiSignIn, baseURL, expect, freshPhone, openByAddress, sandboxDb, settled, storeToken, test, userIdOf } from './fixtures'

const topPage = (page: Page) => page.locator('.vt-page:visible')
const PICTURES = [path.resolve('public/static/image/logo.png'), path.resolve('public/static/lawyers/avatar-01.png')]
const leaveDialog = (page: Page) => page.locator('.van-dialog').filter({ hasText: '放弃编辑？' })

async function signedIn(page: Page, phone: string) {
  await storeToken(page, await apiSignIn(phone))
  await page.goto('/')
  await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') || '{}').userId ?? null)).not.toBeNull()
}

const storedDraft = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key)

function asksOf(phone: string): Record<string, unknown>[] {
  const db = sandboxDb()
  try {
    return db.prepare('SELECT a.content, a.category, a.isAnonymous, a.attaches FROM asks a JOIN users u ON u.userId = a.userId WHERE u.phone = ? ORDER BY a.id').all(phone) as Record<string, unknown>[]
  } finally {
    db.close()
  }
}

test('consultation form: back closes the picker, then the viewer, the draft survives a reload, and publishing removes it', async ({ page }) => {
  test.setTimeout(90_000)
  const phone = freshPhone()
  await signedIn(page, phone)
  const draftKey = `draft_${userIdOf(phone)}_consult`
  await topPage(page).getByRole('button', { name: /图文咨询/ }).click()
  const form = topPage(page)
  await expect(form).toHaveAttribute('data-route', 'pages/consult/index')

  // a popup closed by its own button leaves no entry behind: the next back leaves the form
  await form.getByText('《图文咨询服务说明》').click()
  const description = page.getByTestId('instructions-popup')
  await expect(description).toBeVisible()
  await description.getByRole('button', { name: '关闭' }).click()
  await expect(description).toBeHidden()
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index')
  await topPage(page).getByRole('button', { name: /图文咨询/ }).click()
  await expect(form).toHaveAttribute('data-route', 'pages/consult/index')

  const question = '邻居装修把我家墙面震裂了，物业不管，我该怎么办？'
  const text = form.getByRole('textbox', { name: '问题描述' })
  await text.fill(question)
  const chooser = page.waitForEvent('filechooser')
  await form.getByTestId('add-picture').click()
  await (await chooser).setFiles(PICTURES)
  await expect(form.locator('.consult__thumb > img')).toHaveCount(2)
  await form.getByTestId('anonymous-row').click()

  // the category picker: back closes it, the text stays
  await form.getByTestId('category-row').click()
  const wheel = page.locator('.myselect__popup')
  await expect(wheel).toBeVisible()
  await settled(page, '.myselect__popup')
  await page.goBack()
  await expect(wheel).toBeHidden()
  await expect(form).toHaveAttribute('data-route', 'pages/consult/index')
  await expect(text).toHaveValue(question)
  // opened again, a category is picked
  await form.getByTestId('category-row').click()
  await settled(page, '.myselect__popup')
  await wheel.locator('.van-picker-column__item', { hasText: '房产纠纷' }).click()
  await wheel.getByRole('button', { name: '确定' }).click()
  await expect(form.getByTestId('category-row')).toContainText('房产纠纷')

  // the picture viewer: back closes it, the form is intact
  await form.locator('.consult__thumb > img').first().click()
  const viewer = page.locator('.van-image-preview')
  await expect(viewer).toBeVisible()
  await page.goBack()
  await expect(viewer).toBeHidden()
  await expect(form).toHaveAttribute('data-route', 'pages/consult/index')
  await expect(text).toHaveValue(question)
  await expect(form.locator('.consult__thumb > img')).toHaveCount(2)
  await expect(form.getByTestId('category-row')).toContainText('房产纠纷')

  // a reload (as a webview killed and opened again) brings the whole draft back
  const draft = await storedDraft(page, draftKey)
  expect(draft).toMatchObject({ content: question, isAnonymous: true, category: 'property' })
  expect(draft.pictures).toHaveLength(2)
  await page.reload()
  const again = topPage(page)
  await expect(again).toHaveAttribute('data-route', 'pages/consult/index')
  await expect(again.getByRole('textbox', { name: '问题描述' })).toHaveValue(question)
  await expect(again.locator('.consult__thumb > img')).toHaveCount(2)
  await expect(again.locator('.consult__thumb > img').first()).toHaveAttribute('src', draft.pictures[0])
  await expect(again.getByTestId('category-row')).toContainText('房产纠纷')
  await expect(again.getByTestId('anonymous-row')).toHaveAttribute('aria-checked', 'true')

  // leaving with unsent text asks; "继续编辑" stays
  await again.getByRole('button', { name: '返回' }).click()
  await expect(leaveDialog(page)).toBeVisible()
  await expect(leaveDialog(page).getByRole('button')).toHaveText(['继续编辑', '放弃'])
  await settled(page, '.van-dialog')
  await page.screenshot({ path: '.tmp/shots/leave-dialog.png' })
  await leaveDialog(page).getByRole('button', { name: '继续编辑' }).click()
  await expect(leaveDialog(page)).toBeHidden()
  await expect(again).toHaveAttribute('data-route', 'pages/consult/index')
  // the system back asks too; a back while it is open keeps editing
  await page.goBack()
  await expect(leaveDialog(page)).toBeVisible()
  await page.goBack()
  await expect(leaveDialog(page)).toBeHidden()
  await expect(again).toHaveAttribute('data-route', 'pages/consult/index')
  await expect(again.getByRole('textbox', { name: '问题描述' })).toHaveValue(question)

  // publish (a second tap publishes nothing more): the draft is gone
  await again.getByRole('button', { name: '提交' }).dblclick()
  const sheet = page.locator('.order-picker')
  await expect(sheet.getByRole('button', { name: '确认支付 9.90 元' })).toBeVisible()
  await expect.poll(() => asksOf(phone).length).toBe(1)
  expect(asksOf(phone)[0]).toMatchObject({ content: question, category: 'property', isAnonymous: 1 })
  expect(JSON.parse(String(asksOf(phone)[0].attaches))).toEqual(draft.pictures)
  expect(await storedDraft(page, draftKey)).toBeNull()
  // back closes the pay sheet, then leaves the published form without asking
  await page.goBack()
  await expect(sheet).toBeHidden()
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index')
  await expect(leaveDialog(page)).toBeHidden()
  await topPage(page).getByRole('button', { name: /图文咨询/ }).click()
  await expect(topPage(page).getByRole('textbox', { name: '问题描述' })).toHaveValue('')
})

test('Home: back closes the drawer and the app stays; a drawer closed by a tap outside leaves no entry behind', async ({ page }) => {
  await signedIn(page, freshPhone())
  const home = topPage(page)
  await expect(home).toHaveAttribute('data-route', 'pages/index/index')
  const drawer = page.getByRole('navigation', { name: '菜单' })
  await page.getByTestId('home-me').click()
  await expect(drawer).toBeVisible()
  await page.goBack()
  await expect(drawer).toBeHidden()
  expect(page.url().startsWith(baseURL)).toBe(true)
  await expect(home).toBeVisible()
  await expect(page.getByTestId('home-me')).toBeVisible()

  // a page opened from the drawer: back from that page finds the drawer open, the next back closes
  // it, and Home stays
  await page.getByTestId('home-me').click()
  await drawer.getByRole('button', { name: '关于我们' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/about/index')
  await expect(drawer).toBeHidden()
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index')
  await expect(drawer).toBeVisible()
  await page.goBack()
  await expect(drawer).toBeHidden()
  await expect(page.getByTestId('home-me')).toBeVisible()
  expect(page.url().startsWith(baseURL)).toBe(true)

  // closed by a tap outside it, the drawer leaves no entry behind: the next back on Home leaves
  // the app, as it does with nothing open
  await page.getByTestId('home-me').click()
  await expect(drawer).toBeVisible()
  await settled(page, '.home-drawer')
  const mask = (await page.locator('.home-drawer').boundingBox())!
  await page.mouse.click(mask.x + mask.width - 12, mask.y + mask.height / 2)
  await expect(drawer).toBeHidden()
  await page.goBack()
  await expect.poll(() => page.url()).not.toContain(baseURL)
})

test('phone form: the text survives a reload; back asks "放弃编辑？", and "放弃" leaves and drops it', async ({ page }) => {
  const phone = freshPhone()
  await signedIn(page, phone)
  const draftKey = `draft_${userIdOf(phone)}_phone`
  await openByAddress(page, 'pages/consultTel/index')
  const form = topPage(page)
  await expect(form).toHaveAttribute('data-route', 'pages/consultTel/index')
  const text = form.getByRole('textbox', { name: '问题描述' })
  await text.fill('离婚后孩子抚养权怎么争取')
  await expect.poll(() => storedDraft(page, draftKey)).toMatchObject({ content: '离婚后孩子抚养权怎么争取' })
  await page.reload()
  await expect(topPage(page).getByRole('textbox', { name: '问题描述' })).toHaveValue('离婚后孩子抚养权怎么争取')

  // on a narrow phone the question fits as well
  await page.setViewportSize({ width: 320, height: 640 })
  await page.goBack()
  await expect(leaveDialog(page)).toBeVisible()
  await settled(page, '.van-dialog')
  await page.screenshot({ path: '.tmp/shots/leave-dialog-320.png' })
  await leaveDialog(page).getByRole('button', { name: '放弃' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index')
  expect(await storedDraft(page, draftKey)).toBeNull()
  await openByAddress(page, 'pages/consultTel/index')
  await expect(topPage(page).getByRole('textbox', { name: '问题描述' })).toHaveValue('')
})

test("a chat's unsent text survives going back and a reload, per chat; sent, it is gone", async ({ page }) => {
  const phone = freshPhone()
  await signedIn(page, phone)
  const key = `draft_${userIdOf(phone)}_chat_l500001`
  await openByAddress(page, 'pages/chat/index?lawyerId=500001')
  const bar = () => topPage(page).getByTestId('chat-input-bar')
  await bar().getByRole('textbox').fill('请问合同违约金怎么算')
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index')
  await openByAddress(page, 'pages/chat/index?lawyerId=500001')
  await expect(bar().getByRole('textbox')).toHaveValue('请问合同违约金怎么算')
  await page.reload()
  await expect(bar().getByRole('textbox')).toHaveValue('请问合同违约金怎么算')
  // another lawyer's chat has its own (empty) bar
  await openByAddress(page, 'pages/chat/index?lawyerId=500002')
  await expect(bar().getByRole('textbox')).toHaveValue('')

  await openByAddress(page, 'pages/chat/index?lawyerId=500001')
  await bar().getByRole('button', { name: '发送' }).click()
  await expect(bar().getByRole('textbox')).toHaveValue('')
  await expect(topPage(page).getByTestId('text-msg').last()).toHaveText('请问合同违约金怎么算')
  expect(await storedDraft(page, key)).toBeNull()
})
