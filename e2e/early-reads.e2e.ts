// An address that leads straight to a screen (a link, a reload): the page starts the screen's first
// backend reads itself, before the app's code has arrived, and the screen shows those answers
// instead of asking again. Each read goes out once, signed in as the app signs.
import type { Page, Request } from '@playwright/test'
import { apiSignIn, baseURL, expect, freshPhone, sandboxDb, storeToken, test } from './fixtures'
import { seeder } from './orderSeeds'
import { E2E_OPERATOR_TOKEN } from './settings'

const topPage = (page: Page) => page.locator('.vt-page:visible')
/** a link opened from outside the app: a new page load (not a move inside the loaded one) */
async function openLink(page: Page, hash: string) {
  await page.goto('about:blank')
  await page.goto('/' + hash)
}
const LAWYER = 500001 // 陈志远

function lawyerRecord(lawyerId: number): { name: string; avatar: string } {
  const db = sandboxDb()
  try {
    return db.prepare('SELECT name, avatar FROM lawyers WHERE lawyerId = ?').get(lawyerId) as { name: string; avatar: string }
  } finally {
    db.close()
  }
}

/**
 * The backend requests (and portraits) the page makes, as "path?query" with its Authorization and
 * whether it went out before the app's code had arrived: the code is held back for a while,
 * so only a request the page itself started can be that early.
 */
async function recordRequests(page: Page) {
  const seen: { read: string; auth: string; beforeCode: boolean }[] = []
  let codeArrived = false
  // every file of the app's code is held back, whatever the build named it
  await page.unroute('**/assets/*.js')
  await page.route('**/assets/*.js', async (route) => {
    await new Promise((r) => setTimeout(r, 700))
    codeArrived = true
    // a file the previous page asked for may have been dropped by the navigation meanwhile
    await route.continue().catch(() => undefined)
  })
  page.on('request', (r: Request) => {
    const u = new URL(r.url())
    if (u.pathname.startsWith('/appapi/') || u.pathname.startsWith('/static/lawyers/'))
      seen.push({ read: decodeURIComponent(u.pathname + u.search), auth: r.headers()['authorization'] ?? '', beforeCode: !codeArrived })
  })
  return (read: string) => seen.filter((s) => s.read === read)
}

test('a link to an order, the orders, my consultations, a lawyer or the matching list: its first reads go out once, before the code, and the screen shows them', async ({ page }) => {
  const token = await apiSignIn(freshPhone())
  await storeToken(page, token)
  const orderNo = await seeder(baseURL, token, E2E_OPERATOR_TOKEN).lawyerOrder(LAWYER)
  let asked = await recordRequests(page)
  const auth = `Bearer ${token}`

  // first, while no picture of the lawyer is in the browser's cache
  const lawyer = lawyerRecord(LAWYER)
  await openLink(page, `#/pages/lawyer/index?lawyerId=${LAWYER}`)
  await expect(topPage(page).locator('.lawyer__name')).toHaveText(lawyer.name)
  expect(asked(`/appapi/lawyer/userView?lawyerId=${LAWYER}`)).toEqual([{ read: `/appapi/lawyer/userView?lawyerId=${LAWYER}`, auth, beforeCode: true }])
  // the portrait, asked for as the answer came in, is the one the screen draws: fetched once
  await expect(topPage(page).locator('.lawyer__banner')).toHaveJSProperty('complete', true)
  expect(await topPage(page).locator('.lawyer__banner').getAttribute('src')).toBe(lawyer.avatar)
  expect(asked(lawyer.avatar)).toEqual([{ read: lawyer.avatar, auth: '', beforeCode: true }])

  asked = await recordRequests(page)
  await openLink(page, `#/pages/order/details?orderNo=${orderNo}`)
  await expect(topPage(page).getByRole('button', { name: '立即支付 ¥39.90 元' })).toBeVisible()
  expect(asked(`/appapi/Order/userDetail?orderNo=${orderNo}`)).toEqual([{ read: `/appapi/Order/userDetail?orderNo=${orderNo}`, auth, beforeCode: true }])

  asked = await recordRequests(page)
  await openLink(page, '#/pages/order/index')
  await expect(topPage(page).getByTestId('order-row')).toHaveCount(1)
  await expect(topPage(page).getByTestId('order-row')).toContainText('陈志远图文咨询')
  expect(asked('/appapi/Order/userList?PageIndex=1&PageSize=10')).toEqual([{ read: '/appapi/Order/userList?PageIndex=1&PageSize=10', auth, beforeCode: true }])

  // my consultations, asked for by the stored user's id, as the screen asks
  const userId = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') || '{}').id)
  expect(userId).toBeTruthy()
  asked = await recordRequests(page)
  await openLink(page, '#/pages/myConsult/index')
  await expect(topPage(page).getByText('暂无咨询内容')).toBeVisible()
  const consultations = `/appapi/ask/list?PageIndex=1&PageSize=10&UserId=${userId}`
  expect(asked(consultations)).toEqual([{ read: consultations, auth, beforeCode: true }])

  asked = await recordRequests(page)
  await openLink(page, '#/pages/index/matchLawyer?type=labor')
  await expect(page.getByTestId('match-category')).toHaveText('劳动纠纷')
  await expect(topPage(page).getByTestId('lawyer-card')).toHaveCount(10)
  expect(asked('/appapi/lawyer/list?PageIndex=1&PageSize=10&Category=labor&type=1').map((r) => r.beforeCode)).toEqual([true])
  expect(asked('/appapi/Common/dic?parent=domain').map((r) => r.beforeCode)).toEqual([true])
  // the first card's portrait, asked for as the answer came in, in the copy for the card's slot: the
  // one the card draws, fetched once
  const portrait = topPage(page).getByTestId('lawyer-card').first().locator('.lawyer-card__avatar')
  await expect(portrait).toHaveJSProperty('complete', true)
  const drawn = await portrait.evaluate((img: HTMLImageElement) => decodeURIComponent(new URL(img.currentSrc).pathname + new URL(img.currentSrc).search))
  expect(drawn).toMatch(/^\/static\/lawyers\/avatar-\d\d\.png\?w=\d+$/)
  expect(asked(drawn)).toEqual([{ read: drawn, auth: '', beforeCode: true }])

  // shown again later, a screen asks the backend afresh
  asked = await recordRequests(page)
  await page.evaluate((no) => (location.hash = `/pages/order/details?orderNo=${no}`), orderNo)
  await expect(topPage(page).getByRole('button', { name: '立即支付 ¥39.90 元' })).toBeVisible()
  await expect.poll(() => asked(`/appapi/Order/userDetail?orderNo=${orderNo}`).length).toBe(1)
})

