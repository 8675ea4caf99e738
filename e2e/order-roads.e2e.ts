// Small roads around orders against the sandbox: an unpaid order's card counts down and pays
// through "去支付" (once, however often confirmed); an empty list (orders, trade records, my
// consultations) leads to the consultation form; an order that closed while its card or details
// were open reads as closed after the refused payment; and the payment result stands with its
// loading layout while a slow answer comes.
import type { Page } from '@playwright/test'
import { expect, recordedRow as recorded, settled, test } from './fixtures'
import { payInSheet, signedIn } from './orderSeeds'

const topPage = (page: Page) => page.locator('.vt-page:visible')
/**
 * Decoded, so that addresses can be compared with plain strings whatever the router has escaped.
 */
const top = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash))
/**
 * Builds a new locator on each call, tied to the page visible when it is evaluated; after going
 * back it finds the rows of the list again.
 */
const rows = (page: Page) => topPage(page).getByTestId('order-row')
const LAWYER = 500001 // 陈志远, 39.90 a consultation

test('an unpaid card counts down and is paid through "去支付" once; back from the chat it reads as completed', async ({ page }) => {
  const s = await signedIn(page)
  const orderNo = await s.lawyerOrder(LAWYER)
  await page.goto('/#/pages/order/index')
  const card = rows(page)
  await expect(card).toHaveCount(1)
  await expect(card.locator('.order-row__state')).toHaveText('待支付')
  const remaining = card.getByTestId('card-remaining')
  // Accepts 15 or 14 minutes, since a few seconds may pass between placing the order and drawing
  // the card: both '15:00' and '14:57' fit.
  await expect(remaining).toHaveText(/^剩余 1[45]:\d\d$/)
  const first = await remaining.textContent()
  // Compares with the text read a moment ago, so it passes only once the clock has moved; a
  // countdown that stands still runs into the timeout.
  await expect(remaining).not.toHaveText(first!)
  await page.screenshot({ path: '.tmp/shots/order-card-unpaid.png' })

  await card.getByRole('button', { name: '去支付' }).click()
  // the card's button opens the sheet, not the details
  expect(await top(page)).toBe('#/pages/order/index')
  await expect(topPage(page).getByTestId('sheet-lawyer')).toHaveText('陈志远￥39.90图文咨询')
  await settled(page, '.order-picker')
  await payInSheet(page, '39.90')
  // the chat of the paid order
  await expect.poll(() => top(page)).toBe(`#/pages/chat/index?lawyerId=${LAWYER}&orderNo=${orderNo}`)
  // The amount is stored in fen as a whole number: 39.90 yuan is 3990.
  expect(recorded('SELECT state, amountFen FROM orders WHERE orderNo = ?', orderNo)).toEqual({ state: 4, amountFen: 3990 })
  // Counts the payment strings recorded for this order; a second confirmation that got through
  // would leave a second row.
  expect(recorded('SELECT COUNT(*) AS n FROM pay_strings WHERE orderNo = ?', orderNo)).toEqual({ n: 1 })

  await page.goBack()
  // The list was drawn while the order was unpaid, so coming back has to bring its new state and
  // take the pay button away.
  await expect(rows(page).locator('.order-row__state')).toHaveText('已完成')
  await expect(rows(page).getByTestId('card-pay')).toHaveCount(0)
})

test('an empty orders list offers "去咨询", which opens the consultation form', async ({ page }) => {
  await signedIn(page)
  await page.goto('/#/pages/order/index')
  const list = topPage(page).locator('.orders__list')
  await expect(list).toHaveText('暂无数据去咨询')
  await page.screenshot({ path: '.tmp/shots/orders-empty.png' })
  await list.getByRole('button', { name: '去咨询' }).click()
  await expect.poll(() => top(page)).toBe('#/pages/consult/index')
  await expect(topPage(page).getByPlaceholder('描述一下您遇到的问题，以便律师解答')).toBeVisible()
})

