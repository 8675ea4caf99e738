// The text consultation road against the sandbox: the form with pictures and a category, publishing
// and paying 9.90 in the cashier, the wait screen and its quick-match offer, a lawyer paid from the
// matching screen and a message answered in the chat, then "我的咨询" with
// the answering lawyers and the selected-lawyer service paid in the cashier. Also: a cancelled
// payment, then "提交" again, pays the same question's one order.
import path from 'node:path'
import type { Page } from '@playwright/test'
import { apiSignIn, baseURL, expect, freshPhone, imMessagesOf, openByAddress, operator, sandboxDb, settled, storeToken, test, userIdOf } from './fixtures'

/**
 * `form`, `waiting`, `matching`, `chat` and `details` below are all this same live locator under
 * different names. Each name is right only while its screen is on top, so anything needed from a
 * screen has to be read before leaving it.
 */
const topPage = (page: Page) => page.locator('.vt-page:visible')
const toast = (page: Page) => page.getByTestId('toast')
const cashier = (page: Page) => page.getByRole('dialog', { name: '收银台' })
/**
 * Resolved against the working directory, so the tests must be started from the project root.
 */
const PICTURES = [path.resolve('public/static/image/logo.png'), path.resolve('public/static/lawyers/avatar-01.png')]

/**
 * The token is stored before the app loads, so the app starts signed in. The wait ends when the
 * user's id is in storage; `?? null` matters because an undefined id would already satisfy "not
 * null".
 */
async function signedIn(page: Page, phone: string) {
  await storeToken(page, await apiSignIn(phone))
  await page.goto('/')
  await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') || '{}').userId ?? null)).not.toBeNull()
}

/**
 * Reads what the service stored for this phone, oldest first, so index 0 is the first question or
 * order and index 1 the one made after it. The phone must have signed in before, or there is no
 * user row to take the id from. Values come back raw: `attaches` is a JSON string and
 * `isAnonymous` a number.
 */
function recorded(phone: string) {
  const db = sandboxDb()
  try {
    const { userId } = db.prepare('SELECT userId FROM users WHERE phone = ?').get(phone) as { userId: number }
    return {
      asks: db.prepare('SELECT askNo, category, categoryName, content, attaches, isAnonymous, state, orderNo FROM asks WHERE userId = ? ORDER BY id').all(userId) as Record<string, unknown>[],
      orders: db.prepare('SELECT orderNo, type, state, totalFen, amountFen, askNo, lawyerId FROM orders WHERE userId = ? ORDER BY id').all(userId) as Record<string, unknown>[],
    }
  } finally {
    db.close()
  }
}

async function pickCategory(page: Page, name: string) {
  await topPage(page).getByTestId('category-row').click()
  const wheel = page.locator('.myselect__popup')
  await expect(wheel).toBeVisible()
  // The popup has to finish its entrance first, or the tap could land on a wheel that is still
  // moving.
  await settled(page, '.myselect__popup')
  await wheel.locator('.van-picker-column__item', { hasText: name }).click()
  await wheel.getByRole('button', { name: '确定' }).click()
  await expect(topPage(page).getByTestId('category-row')).toContainText(name)
}

/** the pay sheet of the screen, its confirm button, then the cashier */
async function payInCashier(page: Page, amount: string, answer: '确认支付' | '取消', shot?: string) {
  // Two confirmations follow each other: the screen's own sheet, then the cashier. `amount` is the
  // text as displayed, so "9.90" looks for the button "确认支付 9.90 元". The outcome is not awaited
  // here; callers check the screen that follows, which differs between paying and cancelling.
  const sheet = page.locator('.order-picker')
  await expect(sheet.getByRole('button', { name: `确认支付 ${amount} 元` })).toBeVisible()
  await settled(page, '.order-picker')
  if (shot) await page.screenshot({ path: shot })
  await sheet.getByRole('button', { name: `确认支付 ${amount} 元` }).click()
  await expect(cashier(page)).toContainText(amount)
  await cashier(page).getByRole('button', { name: answer, exact: true }).click()
}

