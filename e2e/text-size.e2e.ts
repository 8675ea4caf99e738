// Large text: the browser's default font size (a phone's text setting) enlarges the whole app, and
// Home, a lawyer card, the lawyer profile, the user's profile and a chat hold their layout at 150 %
// and 200 % text, also on a 320 px wide phone: nothing is cut to dots, nothing leaves its card,
// nothing runs off the screen.
import type { Page } from '@playwright/test'
import { apiSignIn, expect, freshPhone, pricedLawyerId, test } from './fixtures'
import { browserWithTextSize, DEFAULT_FONT_PX } from './textSize'

/**
 * The tests start a browser with a larger default font, open a series of screens in it and collect
 * layout faults as strings, so an empty list means the screen holds. `open` brings a screen to
 * rest first, because `layoutFaults` measures once and does not retry. The first test only
 * compares font sizes between the usual browser and an enlarged one. The later ones run the same
 * tour for each pair of text scale and screen width.
 */
const topPage = (page: Page) => page.locator('.vt-page:visible')


/**
 * Home is loaded first and the hash is changed from there. The expected route is the address
 * without its leading slash and query: `/pages/lawyer/index?lawyerId=5` gives
 * `pages/lawyer/index`, and an empty address stands for Home.
 */
async function open(page: Page, address: string) {
  await page.goto('/')
  if (address) await page.evaluate((a) => (location.hash = a), address)
  await expect(topPage(page)).toHaveAttribute('data-route', address ? address.slice(1).split('?')[0] : 'pages/index/index')
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(400)
}

const fontPx = (page: Page, selector: string) => page.locator(selector).first().evaluate((el) => parseFloat(getComputedStyle(el).fontSize))

/** what on the top page is cut short, spills out of its box or runs off the screen (none is the aim) */
function layoutFaults(page: Page, checks: { clipped?: string[]; inside?: [string, string][] }) {
  // This function runs in the page and cannot see the test's variables, so the selectors are
  // passed in as an argument.
  return page.evaluate(({ clipped = [], inside = [] }) => {
    // `offsetParent` is also null for a shown element with fixed position, so the display style is
    // asked as well.
    const top = [...document.querySelectorAll<HTMLElement>('.vt-page')].find((p) => p.offsetParent !== null || getComputedStyle(p).display !== 'none')!
    const faults: string[] = []
    const name = (el: Element) => `${el.className} "${(el.textContent ?? '').trim().slice(0, 12)}"`
    for (const sel of clipped)
      for (const el of top.querySelectorAll<HTMLElement>(sel)) if (el.scrollWidth > el.clientWidth + 1) faults.push(`cut short: ${name(el)}`)
    for (const [inner, outer] of inside)
      for (const box of top.querySelectorAll(outer)) {
        const o = box.getBoundingClientRect()
        for (const el of box.querySelectorAll(inner)) {
          const r = el.getBoundingClientRect()
          // One pixel of slack on each side keeps fractional rounding from counting as a fault.
          if (r.left < o.left - 1 || r.right > o.right + 1 || r.top < o.top - 1 || r.bottom > o.bottom + 1) faults.push(`out of ${outer}: ${name(el)}`)
        }
      }
    // a row that scrolls sideways (tabs, a strip of pictures) may hold more than the screen's width
    const scrolledSideways = (el: Element) => !!el.parentElement?.closest('.orders__tabs, .lawyer__honor-pics')
    for (const el of top.querySelectorAll('*')) {
      const r = el.getBoundingClientRect()
      // Boxes without width are skipped. The exemption is looked up from the parent, so a
      // scrolling strip must itself fit the screen and only its contents may run past it.
      if (r.width && r.right > innerWidth + 1 && !scrolledSideways(el)) faults.push(`off the screen: ${name(el)}`)
    }
    return faults
  }, checks)
}

