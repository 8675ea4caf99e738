// Orders against the sandbox: the list by state, an order's details with its countdown, paying it
// there (once, however often confirmed), an order that expires on screen and is submitted again,
// a paid question going on to the wait screen, and a paid phone order's lawyer number.
import type { Page } from '@playwright/test'
import { expect, recordedRow as recorded, settled, test } from './fixtures'
import { payInSheet, signedIn } from './orderSeeds'

/**
 * Pages that were left can stay in the DOM under the current one, so the visibility filter picks
 * the one on screen. The locator is looked up again at each use: a constant such as `details`
 * follows whichever page is visible at that moment, and works again after a back.
 */
const topPage = (page: Page) => page.locator('.vt-page:visible')
const toast = (page: Page) => page.getByTestId('toast')
const LAWYER = 500001 // 陈志远, 39.90 a consultation


/**
 * Decoded, because the hash can carry Chinese parameters percent-encoded; the wait screen's
 * `title=图文咨询` can then be compared as plain text. It reads once without waiting, so callers wrap
 * it in `expect.poll`.
 */
const top = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash))
const tab = (page: Page, label: string) => topPage(page).getByRole('tab', { name: label, exact: true })
const rows = (page: Page) => topPage(page).getByTestId('order-row')

test('an unpaid order counts down on its details, is paid there once, and moves to its paid tab', async ({ page }) => {
  const s = await signedIn(page)
  const orderNo = await s.lawyerOrder(LAWYER)
  await page.goto('/#/pages/order/index')
  await expect(rows(page)).toHaveCount(1)
  await expect(rows(page).locator('.order-row__state')).toHaveText('待支付')
  await expect(rows(page).locator('.order-row__title')).toHaveText('陈志远')
  await expect(rows(page).locator('.order-row__tag')).toHaveText('图文咨询')
  await expect(rows(page).locator('.order-row__total')).toHaveText('¥39.90')
  // The list opens with no tab selected and still shows the order, so the tabs checked below are
  // filters put on an unfiltered list.
  await expect(topPage(page).locator('[role="tab"][aria-selected="true"]')).toHaveCount(0)
  await tab(page, '已完成').click()
  // This is the joined text of the whole list element, so a match also proves that no row is left
  // in it.
  await expect(topPage(page).locator('.orders__list')).toHaveText('暂无数据去咨询')
  await expect(tab(page, '已完成')).toHaveAttribute('aria-selected', 'true')
  await page.screenshot({ path: '.tmp/shots/orders-empty-tab.png' })
  await tab(page, '待支付').click()
  await expect(rows(page)).toHaveCount(1)
  await page.screenshot({ path: '.tmp/shots/orders-unpaid-tab.png' })

  await rows(page).click()
  const details = topPage(page)
  await expect(details.locator('.vt-navbar__title')).toHaveText('订单详情')
  await expect(details.locator('.info-status__text')).toHaveText('待支付')
  // Given an array, `toHaveText` also demands the number of elements: exactly one tip here,
  // exactly two once an order has closed.
  await expect(details.locator('.info-status__tip')).toHaveText(['您的咨询订单已提交，请及时完成支付'])
  const remaining = details.getByTestId('remaining')
  // Both 15 and 14 minutes are accepted, since a fresh order may show 15:00 or already 14:59 by
  // the time the text is read.
  await expect(remaining).toHaveText(/^剩余时间：1[45]:\d\d$/)
  const first = await remaining.textContent()
  // Waits until the text differs from the one just read, which shows that the countdown really
  // ticks and isn't printed once.
  await expect(remaining).not.toHaveText(first!)
  await page.screenshot({ path: '.tmp/shots/order-details-unpaid.png' })

  await details.getByRole('button', { name: '立即支付 ¥39.90 元' }).click()
  await expect(details.getByTestId('sheet-lawyer')).toHaveText('陈志远￥39.90图文咨询')
  await settled(page, '.order-picker')
  await page.screenshot({ path: '.tmp/shots/order-pay-sheet.png' })
  // The helper clicks the submit button twice within one browser call, so the second click comes
  // before the test can wait for anything. The `pay_strings` count below depends on that double
  // tap.
  await payInSheet(page, '39.90')
  await expect.poll(() => top(page)).toBe(`#/pages/chat/index?lawyerId=${LAWYER}&orderNo=${orderNo}`)
  // Amounts are stored in hundredths: 39.90 becomes 3990. A paid lawyer order is expected in state
  // 4, the one shown as 已完成.
  expect(recorded('SELECT state, payType, amountFen FROM orders WHERE orderNo = ?', orderNo)).toEqual({ state: 4, payType: 'native', amountFen: 3990 })
  // One row despite the two taps: the second one must not start another payment.
  expect(recorded('SELECT COUNT(*) AS n FROM pay_strings WHERE orderNo = ?', orderNo)).toEqual({ n: 1 })

  await page.goBack()
  // `details` was created before the payment, but resolves to the details page again after the
  // back. The new state must appear without a reload by the test.
  await expect(details.locator('.info-status__text')).toHaveText('已完成')
  await expect(details.locator('.order-details__footer')).toHaveCount(0)
  await expect(details.getByTestId('info-list')).toContainText('支付方式模拟支付')
  await expect(details.getByTestId('feedback-banner')).toContainText('立即反馈')
  await page.screenshot({ path: '.tmp/shots/order-details-paid.png' })
  await page.goBack()
  // the list comes back on the tab left open, reloaded: the order is no longer waiting for payment
  await expect(topPage(page).locator('.orders__list')).toHaveText('暂无数据去咨询')
  await tab(page, '已完成').click()
  await expect(rows(page).locator('.order-row__state')).toHaveText('已完成')
})