test('describe a problem with two pictures, publish, pay 9.90, wait, match; then my consultations and the selected-lawyer service', async ({ page }) => {
  // The explicit waits below may alone take 8 + 20 + 8 = 36 seconds, with all the other steps on
  // top.
  test.setTimeout(90_000)
  const phone = freshPhone()
  await signedIn(page, phone)
  await topPage(page).getByRole('button', { name: /图文咨询/ }).click()
  const form = topPage(page)
  await expect(form).toHaveAttribute('data-route', 'pages/consult/index')
  await expect(form.locator('.vt-navbar__title')).toHaveText('图文咨询')
  await expect(form.getByTestId('consult-step')).toHaveText(/问题描述\s*匹配律师\s*在线咨询/)
  await expect(form.getByTestId('category-row')).toContainText('请选择咨询类型')
  await expect(form.getByTestId('counter')).toHaveText('0/300')
  await page.screenshot({ path: '.tmp/shots/consult-empty.png' })

  // the service description
  await form.getByText('《图文咨询服务说明》').click()
  const description = page.getByTestId('instructions-popup')
  await expect(description).toContainText('一、服务核心说明')
  await settled(page, '.instructions-popup')
  await page.screenshot({ path: '.tmp/shots/consult-instructions.png' })
  await description.getByRole('button', { name: '关闭' }).click()
  await expect(description).toBeHidden()

  // The form reports one missing thing at a time: the empty text first, and the missing category
  // only on the next try, once the text is filled in.
  await form.getByRole('button', { name: '提交' }).click()
  await expect(toast(page)).toHaveText('请输入咨询内容')
  await page.screenshot({ path: '.tmp/shots/consult-error.png' })

  const question = '公司拖欠我三个月工资，老板一直推脱，我该如何维权？'
  await form.getByRole('textbox', { name: '问题描述' }).fill(question)
  // The question has 25 characters, punctuation included, so the counter reads 25/300.
  await expect(form.getByTestId('counter')).toHaveText(`${question.length}/300`)
  await form.getByRole('button', { name: '提交' }).click()
  await expect(toast(page)).toHaveText('请选择咨询类型')

  // pictures through the permission prompt
  // the prompt shows only while the system asks: note every explanation it shows
  await page.evaluate(() => {
    // The list lives on `window` so that a later `evaluate` can read it. The observer must be
    // running before the picture button is tapped; it also watches text changes, because the same
    // prompt element may be reused for the next explanation. A text already noted is not added
    // again.
    const seen: string[] = ((window as unknown as { promptsSeen: string[] }).promptsSeen = [])
    new MutationObserver(() => {
      const el = document.querySelector('[data-testid="permission-prompt"]')
      if (el && el.textContent && !seen.includes(el.textContent)) seen.push(el.textContent)
    }).observe(document.body, { childList: true, subtree: true, characterData: true })
  })
  // The listener is set up before the tap, so the chooser cannot open unnoticed.
  const chooser = page.waitForEvent('filechooser')
  await form.getByTestId('add-picture').click()
  await (await chooser).setFiles(PICTURES)
  // The order counts as well: the storage explanation comes first, then the camera one.
  expect(await page.evaluate(() => (window as unknown as { promptsSeen: string[] }).promptsSeen)).toEqual([
    '存储写入权限用于保存咨询相关的文件、资料。',
    '相机权限用于拍摄图片，便捷提交咨询材料。',
  ])
  await expect(form.locator('.consult__thumb > img')).toHaveCount(2)
  // The address must be one given out by the service, with a 32-digit hex file name. A local
  // preview of the chosen file would not match, so this also waits for the upload.
  await expect(form.locator('.consult__thumb > img').first()).toHaveAttribute('src', /\/cdn\/\d+\/\d\d_\d\d\/[0-9a-f]{32}\.png$/)
  await pickCategory(page, '劳动纠纷')
  await form.getByTestId('anonymous-row').click()
  await expect(form.getByTestId('anonymous-row')).toHaveAttribute('aria-checked', 'true')
  await page.screenshot({ path: '.tmp/shots/consult-filled.png' })

  // publish: a second tap publishes nothing more
  await form.getByRole('button', { name: '提交' }).dblclick()
  // One sheet answered once is enough despite the double tap; the single question and single order
  // recorded below confirm it.
  await payInCashier(page, '9.90', '确认支付', '.tmp/shots/consult-pay-sheet.png')

  // the wait screen took the form's place
  const waiting = topPage(page)
  await expect(waiting).toHaveAttribute('data-route', 'pages/consult/loading')
  await expect(waiting.locator('.waiting__title')).toHaveText('图文咨询')
  await expect(waiting.locator('.waiting__done')).toHaveText('您的问题已提交')
  await expect(waiting.locator('.waiting__hint')).toHaveText('等待律师回复中...')
  const { asks, orders } = recorded(phone)
  expect(asks).toHaveLength(1)
  expect(asks[0]).toMatchObject({ category: 'labor', categoryName: '劳动纠纷', content: question, isAnonymous: 1 })
  expect(JSON.parse(String(asks[0].attaches))).toHaveLength(2)
  // Amounts are stored in fen, so 9.90 becomes 990. `totalFen` is the price and `amountFen` what
  // was paid; the latter is null while an order is unpaid, as the cancelled payment below shows.
  expect(orders).toEqual([expect.objectContaining({ orderNo: asks[0].orderNo, type: 1, totalFen: 990, amountFen: 990 })])
  // A paid order may be seen in either of these states at this moment, so both are accepted, as in
  // the final check of this test.
  expect([3, 4]).toContain(orders[0].state)
  // Decoded first, because the Chinese title would otherwise appear percent-encoded and the
  // comparison would fail.
  const hash = await page.evaluate(() => decodeURIComponent(location.hash))
  expect(hash).toBe(`#/pages/consult/loading?orderNo=${asks[0].orderNo}&title=图文咨询&consultType=1&category=labor&askNo=${asks[0].askNo}`)
  await page.screenshot({ path: '.tmp/shots/consult-waiting.png' })

  const offer = page.getByTestId('quick-match')
  // The offer comes up by itself after a while on the wait screen, hence the longer limit.
  await expect(offer).toBeVisible({ timeout: 8000 })
  await expect(offer).toContainText('温馨提示')
  await expect(offer).toContainText('为了节约您的时间，您还可以选择快速匹配律师')
  await settled(page, '.quick-match')
  await page.screenshot({ path: '.tmp/shots/consult-quick-match.png' })
  await offer.getByRole('button', { name: '立即匹配' }).click()
  const matching = topPage(page)
  await expect(matching).toHaveAttribute('data-route', 'pages/index/matchLawyer')
  // The question's category travels on as `type`, which is how matching can start on the right
  // one.
  expect(await page.evaluate(() => decodeURIComponent(location.hash))).toBe(`#/pages/index/matchLawyer?orderNo=${asks[0].orderNo}&type=labor&consultType=1`)
  // matching starts on the question's category; the wait screen is gone
  await expect(matching.getByTestId('match-category')).toHaveText('劳动纠纷')
  // Counts pages in the whole document, hidden ones included, so it proves that the wait screen
  // was replaced and not just covered.
  expect(await page.evaluate(() => document.querySelectorAll('.vt-page[data-route="pages/consult/loading"]').length)).toBe(0)

  // a priced lawyer of that category, paid in the cashier, then the chat with them
  const priced = matching.getByTestId('lawyer-card').filter({ has: page.locator('.lawyer-card__price') }).first()
  await expect(priced).toContainText('劳动纠纷')
  // Price and name must be read before the button is tapped: the card is looked up on the visible
  // screen, and that is the chat after the payment. The currency sign is cut off so that the same
  // text can be looked for in the pay sheet.
  const lawyerPrice = (await priced.locator('.lawyer-card__price').textContent())!.replace('￥', '').trim()
  const lawyerName = (await priced.locator('.lawyer-card__name').textContent())!.trim()
  await priced.getByRole('button', { name: '立即咨询' }).click()
  await payInCashier(page, lawyerPrice, '确认支付')
  const chat = topPage(page)
  await expect(chat).toHaveAttribute('data-route', 'pages/chat/index')
  // Index 1, because the question's own order was made first.
  const lawyerOrder = recorded(phone).orders[1]
  // Rounding is needed because decimals do not multiply exactly: 19.90 × 100 gives
  // 1989.9999999999998, which becomes 1990.
  expect(lawyerOrder).toMatchObject({ type: 2, totalFen: Math.round(Number(lawyerPrice) * 100), amountFen: Math.round(Number(lawyerPrice) * 100) })
  // The route and its query sit behind the `#`, so `location.search` would not contain the
  // lawyer's id.
  const lawyerId = new URLSearchParams((await page.evaluate(() => location.hash)).split('?')[1]).get('lawyerId')
  // The address holds text and the database may hold a number, so the recorded id is turned into a
  // string before comparing.
  expect(lawyerId).toBe(String(lawyerOrder.lawyerId))

  // a message to the paid lawyer, and the sandbox lawyer's answer
  const input = chat.getByPlaceholder('请输入消息...')
  await input.fill('律师您好，公司拖欠工资，我手里有考勤记录')
  await chat.getByRole('button', { name: '发送' }).click()
  await expect(chat.locator('.msg-row--mine').getByTestId('text-msg')).toHaveText(['律师您好，公司拖欠工资，我手里有考勤记录'])
  // Naming the lawyer read from the card ties the answer to the person who was paid, not just to
  // any lawyer.
  await expect(chat.locator('.msg-row:not(.msg-row--mine)').getByTestId('text-msg').last()).toHaveText(
    `您好，我是${lawyerName}律师，您的问题我已收到，我先了解一下具体情况。`,
    { timeout: 20_000 },
  )
  // The comparison covers the whole list, so a message sent twice or to another lawyer would fail
  // it.
  expect(imMessagesOf(userIdOf(phone)).map((m) => [m.type, m.receiverId, m.payload.text])).toEqual([
    ['text', String(lawyerOrder.lawyerId), '律师您好，公司拖欠工资，我手里有考勤记录'],
  ])
  await page.screenshot({ path: '.tmp/shots/consult-chat.png' })

  // my consultations: the sandbox lawyers answer the paid question
  expect((await operator(`/sandbox/asks/${asks[0].askNo}/answer`, {})).status).toBe(200)
  // The operator's call returns before this is certain to be recorded, so the question is polled
  // until its state is 2.
  await expect.poll(() => recorded(phone).asks[0].state, { timeout: 8000 }).toBe(2)
  await openByAddress(page, 'pages/myConsult/index')
  const card = topPage(page).getByTestId('consult-card')
  await expect(card).toHaveCount(1)
  await expect(card.locator('.consult-card__state')).toHaveText('已完成')
  await expect(card.locator('.consult-card__title')).toHaveText('劳动纠纷')
  await expect(card.locator('.consult-card__kind')).toHaveText('图文咨询')
  await expect(card.locator('.consult-card__content')).toHaveText(question)
  await page.screenshot({ path: '.tmp/shots/consult-list.png' })

  await card.click()
  const details = topPage(page)
  await expect(details.locator('.vt-navbar__title')).toHaveText('咨询详情')
  await expect(details.locator('.details__content')).toHaveText(question)
  await expect(details.getByTestId('pictures').locator('img')).toHaveCount(2)
  // The three lawyers here are the same number that the reminder after the purchase speaks of.
  await expect(details.getByTestId('lawyer-card')).toHaveCount(3)
  await expect(details.locator('.details__lawyers-head')).toHaveText('精选律师')
  await page.screenshot({ path: '.tmp/shots/consult-details.png' })

  // the selected-lawyer service: its order first, then the cashier, then the reminder
  await details.getByRole('button', { name: '购买' }).click()
  // This service costs 19.90 and appears in the final check as the order of type 4 with 1990 fen.
  await payInCashier(page, '19.90', '确认支付')
  const matched = page.getByTestId('msg-popup')
  await expect(matched).toBeVisible()
  await expect(matched).toContainText('律师匹配成功')
  await expect(matched).toContainText('系统已随机为您匹配3位律师，如需咨询5年以上执业资格的同城律师，建议您购买律师精选服务，请及时查看')
  await settled(page, '.msg-popup')
  await page.screenshot({ path: '.tmp/shots/consult-matched.png' })
  await matched.getByRole('button', { name: '查看律师' }).click()
  await expect(matched).toBeHidden()

  // exactly the orders the user paid, each paid in full
  const after = recorded(phone).orders
  expect(after).toHaveLength(3)
  // Listed in the order they were made: the question, the chosen lawyer, the selected-lawyer
  // service. Equal total and paid amounts show that nothing was left open or paid short.
  expect(after.map((o) => [o.type, o.totalFen, o.amountFen])).toEqual([
    [1, 990, 990],
    [2, lawyerOrder.totalFen, lawyerOrder.totalFen],
    [4, 1990, 1990],
  ])
  // `every` is also true for an empty list; the length check above rules that out.
  expect(after.every((o) => o.state === 3 || o.state === 4)).toBe(true)
})

