// The matching list against the sandbox: the category a caller asks for, paging past ten lawyers
// to "没有更多了", " 换一批 ", the user's own category choice, and a lawyer the user has paid before.
import type { Page } from '@playwright/test'
import { apiSignIn, baseURL, expect, freshPhone, sandboxDb, settled, storeToken, test } from './fixtures'
import { seeder } from './orderSeeds'
import { E2E_OPERATOR_TOKEN } from './settings'

/**
 * Three Playwright tests open the match screen as a fresh user and compare the cards drawn with
 * rows read straight from the sandbox database, so expected names and counts follow the data
 * instead of fixed lists. openMatch gives each test its sign-in and its way in through Home. Cards
 * are looked up inside the visible .vt-page, so a page kept hidden in the DOM cannot add its own
 * cards to a count.
 */
const topPage = (page: Page) => page.locator('.vt-page:visible')
/**
 * Drops the leading # and undoes percent-encoding, so "#/pages/chat/index?lawyerId=7" compares as
 * "/pages/chat/index?lawyerId=7".
 */
const address = (page: Page) => decodeURIComponent(new URL(page.url()).hash.slice(1))
const names = (page: Page) => topPage(page).locator('.lawyer-card__name').allTextContents()

/** the names of the lawyers of a category, as the sandbox holds them */
function lawyersOf(category: string): string[] {
  const db = sandboxDb()
  try {
    // strengths is a JSON array that json_each unfolds. EXISTS yields a lawyer once however often
    // the value occurs, and one with both labor and contract belongs to both lists.
    return (db.prepare('SELECT name FROM lawyers l WHERE EXISTS (SELECT 1 FROM json_each(l.strengths) WHERE value = ?)').all(category) as { name: string }[]).map((r) => r.name)
  } finally {
    db.close()
  }
}

async function openMatch(page: Page, query = '', token?: string) {
  const phone = freshPhone()
  await storeToken(page, token ?? (await apiSignIn(phone)))
  await page.goto('/')
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index')
  await page.evaluate((q) => (location.hash = '/pages/index/matchLawyer' + q), query)
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/matchLawyer')
  return phone
}

const firstFields = (page: Page) =>
  topPage(page)
    .getByTestId('lawyer-card')
    .evaluateAll((cards) => cards.map((c) => c.querySelector('.lawyer-card__strengths span')?.textContent?.trim() ?? ''))

test('filtered by a category: paged past ten lawyers to "没有更多了"; " 换一批 " brings other lawyers', async ({ page }) => {
  const labor = lawyersOf('labor')
  expect(labor.length).toBeGreaterThan(10)
  await openMatch(page, '?type=labor')
  await expect(page.getByTestId('match-category')).toHaveText('劳动纠纷')
  await expect(topPage(page).locator('.match__label')).toHaveText('已选择：')
  await expect(topPage(page).getByTestId('lawyer-card')).toHaveCount(10)
  await expect(topPage(page).locator('.page-no-data')).toHaveCount(0)
  // every card shows the chosen category first among its fields
  expect(await firstFields(page)).toEqual(Array(10).fill('劳动纠纷'))
  await page.screenshot({ path: '.tmp/shots/match-list.png' })
  const firstBatch = await names(page)

  await topPage(page).getByTestId('lawyer-card').last().scrollIntoViewIfNeeded()
  await expect(topPage(page).getByTestId('lawyer-card')).toHaveCount(labor.length)
  await expect(topPage(page).locator('.page-no-data')).toHaveText('没有更多了')
  expect((await names(page)).sort()).toEqual([...labor].sort())

  await topPage(page).getByRole('button', { name: '换一批' }).click()
  await expect.poll(async () => (await names(page)).slice(0, 10).join()).not.toBe(firstBatch.join())
  await expect(topPage(page).getByTestId('lawyer-card')).toHaveCount(10)
  for (const n of await names(page)) expect(labor).toContain(n)

  // the user's own choice: the header and the list follow it
  await page.getByTestId('match-category').click()
  const picker = page.locator('.van-picker')
  await expect(picker).toBeVisible()
  await settled(page, '.van-popup')
  await picker.locator('.van-picker-column__item', { hasText: '合同纠纷' }).click()
  await picker.locator('.van-picker__confirm').click()
  await expect(page.getByTestId('match-category')).toHaveText('合同纠纷')
  const contract = lawyersOf('contract')
  await expect(topPage(page).getByTestId('lawyer-card')).toHaveCount(contract.length)
  expect((await names(page)).sort()).toEqual([...contract].sort())
  expect(await firstFields(page)).toEqual(Array(contract.length).fill('合同纠纷'))
  // fewer than ten: no end line
  await expect(topPage(page).locator('.page-no-data')).toHaveCount(0)

  // back from a profile the choice is kept, not the category the screen was opened with
  await topPage(page).getByTestId('lawyer-card').first().locator('.lawyer-card__name').click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/lawyer/index')
  await page.goBack()
  await expect(page.getByTestId('match-category')).toHaveText('合同纠纷')
  await expect(topPage(page).getByTestId('lawyer-card')).toHaveCount(contract.length)
})

