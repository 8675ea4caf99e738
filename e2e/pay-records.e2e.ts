// Trade records and the payment result against the sandbox: last month's payments picked in the
// year-and-month picker with their total, this month again after the app comes back; a cancelled
// payment's result screen, paying again from there, and a result screen for an order paid after all.
import type { Page } from '@playwright/test'
import dayjs from 'dayjs'
import { expect, sandboxDb, settled, test } from './fixtures'
import { payInSheet, signedIn } from './orderSeeds'

const topPage = (page: Page) => page.locator('.vt-page:visible')
const toast = (page: Page) => page.getByTestId('toast')
const top = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash))

/** the app goes to the background and comes back */
async function backgroundAndBack(page: Page) {
  // Both states are played in order, as the app would see them when it is left and opened again.
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((s) => {
      // `visibilityState` is a read-only getter, so a property on the document itself covers it.
      // It has to be configurable: otherwise the second pass, changing 'hidden' to 'visible',
      // would throw. The override sends no event, hence the dispatch after it.
      Object.defineProperty(document, 'visibilityState', { value: s, configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    }, state)
  }
}

/**
 * Turns each record into one line such as "图文咨询|今天 10:20:30|¥9.90". A missing element becomes an
 * empty part instead of an error, so the comparison shows which one is absent. `evaluateAll`
 * doesn't wait for records to appear, so callers poll.
 */
const cards = (page: Page) =>
  topPage(page)
    .getByTestId('record')
    .evaluateAll((els) => els.map((e) => ['.record__title', '.record__time', '.record__amount'].map((f) => e.querySelector(f)?.textContent?.trim()).join('|')))

test("last month's records, picked in the picker, with their total; this month again after a show", async ({ page }) => {
  const s = await signedIn(page)
  // dayjs keeps to the shorter month's end: a month before 31 March is the last day of February,
  // never a day in March.
  const lastMonth = dayjs().subtract(1, 'month')
  // The zeros are literal text in the format. Together with `lastDay` at 23:59:59 this puts
  // payments on the first and the last second of the month, where a wrong range limit would lose
  // one.
  const first = lastMonth.startOf('month').format('YYYY-MM-DD 00:00:00')
  const lastDay = lastMonth.endOf('month').format('YYYY-MM-DD 23:59:59')
  const a = await s.lawyerOrder(500001)
  const b = await s.lawyerOrder(500002)
  const { orderNo: now } = await s.publishQuestion()
  // All three are paid first, since `paidAt` moves the payment of an order that is already paid.
  // The third keeps its real time and stays in this month.
  for (const o of [a, b, now]) await s.pay(o)
  await s.paidAt(a, first)
  await s.paidAt(b, lastDay)

  await page.goto('/#/pages/payRecord/index')
  const screen = topPage(page)
  await expect(screen.getByTestId('month')).toHaveText('本月')
  await expect(screen.getByTestId('records-total')).toHaveText('共计：¥ 9.90')
  // The payment time isn't known beforehand, so a pattern stands in for it. The array still
  // requires exactly one record.
  await expect.poll(() => cards(page)).toEqual([expect.stringMatching(/^图文咨询\|今天 \d\d:\d\d:\d\d\|¥9\.90$/)])

  await screen.getByTestId('month').click()
  const picker = page.locator('.records__picker .van-picker')
  await expect(picker).toBeVisible()
  await settled(page, '.records__picker')
  const column = (i: number) => picker.locator('.van-picker-column').nth(i)
  // no month after this one is offered
  if (dayjs().month() < 11) await expect(column(1).getByText(`${dayjs().month() + 2}月`, { exact: true })).toHaveCount(0)
  // The year goes first: in January last month is December of the year before, and the current
  // year offers no month after this one.
  await column(0).getByText(`${lastMonth.year()}年`, { exact: true }).click()
  // `month()` counts from 0, so December is 11 and its label is 12月.
  await column(1).getByText(`${lastMonth.month() + 1}月`, { exact: true }).click()
  await page.waitForTimeout(400) // the wheel settles on the tapped option
  await page.screenshot({ path: '.tmp/shots/records-picker.png' })
  await picker.getByRole('button', { name: '确定' }).click()

  await expect(page.locator('.records__picker')).toBeHidden()
  await expect(screen.getByTestId('month')).toHaveText(lastMonth.format('YY年M月'))
  // The two moved orders together: 39.90 + 49.90 = 89.80.
  await expect(screen.getByTestId('records-total')).toHaveText('共计：¥ 89.80')
  // Run on the first of a month, the last day of the previous one is yesterday, and the record
  // reads "昨天 23:59:59"; `slice(11)` cuts off the date and the space after it. On other days the
  // full time is shown.
  const shownTime = (t: string) => (dayjs(t).isSame(dayjs().subtract(1, 'day'), 'day') ? '昨天 ' + t.slice(11) : t)
  // Newest payment first: the second lawyer's 49.90 from the last day stands above the 39.90 from
  // the first, although that order was made and paid earlier.
  await expect.poll(() => cards(page)).toEqual([`图文咨询|${shownTime(lastDay)}|¥49.90`, `图文咨询|${shownTime(first)}|¥39.90`])
  await page.screenshot({ path: '.tmp/shots/records-last-month.png' })

  await backgroundAndBack(page)
  await expect(screen.getByTestId('month')).toHaveText('本月')
  await expect(screen.getByTestId('records-total')).toHaveText('共计：¥ 9.90')
  await expect.poll(() => cards(page)).toHaveLength(1)
})

test('a cancelled payment leads to the result screen; "重新支付" pays the order from its details', async ({ page }) => {
  const s = await signedIn(page)
  const orderNo = await s.lawyerOrder(500002)
  await page.goto(`/#/pages/order/details?orderNo=${orderNo}`)
  await topPage(page).getByRole('button', { name: '立即支付 ¥49.90 元' }).click()
  await payInSheet(page, '49.90', '取消')
  await expect(toast(page)).toHaveText('支付失败')
  await expect.poll(() => top(page)).toBe(`#/pages/payRecord/payResult?orderNo=${orderNo}`)
  const result = topPage(page)
  await expect(result.locator('.vt-navbar__title')).toHaveText('支付结果')
  await expect(result.locator('.pay-result__title')).toHaveText('支付失败！')
  await expect(result.locator('.pay-result__line')).toHaveText(['很抱歉，您的支付遇到问题', '请重新支付'])
  await page.screenshot({ path: '.tmp/shots/pay-result-failed.png' })
  const db = sandboxDb()
  // `all` returns every row, so this also proves that the double tap on the submit button made a
  // single payment string, now cancelled.
  expect(db.prepare('SELECT state FROM pay_strings WHERE orderNo = ?').all(orderNo)).toEqual([{ state: 'cancelled' }])
  // The order itself is still waiting for payment, which is what lets it be paid again below.
  expect(db.prepare('SELECT state FROM orders WHERE orderNo = ?').get(orderNo)).toEqual({ state: 1 })
  db.close()

  await result.getByRole('button', { name: '重新支付' }).click()
  await expect.poll(() => top(page)).toBe(`#/pages/order/details?orderNo=${orderNo}`)
  await topPage(page).getByRole('button', { name: '立即支付 ¥49.90 元' }).click()
  await payInSheet(page, '49.90')
  await expect.poll(() => top(page)).toBe(`#/pages/chat/index?lawyerId=500002&orderNo=${orderNo}`)
  // A new connection for the second look, as the first was closed after its reads.
  const after = sandboxDb()
  expect(after.prepare('SELECT state, amountFen FROM orders WHERE orderNo = ?').get(orderNo)).toEqual({ state: 4, amountFen: 4990 })
  after.close()
  // the result screen was replaced by the details, and those stayed under the chat
  await expect.poll(() => page.evaluate(() => [...document.querySelectorAll('.vt-page')].map((p) => p.getAttribute('data-route')))).not.toContain('pages/payRecord/payResult')

  // a result screen for an order that turned out paid does not report a failure
  await page.goto('about:blank')
  // Coming from the blank page, this is a full load; from within the app, an address differing
  // only in its hash would stay in the same document. The address has the same form as after the
  // cancelled payment, so the outcome shown can't come from it.
  await page.goto(`/#/pages/payRecord/payResult?orderNo=${orderNo}`)
  await expect(topPage(page).locator('.pay-result__title')).toHaveText('支付成功！')
  await page.screenshot({ path: '.tmp/shots/pay-result-paid.png' })
})