test('a cancelled payment, then "提交" again: one question, one order, paid on the second try', async ({ page }) => {
  const phone = freshPhone()
  await signedIn(page, phone)
  await openByAddress(page, 'pages/consult/index')
  const form = topPage(page)
  await form.getByRole('textbox', { name: '问题描述' }).fill('租房合同到期，房东拒绝退还押金怎么办？')
  await pickCategory(page, '房产纠纷')
  await form.getByRole('button', { name: '提交' }).click()
  // Cancelling happens in the cashier, after the question and its order have already been created,
  // so both exist when the payment fails.
  await payInCashier(page, '9.90', '取消')
  await expect(toast(page)).toHaveText('支付失败')
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/payRecord/payResult')
  const first = recorded(phone)
  expect(first.asks).toHaveLength(1)
  // The order waits in state 1 with no paid amount. Its number is kept in `first` to be compared
  // after the second try.
  expect(first.orders).toEqual([expect.objectContaining({ orderNo: first.asks[0].orderNo, state: 1, amountFen: null })])
  expect(await page.evaluate(() => decodeURIComponent(location.hash))).toBe(`#/pages/payRecord/payResult?orderNo=${first.asks[0].orderNo}`)

  // back on the form: all of it is still there, and "提交" pays the same order
  await page.goBack()
  // Once the form is on top again, `form` points to it again, so the checks below read the screen
  // the user returned to.
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/consult/index')
  await expect(form.getByRole('textbox', { name: '问题描述' })).toHaveValue('租房合同到期，房东拒绝退还押金怎么办？')
  await expect(form.getByTestId('category-row')).toContainText('房产纠纷')
  await form.getByRole('button', { name: '提交' }).click()
  await payInCashier(page, '9.90', '确认支付')
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/consult/loading')
  const second = recorded(phone)
  expect(second.asks).toHaveLength(1)
  // Still one order: the second "提交" must find the unpaid one again and not publish the question
  // anew.
  expect(second.orders).toHaveLength(1)
  // The same order number as before the cancellation, now with 990 fen paid.
  expect(second.orders[0]).toMatchObject({ orderNo: first.asks[0].orderNo, amountFen: 990 })
  expect([3, 4]).toContain(second.orders[0].state)
})