test('from Home no category is chosen; "再次咨询" on a lawyer already paid opens the chat and makes no order', async ({ page }) => {
  // a user who has consulted every lawyer before: each reads "再次咨询", whatever batch comes
  const phone = freshPhone()
  const token = await apiSignIn(phone)
  const s = seeder(baseURL, token, E2E_OPERATOR_TOKEN)
  const db0 = sandboxDb()
  const all = db0.prepare('SELECT lawyerId FROM lawyers').all() as { lawyerId: number }[]
  db0.close()
  for (const { lawyerId } of all) await s.pay(await s.lawyerOrder(lawyerId))
  await openMatch(page, '', token)
  await expect(page.getByTestId('match-category')).toHaveText('请选择咨询类型')
  const card = topPage(page).getByTestId('lawyer-card').filter({ has: page.getByRole('button', { name: '再次咨询' }) }).first()
  const name = (await card.locator('.lawyer-card__name').textContent())!
  await expect(card.locator('.lawyer-card__price')).toHaveCount(0)
  await card.getByRole('button', { name: '再次咨询' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/chat/index')
  const db = sandboxDb()
  const { lawyerId } = db.prepare('SELECT lawyerId FROM lawyers WHERE name = ?').get(name) as { lawyerId: number }
  const orders = db.prepare('SELECT COUNT(*) AS n FROM orders o JOIN users u ON u.userId = o.userId WHERE u.phone = ?').get(phone) as { n: number }
  db.close()
  expect(address(page)).toBe(`/pages/chat/index?lawyerId=${lawyerId}`)
  expect(orders.n).toBe(all.length)
})

test('the cards draw their badges and marks from the page, and every portrait on screen comes in', async ({ page }) => {
  const pictureRequests: string[] = []
  // Registered before the page opens, so requests made during the first load are recorded too.
  page.on('request', (r) => {
    if (/\/static\/image\/(constellation|lawyer)\//.test(r.url())) pictureRequests.push(r.url())
  })
  await openMatch(page)
  const cards = topPage(page).getByTestId('lawyer-card')
  await expect(cards).toHaveCount(10)
  // each badge's sign is a symbol of the page's sheet, which is never display: none (its gradients
  // would paint nothing)
  const drawn = await topPage(page).locator('.constellation__img use, .lawyer-card__region use').evaluateAll((uses) =>
    uses.map((u) => {
      const symbol = document.querySelector(u.getAttribute('href') ?? '-')
      const sheet = symbol?.closest('svg')
      return !!symbol && !!sheet && getComputedStyle(sheet).display !== 'none' && (u.parentElement as Element).getBoundingClientRect().width > 0
    }),
  )
  // Ten cards with one constellation sign and one region mark each make 20. The minimum also
  // matters because every() is true for an empty list.
  expect(drawn.length).toBeGreaterThanOrEqual(20)
  expect(drawn.every(Boolean)).toBe(true)
  // the first two cards' portraits come with the list, the others on screen right after them
  for (let i = 0; i < 4; i++) {
    // complete is also true for a picture that failed to load, so a natural width above zero is
    // needed as well.
    await expect.poll(() => cards.nth(i).locator('.lawyer-card__avatar').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  }
  expect(pictureRequests).toEqual([])
})
