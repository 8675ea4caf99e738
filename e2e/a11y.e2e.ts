// Accessibility of every screen: axe-core in the real browser, signed in where the screen needs it.
// A serious or critical violation fails the journey; the list names the rule and the elements.
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { apiSignIn, expect, firstLaunchTest, freshPhone, storeToken, test } from './fixtures'

const WCAG = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']

interface Screen {
  name: string
  /** the address opened as a fresh launch */
  url: string
  signedIn: boolean
  /** what shows once the screen has drawn */
  ready: (page: Page) => Promise<void>
}

const topPage = (page: Page) => page.locator('.vt-page:visible')
const titled = (title: string) => async (page: Page) => {
  await expect(topPage(page).locator('.vt-navbar__title')).toHaveText(title)
}

const SCREENS: Screen[] = [
  { name: 'Home, signed out', url: '/', signedIn: false, ready: async (p) => void (await expect(topPage(p).getByRole('button', { name: '登录' })).toBeVisible()) },
  { name: 'Home, signed in', url: '/', signedIn: true, ready: async (p) => void (await expect(topPage(p).getByRole('button', { name: '登录' })).toBeHidden()) },
  { name: 'login', url: '/#/pages/login/index', signedIn: false, ready: async (p) => void (await expect(p.getByRole('button', { name: '登录', exact: true })).toBeVisible()) },
  { name: 'profile', url: '/#/pages/login/userInfo', signedIn: true, ready: titled('完善资料') },
  { name: 'Messages tab', url: '/#/pages/mine/mine', signedIn: true, ready: titled('消息') },
]

/** `within`: only that part of the page (a dialog over a page the user cannot reach meanwhile) */
async function seriousViolations(page: Page, within?: string): Promise<string[]> {
  const axe = new AxeBuilder({ page }).withTags(WCAG)
  if (within) axe.include(within)
  const { violations } = await axe.analyze()
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.help}\n    ${v.nodes.map((n) => n.target.join(' ')).join('\n    ')}`)
}

for (const screen of SCREENS) {
  test(`axe: ${screen.name} has no serious or critical violation`, async ({ page }) => {
    if (screen.signedIn) await storeToken(page, await apiSignIn(freshPhone()))
    await page.goto(screen.url)
    await screen.ready(page)
    // the splash and the page's entrance have settled
    await page.waitForLoadState('networkidle')
    expect(await seriousViolations(page)).toEqual([])
  })
}

firstLaunchTest('axe: the first-launch privacy prompt has no serious or critical violation', async ({ page }) => {
  await page.goto('/')
  await expect(page.getByRole('dialog', { name: '用户协议与隐私政策提示' })).toBeVisible()
  expect(await seriousViolations(page, '[data-testid="privacy-prompt"]')).toEqual([])
  await page.getByRole('button', { name: '不同意' }).click()
  await expect(page.getByRole('dialog', { name: '确认提示' })).toBeVisible()
  expect(await seriousViolations(page, '[data-testid="privacy-prompt"]')).toEqual([])
})

test('zoom stays allowed: the viewport neither caps the scale nor forbids it', async ({ page }) => {
  await page.goto('/')
  await expect(page.locator('meta[name="viewport"]')).toHaveAttribute('content', 'width=device-width, initial-scale=1, viewport-fit=cover')
})