test('an order left unpaid closes when its time runs out on screen; "重新提交" opens the form for it', async ({ page }) => {
  const s = await signedIn(page)
  const { askNo, orderNo } = await s.publishQuestion({ content: '公司拖欠三个月工资，如何维权？', category: 'labor' })
  // Installed before the page loads, so that the countdown's timers and dates run on the
  // controlled clock from the start. Only the browser's time is affected; the sandbox keeps its
  // own, which is why the order is expired there separately.
  await page.clock.install()
  await page.goto(`/#/pages/order/details?orderNo=${orderNo}`)
  const details = topPage(page)
  await expect(details.getByTestId('info-title')).toHaveText('劳动纠纷图文咨询')
  await expect(details.getByTestId('service-block')).toHaveText('法律咨询服务¥9.90')
  await expect(details.getByTestId('remaining')).toHaveText(/^剩余时间：1[45]:\d\d$/)
  await expect(details.getByRole('button', { name: '立即支付 ¥9.90 元' })).toBeVisible()

  // the backend closes it at its deadline; the screen finds out by itself when the countdown ends
  await s.operator('expire', orderNo)
  // Sixteen minutes in "mm:ss", more than the 15:59 at most that the countdown check above lets
  // through. The jump comes after the operator's expire: if the countdown ended first, the sandbox
  // could still report the order as unpaid.
  await page.clock.fastForward('16:00')
  await expect(details.locator('.info-status__text')).toHaveText('已关闭')
  await expect(details.locator('.info-status__tip')).toHaveText(['很抱歉，由于您未及时付款，您的咨询订单已自动取消。', '如有需要，请重新提交法律咨询服务'])
  await expect(details.getByTestId('remaining')).toHaveCount(0)
  // The pattern leaves out the amount, so a pay button with any price would fail this.
  await expect(details.getByRole('button', { name: /立即支付/ })).toHaveCount(0)
  await page.screenshot({ path: '.tmp/shots/order-details-closed.png' })
  expect(recorded('SELECT state FROM orders WHERE orderNo = ?', orderNo)).toEqual({ state: 2 })
  // The question closes together with its order, but the two tables number their states
  // differently: closed is 2 for this order and 3 for its question.
  expect(recorded('SELECT state FROM asks WHERE askNo = ?', askNo)).toEqual({ state: 3 })

  await details.getByRole('button', { name: '重新提交' }).click()
  // The closed order's number travels in the address, and the form's content and category are
  // expected to match that order.
  await expect.poll(() => top(page)).toBe(`#/pages/consult/index?orderNo=${orderNo}&type=1`)
  // the form comes filled in from the closed order
  const form = topPage(page)
  await expect(form.getByPlaceholder('描述一下您遇到的问题，以便律师解答')).toHaveValue('公司拖欠三个月工资，如何维权？')
  await expect(form.getByTestId('category-row')).toContainText('劳动纠纷')
  await page.screenshot({ path: '.tmp/shots/order-resubmit-form.png' })
})

