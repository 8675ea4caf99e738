// The two agreement documents open inside the login screen, cut and cleaned: the document host's
// scripts never run in the app.
import { baseURL, settled, expect, test } from './fixtures'

test('(b) the user agreement and the privacy policy open in the modal, cleaned, without running their scripts', async ({ page }) => {
  // Listening starts before the first navigation, so messages logged during loading are collected
  // too.
  const logs: string[] = []
  page.on('console', (m) => logs.push(m.text()))
  await page.goto('/#/pages/login/index')
  const footer = page.getByTestId('agreement-footer')
  await expect(footer).toBeVisible()
  const modal = page.getByTestId('agreement-modal')

  await footer.getByRole('button', { name: '《用户协议》' }).click()
  await expect(modal.locator('h2').first()).toHaveText('《Vantora用户协议》')
  // This locator is resolved at each use, so it also serves for the second document, which opens
  // in the same modal.
  const body = modal.locator('.agreement-modal__body')
  await expect(body.locator('.agreement h1')).toHaveText('Vantora用户协议')
  await expect(body).toContainText('一、协议的范围')
  await expect(body.locator('img.logo')).toHaveJSProperty('complete', true)
  // the document's absolute picture path is given this page's origin (the default document host)
  await expect(body.locator('img.logo')).toHaveAttribute('src', `${baseURL}/static/image/logo.png`)
  await settled(page, '.agreement-modal')
  await page.screenshot({ path: '.tmp/shots/agreement-modal.png' })
  await expect(body.locator('script, style')).toHaveCount(0)
  // Checked while the document is on show and again at the end, because a mark left by a later
  // opening would be missed here.
  expect(await page.evaluate(() => document.documentElement.hasAttribute('data-opened'))).toBe(false)
  await modal.getByRole('button', { name: '已知悉' }).click()
  await expect(modal).toBeHidden()
  // a link opens its document and leaves the tick alone
  await expect(footer.locator('img')).toHaveAttribute('src', '/static/image/login/agree_n.png')

  await footer.getByRole('button', { name: '《隐私条款》' }).click()
  await expect(modal.locator('h2').first()).toHaveText('《Vantora用户隐私政策》')
  await expect(body).toContainText('一、我们收集的信息')
  // Asked only after the new text has appeared; on a body still empty this negative check would
  // pass without proving anything.
  await expect(body).not.toContainText('协议的范围')
  await modal.getByRole('button', { name: '已知悉' }).click()
  await expect(modal).toBeHidden()

  // the reminder's links open the same documents above it
  await page.getByRole('textbox', { name: '手机号' }).fill('13900000000')
  // A one-digit code is enough to bring up the reminder, since the terms are still unticked. The
  // test closes the reminder instead of agreeing, so the login is not completed.
  await page.getByRole('textbox', { name: '验证码' }).fill('1')
  await page.getByRole('button', { name: '登录', exact: true }).click()
  const reminder = page.getByRole('dialog', { name: '温馨提示' })
  await reminder.getByRole('button', { name: '《用户协议》' }).click()
  await expect(modal.locator('h2').first()).toHaveText('《Vantora用户协议》')
  await modal.getByRole('button', { name: '已知悉' }).click()
  // Closing the document must uncover the reminder, not close it along with the modal.
  await expect(reminder).toBeVisible()
  await reminder.getByRole('button', { name: '关闭' }).click()
  await expect(reminder).toBeHidden()

  // Filtering first lets unrelated console output through, and a failure prints the offending
  // lines.
  expect(logs.filter((l) => l.includes('document shown'))).toEqual([])
  expect(await page.evaluate(() => document.documentElement.hasAttribute('data-opened'))).toBe(false)
})

test('a document that cannot be loaded shows the failure text; the other still opens', async ({ page }) => {
  // Registered before the page loads, so the request is cut whether the app makes it at start or
  // on the click. The pattern matches this one document, which leaves the user agreement
  // reachable.
  await page.route('**/sys/private.html', (route) => route.abort('connectionreset'))
  await page.goto('/#/pages/login/index')
  const footer = page.getByTestId('agreement-footer')
  const modal = page.getByTestId('agreement-modal')
  await footer.getByRole('button', { name: '《隐私条款》' }).click()
  await expect(modal.locator('.agreement-modal__body')).toHaveText('协议内容加载失败，请稍后重试。')
  await modal.getByRole('button', { name: '已知悉' }).click()
  // The same modal is used again straight after the failure, so an error text that stuck would
  // show up here.
  await footer.getByRole('button', { name: '《用户协议》' }).click()
  await expect(modal.locator('.agreement-modal__body')).toContainText('一、协议的范围')
})