test('an order that closed while its card was on screen: the refused payment leaves the list showing it closed', async ({ page }) => {
  const s = await signedIn(page)
  const orderNo = await s.lawyerOrder(LAWYER)
  await page.goto('/#/pages/order/index')
  await expect(rows(page).locator('.order-row__state')).toHaveText('待支付')
  // Closes the order at the service only, after the card was drawn. The page still believes that
  // it can be paid, which is the situation under test.
  await s.operator('expire', orderNo)
  await rows(page).getByRole('button', { name: '去支付' }).click()
  const submit = topPage(page).locator('.order-picker__submit')
  // The sheet still opens with the old price, so the refusal comes with the confirmation and not
  // with the card's button.
  await expect(submit).toHaveText('确认支付 39.90 元')
  await submit.click()
  await expect(page.getByTestId('toast')).toHaveText('订单不是待支付状态')
  await expect(rows(page).locator('.order-row__state')).toHaveText('已关闭')
  await expect(rows(page).getByTestId('card-pay')).toHaveCount(0)
  await expect(page.locator('.order-picker')).toBeHidden()
  expect(await top(page)).toBe('#/pages/order/index')
  // No payment string was recorded, so the service refused before preparing a payment.
  expect(recorded('SELECT COUNT(*) AS n FROM pay_strings WHERE orderNo = ?', orderNo)).toEqual({ n: 0 })
})

test('an order that closed while its details were open reads as closed after the refused payment, with "重新提交"', async ({ page }) => {
  const s = await signedIn(page)
  const orderNo = await s.lawyerOrder(LAWYER)
  await page.goto(`/#/pages/order/details?orderNo=${orderNo}`)
  const details = topPage(page)
  await expect(details.locator('.info-status__text')).toHaveText('待支付')
  // The same change behind an open page, this time on the details screen, which has to correct its
  // own status after the refusal.
  await s.operator('expire', orderNo)
  await details.getByRole('button', { name: '立即支付 ¥39.90 元' }).click()
  await details.locator('.order-picker__submit').click()
  await expect(details.locator('.info-status__text')).toHaveText('已关闭')
  await expect(details.getByRole('button', { name: '重新提交' })).toBeVisible()
  await expect(page.locator('.order-picker')).toBeHidden()
  // The user stays on the same order; a refused payment must not lead on to the chat as a paid one
  // does.
  expect(await top(page)).toBe(`#/pages/order/details?orderNo=${orderNo}`)
})

test('the payment result shows its loading layout while a slow answer comes, then settles on the failure', async ({ page }) => {
  const s = await signedIn(page)
  const orderNo = await s.lawyerOrder(LAWYER)
  let release!: () => void
  // A promise runs its executor at once, so `release` is set before this statement ends.
  // TypeScript cannot see that, hence the `!` in the declaration above.
  const held = new Promise<void>((r) => (release = r))
  // Registered before the page opens, so the first request is already held. All matching requests
  // wait for the same promise; once it is resolved, later ones pass straight through.
  await page.route('**/Order/userDetail?**', async (route) => {
    await held
    await route.continue()
  })
  await page.goto(`/#/pages/payRecord/payResult?orderNo=${orderNo}`)
  const screen = topPage(page).locator('.pay-result')
  // With useInnerText off the comparison uses textContent, so the button's label follows directly
  // after the two sentences.
  await expect(screen).toHaveText('正在查询支付结果请稍候，正在向平台确认订单状态查看订单', { useInnerText: false })
  await expect(screen).toHaveAttribute('aria-busy', 'true')
  await page.waitForTimeout(300) // the spinner is drawn
  await page.screenshot({ path: '.tmp/shots/pay-result-reading.png' })
  // The answer is let go only after the loading state has been checked and pictured, so that state
  // cannot vanish too early.
  release()
  // The order was placed but never paid, so the real answer, once it arrives, settles the page on
  // failure.
  await expect(screen.locator('.pay-result__title')).toHaveText('支付失败！')
  await page.screenshot({ path: '.tmp/shots/pay-result-failed.png' })
  await expect(screen).toHaveAttribute('aria-busy', 'false')
  await screen.getByRole('button', { name: '重新支付' }).click()
  // Paying again goes through the details of the same order and does not place a new one.
  await expect.poll(() => top(page)).toBe(`#/pages/order/details?orderNo=${orderNo}`)
})

test('empty trade records and an empty consultation list offer "去咨询" too', async ({ page }) => {
  await signedIn(page)
  // Both lists share one empty state, so one loop covers them. Each pass ends on the consultation
  // form, which makes the next goto a real change of route.
  for (const route of ['pages/payRecord/index', 'pages/myConsult/index']) {
    await page.goto(`/#/${route}`)
    const empty = topPage(page).locator('.no-data')
    await expect(empty.getByRole('button', { name: '去咨询' })).toBeVisible()
    // Only the trade records carry a total, and with no records it must read 0.00, not stay blank.
    if (route === 'pages/payRecord/index') await expect(topPage(page).getByTestId('records-total')).toHaveText('共计：¥ 0.00')
    await empty.getByRole('button', { name: '去咨询' }).click()
    await expect.poll(() => top(page)).toBe('#/pages/consult/index')
  }
})