test('a link to a consultation: the question and its lawyers go out once, before the code, and the screen shows them with the first portrait fetched once', async ({ page }) => {
  const token = await apiSignIn(freshPhone())
  await storeToken(page, token)
  const s = seeder(baseURL, token, E2E_OPERATOR_TOKEN)
  const { askNo, orderNo } = await s.publishQuestion({ content: '公司拖欠三个月工资，如何维权？', category: 'labor' })
  await s.pay(orderNo)
  await s.answer(askNo)
  const asked = await recordRequests(page)
  const auth = `Bearer ${token}`
  await openLink(page, `#/pages/myConsult/details?askNo=${askNo}`)
  const details = topPage(page)
  await expect(details.locator('.details__content')).toHaveText('公司拖欠三个月工资，如何维权？')
  await expect(details.getByTestId('lawyer-card')).toHaveCount(3)
  expect(asked(`/appapi/ask?askNo=${askNo}`)).toEqual([{ read: `/appapi/ask?askNo=${askNo}`, auth, beforeCode: true }])
  expect(asked(`/appapi/lawyer/byAsk?askNo=${askNo}`)).toEqual([{ read: `/appapi/lawyer/byAsk?askNo=${askNo}`, auth, beforeCode: true }])
  const portrait = details.getByTestId('lawyer-card').first().locator('.lawyer-card__avatar')
  await expect(portrait).toHaveJSProperty('complete', true)
  const drawn = await portrait.evaluate((img: HTMLImageElement) => decodeURIComponent(new URL(img.currentSrc).pathname + new URL(img.currentSrc).search))
  expect(asked(drawn)).toEqual([{ read: drawn, auth: '', beforeCode: true }])
})

test('the profile by its address: the user and the waiting question go out before the code, once each, and the form shows the user', async ({ page }) => {
  const phone = freshPhone()
  await storeToken(page, await apiSignIn(phone))
  const asked = await recordRequests(page)
  await openLink(page, '#/pages/login/userInfo')
  await expect(topPage(page).getByTestId('phone')).toHaveText(`${phone.slice(0, 3)}****${phone.slice(7)}`)
  expect(asked('/appapi/User').map((r) => r.beforeCode)).toEqual([true])
  expect(asked('/appapi/ask/wait-reply').map((r) => r.beforeCode)).toEqual([true])
})

test('the profile by its address with the user stored from an earlier run: the form shows that record at once, and the user is read again once, after the screen', async ({ page }) => {
  const phone = freshPhone()
  const token = await apiSignIn(phone)
  await storeToken(page, token)
  const user = (await (await fetch(`${baseURL}/appapi/User`, { headers: { authorization: `Bearer ${token}` } })).json()).result
  await page.addInitScript((u) => localStorage.setItem('userInfo', JSON.stringify({ ...u, expire: Date.now() + 86400000 })), user)
  const asked = await recordRequests(page)
  await openLink(page, '#/pages/login/userInfo')
  await expect(topPage(page).getByTestId('phone')).toHaveText(`${phone.slice(0, 3)}****${phone.slice(7)}`)
  await expect.poll(() => asked('/appapi/User').map((r) => r.beforeCode)).toEqual([false])
  await page.waitForTimeout(500)
  expect(asked('/appapi/User').length).toBe(1)
  expect(asked('/appapi/ask/wait-reply').map((r) => r.beforeCode)).toEqual([false])
})

test('the Messages tab by its address: its reads go out no more often than the app asks for them', async ({ page }) => {
  await storeToken(page, await apiSignIn(freshPhone()))
  const asked = await recordRequests(page)
  await openLink(page, '#/pages/mine/mine')
  await expect(topPage(page).getByTestId('notice-entry').locator('.inbox-row__name')).toHaveText('服务通知')
  // the app asks both twice as it starts (its sign-in state, then the tab; the tab, then the IM
  // list's arrival): one of each is the page's early read, or there would be three
  const reads = () => [asked('/appapi/ask/wait-reply'), asked('/appapi/Notice/list?PageIndex=1&PageSize=1')].map((list) => list.map((r) => r.beforeCode))
  await expect.poll(reads).toEqual([
    [true, false],
    [true, false],
  ])
  await page.waitForTimeout(500)
  expect(reads()).toEqual([
    [true, false],
    [true, false],
  ])
})