test('a paid question without a lawyer goes on to the wait screen', async ({ page }) => {
  const s = await signedIn(page)
  const { orderNo, askNo } = await s.publishQuestion({ content: '离婚后孩子抚养权归属问题', category: 'marriage' })
  await page.goto(`/#/pages/order/details?orderNo=${orderNo}`)
  const details = topPage(page)
  await details.getByRole('button', { name: '立即支付 ¥9.90 元' }).click()
  // With no lawyer chosen, the sheet shows the general service and its price instead of the
  // lawyer's row seen in the first test.
  await expect(details.locator('.order-picker__service')).toHaveText('法律咨询￥9.90')
  await payInSheet(page, '9.90')
  await expect.poll(() => top(page)).toBe(`#/pages/consult/loading?orderNo=${orderNo}&title=图文咨询&consultType=1&category=marriage&askNo=${askNo}`)
  // Any state from 3 up counts as paid here, so the check doesn't depend on how far the question
  // has moved on when the row is read.
  expect(recorded<{ state: number }>('SELECT state FROM orders WHERE orderNo = ?', orderNo).state).toBeGreaterThanOrEqual(3)
  expect(recorded('SELECT COUNT(*) AS n FROM pay_strings WHERE orderNo = ?', orderNo)).toEqual({ n: 1 })
  // the details were replaced: going back leads past them
  await expect.poll(() => page.evaluate(() => document.querySelectorAll('.vt-page[data-route="pages/order/details"]').length)).toBe(0)
})

test('a paid phone order shows its lawyer\'s number behind "查看电话"', async ({ page }) => {
  const s = await signedIn(page)
  const { orderNo } = await s.phoneQuestion(500003)
  // State 1 is an order waiting for payment. The test waits for it before paying, because `pay`
  // fails at once on an answer whose code isn't '0'.
  await expect.poll(async () => (await s.order(orderNo)).state).toBe(1)
  // Paid through the endpoints, before any page is open, so the details load already paid and no
  // pay sheet is involved.
  await s.pay(orderNo)
  // Read from the sandbox's own table, so the expected number follows the seeded lawyer instead of
  // being repeated here.
  const { phone } = recorded<{ phone: string }>('SELECT phone FROM lawyers WHERE lawyerId = 500003')
  await page.goto(`/#/pages/order/details?orderNo=${orderNo}`)
  const details = topPage(page)
  await expect(details.getByTestId('info-title')).toHaveText('房产纠纷电话咨询')
  await details.getByRole('button', { name: '查看电话' }).click()
  // Filtered by its text, so that another element with the dialog role can't be taken for this
  // one.
  const dialog = page.getByRole('dialog').filter({ hasText: '律师电话' })
  await expect(dialog).toContainText(phone)
  await expect(dialog.getByRole('button', { name: '拨打' })).toBeVisible()
  await settled(page, '.van-dialog')
  await page.screenshot({ path: '.tmp/shots/order-lawyer-phone.png' })
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(dialog).toBeHidden()
  // Cancelling must end quietly: the dialog goes and no message takes its place.
  await expect(toast(page)).toBeHidden()
})
