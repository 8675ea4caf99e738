// Elder mode ("大字模式"): switched on in Home's drawer, it stays on the phone over a reload and a
// sign-out; body text is 18 px or more, controls are 48 px or more, the tab bar shows "首页" and
// "消息"; every screen is drawn in it (screenshots at 390 and 320 px wide).
import type { Page } from '@playwright/test'
import { apiSignIn, expect, freshPhone, pricedLawyerId, storeToken, test } from './fixtures'

/**
 * Resolved anew at each use, so the same call follows the app from one screen to the next.
 */
const topPage = (page: Page) => page.locator('.vt-page:visible')


/**
 * Measures the first match on the visible screen, in CSS pixels: a computed font size such as
 * "18px" is parsed to 18, while height and width come from the drawn box. `prop` goes in as an
 * argument because the callback runs in the browser and can't see this scope.
 */
const px = (page: Page, selector: string, prop: 'fontSize' | 'height' | 'width') =>
  topPage(page)
    .locator(selector)
    .first()
    .evaluate((el, p) => (p === 'fontSize' ? parseFloat(getComputedStyle(el).fontSize) : el.getBoundingClientRect()[p]), prop)

test('the drawer\'s switch turns elder mode on; it holds over a reload and a sign-out', async ({ page }) => {
  await storeToken(page, await apiSignIn(freshPhone()))
  await page.goto('/')
  await expect(page.locator('.vt-tabbar__label')).toHaveCount(2)
  // In the usual mode the labels are in the document but not shown, so the count of 2 and the
  // hidden check both hold.
  await expect(page.locator('.vt-tabbar__label').first()).toBeHidden()
  // Read before the switch is flipped, as the size that elder mode must exceed.
  const usual = await px(page, '.lawyer-card__region', 'fontSize')

  await page.getByTestId('home-me').click()
  const toggle = page.getByRole('switch', { name: /大字模式/ })
  await expect(toggle).toHaveAttribute('aria-checked', 'false')
  await toggle.click()
  await expect(toggle).toHaveAttribute('aria-checked', 'true')
  await expect(page.locator('html')).toHaveClass(/vt-elder/)
  await page.screenshot({ path: '.tmp/shots/elder-drawer.png' })

  // A reload drops whatever the page held in memory, so the class can come back only from what was
  // stored.
  await page.reload()
  await expect(page.locator('html')).toHaveClass(/vt-elder/)
  await expect(page.locator('.vt-tabbar__label')).toHaveText(['首页', '消息'])
  expect(await px(page, '.lawyer-card__region', 'fontSize')).toBeGreaterThanOrEqual(18)
  expect(await px(page, '.lawyer-card__region', 'fontSize')).toBeGreaterThan(usual)
  expect(await px(page, '.home__section-title', 'fontSize')).toBeGreaterThan(await px(page, '.lawyer-card__region', 'fontSize'))
  const tab = (await page.locator('.vt-tabbar__item').first().boundingBox())!
  expect(tab.height).toBeGreaterThanOrEqual(48)

  // a device setting: signing out keeps it
  await page.getByTestId('home-me').click()
  await page.getByRole('navigation', { name: '菜单' }).getByRole('button', { name: '退出登录' }).click()
  // The pattern may match more than one button, and a click on several matches would throw, hence
  // `last()`.
  await page.getByRole('dialog').getByRole('button', { name: /确定|退出/ }).last().click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/login/index')
  expect(await page.evaluate(() => localStorage.getItem('elderMode'))).toBe('true')
  await expect(page.locator('html')).toHaveClass(/vt-elder/)
})

/**
 * Each entry is a name, for the screenshot and the failure message, and a hash address; the empty
 * one stays on Home. Addresses that need a lawyer's id are functions, so the id is looked up when
 * the test runs and not as the file loads.
 */
const SCREENS: [string, string | (() => string)][] = [
  ['home', ''],
  ['login', '/pages/login/index'],
  ['profile', '/pages/login/userInfo'],
  ['messages', '/pages/mine/mine'],
  ['lawyer', () => `/pages/lawyer/index?lawyerId=${pricedLawyerId()}`],
  ['match', '/pages/index/matchLawyer'],
  ['consult', '/pages/consult/index'],
  ['phone', '/pages/consultTel/index'],
  ['apply', '/pages/information/index'],
  ['feedback', '/pages/feedback/index'],
  ['about', '/pages/about/index'],
  ['chat', () => `/pages/chat/index?lawyerId=${pricedLawyerId()}`],
  ['notices', '/pages/mine/notice'],
  ['kefu', '/pages/kefu/roster/index'],
  ['myconsult', '/pages/myConsult/index'],
  ['orders', '/pages/order/index'],
  ['records', '/pages/payRecord/index'],
]

for (const width of [390, 320]) {
  test(`every screen in elder mode, ${width} px wide: body text 18 px or more, nothing runs off the screen`, async ({ page }) => {
    // All 17 screens share one test, and the fixed pauses alone take 17 × 300 ms, about 5 s.
    test.setTimeout(120_000)
    await page.setViewportSize({ width, height: 844 })
    // Runs before the page's own scripts on every load, so the app starts in elder mode without
    // the drawer.
    await page.addInitScript(() => localStorage.setItem('elderMode', 'true'))
    await storeToken(page, await apiSignIn(freshPhone()))
    for (const [name, target] of SCREENS) {
      const address = typeof target === 'function' ? target() : target
      await page.goto('/')
      if (address) await page.evaluate((a) => (location.hash = a), address)
      // `/pages/lawyer/index?lawyerId=7` becomes `pages/lawyer/index`; waiting for it keeps the
      // checks below off the screen before.
      await expect(topPage(page)).toHaveAttribute('data-route', address ? address.slice(1).split('?')[0] : 'pages/index/index')
      await page.waitForLoadState('networkidle')
      await page.waitForTimeout(300)
      await page.screenshot({ path: `.tmp/shots/elder-${width}-${name}.png` })
      const faults = await page.evaluate(() => {
        const top = [...document.querySelectorAll<HTMLElement>('.vt-page')].find((p) => getComputedStyle(p).display !== 'none' && p.offsetParent !== null)!
        const out: string[] = []
        // The search starts at the parent, so what lies inside these strips may run past the edge,
        // but the strip itself may not.
        const scrolledSideways = (el: Element) => !!el.parentElement?.closest('.orders__tabs, .lawyer__honor-pics')
        for (const el of top.querySelectorAll<HTMLElement>('*')) {
          const r = el.getBoundingClientRect()
          // One pixel of slack allows for fractional layout: at 390 wide a right edge of 391
          // passes and 391.5 is reported. Boxes without width are skipped.
          if (r.width && r.right > innerWidth + 1 && !scrolledSideways(el)) out.push(`off the screen: ${el.className}`)
        }
        return out
      })
      expect(faults, name).toEqual([])
      expect(await page.evaluate(() => parseFloat(getComputedStyle(document.body).fontSize)), name).toBeGreaterThanOrEqual(18)
    }
  })
}