/** a question published and paid through the sandbox's endpoints, as another session would have */
async function paidQuestion(token: string, category: string): Promise<string> {
  // Three calls that build on each other: publishing returns the question and its order number,
  // paying that order returns the cashier's payload in `extal`, and confirming the payload
  // completes the payment. The order cannot be changed, since each step needs the result of the
  // one before.
  const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' }
  const post = async (path: string, body: unknown) =>
    (await (await fetch(`${baseURL}${path}`, { method: 'POST', headers, body: JSON.stringify(body) })).json()) as { code: string; result: Record<string, string> }
  const published = await post('/appapi/Ask/publish', { type: 1, content: '交通事故对方全责但拒绝赔偿', isAnonymous: false, category, categoryName: '', attaches: [] })
  const pay = await post('/appapi/Order/pay', { orderNo: published.result.orderNo, payType: 'native', successed: false })
  // The confirmation has to succeed, because the caller's next step is to have lawyers answer a
  // paid question.
  expect((await post('/pay/confirm', { orderInfo: pay.result.extal })).code).toBe('0')
  return published.result.askNo
}

test('the lawyer choice of a question: tick a lawyer, pay the price shown in the cashier, then the chat', async ({ page }) => {
  const phone = freshPhone()
  const token = await apiSignIn(phone)
  // The question is paid and answered before the browser opens, so the screen under test starts
  // with its matched lawyers in place.
  const askNo = await paidQuestion(token, 'traffic')
  expect((await operator(`/sandbox/asks/${askNo}/answer`, {})).status).toBe(200)
  await expect.poll(() => recorded(phone).asks[0].state, { timeout: 8000 }).toBe(2)
  // The browser gets the same token that published the question, so the screen opens for the
  // question's owner.
  await storeToken(page, token)
  await page.goto('/')
  await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') || '{}').userId ?? null)).not.toBeNull()
  await openByAddress(page, `pages/consult/lawyer?askNo=${askNo}`)
  const screen = topPage(page)
  await expect(screen.getByTestId('lawyer-card')).toHaveCount(3)
  await expect(screen.locator('.choice__count')).toHaveText('系统已随机为您匹配 3 位律师')
  // Nothing is ticked yet, so the button carries no price and a tap only brings up the reminder to
  // choose.
  await screen.getByRole('button', { name: '去咨询' }).click()
  await expect(toast(page)).toHaveText('请选择律师')

  // the matched lawyers are drawn at random: tick the first one with a price
  const priced = screen.getByTestId('lawyer-card').filter({ has: page.locator('.lawyer-card__price') }).first()
  await priced.getByTestId('lawyer-select').click()
  // Name and price come from the ticked card and are then expected on the button, in the sheet, in
  // the cashier and in the recorded order.
  const name = (await priced.locator('.lawyer-card__name').textContent())!.trim()
  const price = (await priced.locator('.lawyer-card__price').textContent())!.replace('￥', '').trim()
  // The label changes with the choice: a lawyer priced at 29.90 turns "去咨询" into "去咨询（￥29.90）".
  await expect(screen.locator('.choice__consult')).toHaveText(`去咨询（￥${price}）`)
  await page.screenshot({ path: '.tmp/shots/consult-lawyer-choice.png' })
  await screen.locator('.choice__consult').click()
  // The sheet must name the ticked lawyer before the payment is confirmed.
  await expect(page.locator('.order-picker:visible .choice__sheet-name')).toHaveText(name)
  await payInCashier(page, price, '确认支付', '.tmp/shots/consult-lawyer-sheet.png')
  await expect(toast(page)).toHaveText('支付成功!')
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/chat/index')

  const orders = recorded(phone).orders
  // Two orders: the question's, paid during the setup, and the lawyer's, paid in the browser.
  expect(orders).toHaveLength(2)
  // The `askNo` ties the lawyer's order to the question it was bought for, and the paid amount
  // must equal the price shown on the card, in fen.
  expect(orders[1]).toMatchObject({ type: 2, askNo, state: 4, totalFen: Math.round(Number(price) * 100), amountFen: Math.round(Number(price) * 100) })
})
