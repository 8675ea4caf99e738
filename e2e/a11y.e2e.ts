// Accessibility of every screen: axe-core in the real browser, signed in where the screen needs it.
// A serious or critical violation fails the journey; the list names the rule and the elements.
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { apiSignIn, baseURL, expect, firstLaunchTest, freshPhone, pricedLawyerId, storeToken, test } from './fixtures'
import { seeder } from './orderSeeds'
import { E2E_OPERATOR_TOKEN } from './settings'
import { browserWithTextSize, DEFAULT_FONT_PX } from './textSize'

const WCAG = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']

interface Screen {
  name: string
  /** the address inside the app, opened from Home as a link does ("" is Home itself); a function
   *  may first make what the screen shows, for the signed-in user of `token` */
  address: string | ((token: string) => string | Promise<string>)
  signedIn: boolean
}

const topPage = (page: Page) => page.locator('.vt-page:visible')


const SCREENS: Screen[] = [
  { name: 'Home, signed out', address: '', signedIn: false },
  { name: 'Home, signed in', address: '', signedIn: true },
  { name: 'login', address: '/pages/login/index', signedIn: false },
  { name: 'profile', address: '/pages/login/userInfo', signedIn: true },
  { name: 'Messages tab', address: '/pages/mine/mine', signedIn: true },
  { name: 'lawyer profile', address: () => `/pages/lawyer/index?lawyerId=${pricedLawyerId()}`, signedIn: false },
  { name: 'lawyer matching', address: '/pages/index/matchLawyer', signedIn: true },
  { name: 'phone consultation form', address: '/pages/consultTel/index', signedIn: true },
  { name: 'lawyer application', address: '/pages/information/index', signedIn: true },
  { name: 'feedback', address: '/pages/feedback/index', signedIn: true },
  { name: 'about', address: '/pages/about/index', signedIn: false },
  { name: 'chat with a lawyer', address: () => `/pages/chat/index?lawyerId=${pricedLawyerId()}`, signedIn: true },
  { name: 'service notices', address: '/pages/mine/notice', signedIn: true },
  { name: 'customer service chat', address: '/pages/kefu/roster/index', signedIn: true },
  { name: 'consultation form', address: '/pages/consult/index', signedIn: true },
  { name: 'my consultations', address: '/pages/myConsult/index', signedIn: true },
  { name: 'orders', address: '/pages/order/index', signedIn: true },
  { name: 'trade records', address: '/pages/payRecord/index', signedIn: true },
  // a text question's order: its badges and the service description
  {
    name: 'order details',
    address: async (token) => `/pages/order/details?orderNo=${(await seeder(baseURL, token, E2E_OPERATOR_TOKEN).publishQuestion({ isAnonymous: true })).orderNo}`,
    signedIn: true,
  },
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

/** opens the screen as a link does, signed in where it needs it, and waits for it to settle */
async function openScreen(page: Page, screen: Screen): Promise<void> {
  // a browser kept over several screens starts each one as its own user (or none)
  await page.addInitScript(() => localStorage.removeItem('token'))
  const token = screen.signedIn ? await apiSignIn(freshPhone()) : ''
  if (token) await storeToken(page, token)
  await page.goto('/')
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index')
  const address = typeof screen.address === 'function' ? await screen.address(token) : screen.address
  if (address) {
    await page.evaluate((a) => (location.hash = a), address)
    await expect(topPage(page)).toHaveAttribute('data-route', address.slice(1).split('?')[0])
  }
  // the screen's requests have answered and its entrance has settled
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(400)
}

for (const screen of SCREENS) {
  test(`axe: ${screen.name} has no serious or critical violation`, async ({ page }) => {
    await openScreen(page, screen)
    expect(await seriousViolations(page)).toEqual([])
  })
}

// the same screens with the browser's default text at 150 % (a phone's larger text setting)
test('axe at 150 % text: no screen has a serious or critical violation', async () => {
  test.setTimeout(180_000)
  const b = await browserWithTextSize(DEFAULT_FONT_PX * 1.5)
  try {
    const found: Record<string, string[]> = {}
    for (const screen of SCREENS) {
      const page = await b.context.newPage()
      await openScreen(page, screen)
      const v = await seriousViolations(page)
      if (v.length) found[screen.name] = v
      await page.close()
    }
    expect(found).toEqual({})
  } finally {
    await b.close()
  }
})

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
  await expect(page.locator('meta[name="viewport"]')).toHaveAttribute('content', 'width=device-width, initial-scale=1, viewport-fit=cover, interactive-widget=resizes-content')
})