test('the browser default at 24 px: Home\'s text is larger by the same measure', async ({ page }) => {
  await page.goto('/')
  const usual = await fontPx(page, '.home__section-title')
  const b = await browserWithTextSize(24)
  try {
    const large = await b.context.newPage()
    await large.goto('/')
    await expect(large.locator('.home__section-title')).toHaveText(/推荐律师/)
    // Font size should grow in proportion: a title of 18 px at the default 16 must measure 18 * 24
    // / 16 = 27 px here.
    expect(await fontPx(large, '.home__section-title')).toBeCloseTo((usual * 24) / DEFAULT_FONT_PX, 1)
    expect(await fontPx(large, '.lawyer-card__name')).toBeCloseTo(((await fontPx(page, '.lawyer-card__name')) * 24) / DEFAULT_FONT_PX, 1)
  } finally {
    await b.close()
  }
})

for (const scale of [1.5, 2]) {
  for (const width of [390, 320]) {
    test(`text at ${scale * 100} %, ${width} px wide: Home, the lawyers, the profile and a chat hold their layout`, async () => {
      const token = await apiSignIn(freshPhone())
      // The scale becomes a default font size: 16 * 1.5 = 24 px, and 16 * 2 = 32 px.
      const b = await browserWithTextSize(DEFAULT_FONT_PX * scale, width)
      const tag = `${scale * 100}-${width}`
      try {
        const page = await b.context.newPage()
        // Runs at each page load, before the app's own scripts. The check leaves a token that is
        // already stored untouched, and the expiry lies one day ahead (86400000 ms).
        await page.addInitScript((t) => {
          if (!localStorage.getItem('token')) localStorage.setItem('token', JSON.stringify({ token: t, expire: Date.now() + 86400000 }))
        }, token)
        const cardParts: [string, string][] = [
          ['.lawyer-card__name', '.lawyer-card'],
          ['.lawyer-card__button', '.lawyer-card'],
          ['.lawyer-card__price', '.lawyer-card'],
        ]

        await open(page, '')
        expect(await layoutFaults(page, { clipped: ['.home__name', '.lawyer-card__name'], inside: [['.home__service-title', '.home__service'], ['.home__service-sub', '.home__service'], ...cardParts] })).toEqual([])
        await page.screenshot({ path: `.tmp/shots/text-${tag}-home.png` })

        await open(page, '/pages/index/matchLawyer')
        await expect(topPage(page).getByTestId('lawyer-card').first()).toBeVisible()
        expect(await layoutFaults(page, { clipped: ['.lawyer-card__name', '.match__category'], inside: cardParts })).toEqual([])
        await page.screenshot({ path: `.tmp/shots/text-${tag}-match.png` })

        await open(page, `/pages/lawyer/index?lawyerId=${pricedLawyerId()}`)
        expect(await layoutFaults(page, { clipped: ['.lawyer__name'], inside: [['.lawyer__service-price', '.lawyer__service'], ['b', '.lawyer__service']] })).toEqual([])
        await page.screenshot({ path: `.tmp/shots/text-${tag}-lawyer.png` })

        await open(page, '/pages/login/userInfo')
        expect(await layoutFaults(page, { clipped: ['.profile__label'] })).toEqual([])
        // the avatar stays centred above the form
        const avatar = (await page.getByTestId('avatar').boundingBox())!
        const form = (await page.locator('.profile__form').boundingBox())!
        expect(avatar.y + avatar.height).toBeLessThanOrEqual(form.y)
        // The avatar's centre must lie within 2 px of the screen's middle, which is 160 on a 320
        // px screen.
        expect(Math.abs(avatar.x + avatar.width / 2 - width / 2)).toBeLessThan(2)
        await page.screenshot({ path: `.tmp/shots/text-${tag}-profile.png` })

        await open(page, `/pages/chat/index?lawyerId=${pricedLawyerId()}`)
        // Waits until the header carries its status text, so the name is measured beside it and
        // not alone.
        await expect(page.getByTestId('chat-title')).toContainText('在线')
        expect(await layoutFaults(page, { clipped: ['.chat-header__name'] })).toEqual([])
        await page.screenshot({ path: `.tmp/shots/text-${tag}-chat.png` })
      } finally {
        await b.close()
      }
    })
  }
}
