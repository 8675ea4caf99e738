// The road after paying a question: the wait screen tells the user when the lawyers have answered
// and leads to them, also after a reload; the order of the question and the drawer's "我的咨询"
// lead there too; a lawyer paid from there opens the chat; and a phone in another time zone reads
// the backend's times as the same instants.
import type { Page } from '@playwright/test'
import { expect, operator, sandboxDb, settled, test } from './fixtures'
import { payInSheet, signedIn, type Seeder } from './orderSeeds'

const topPage = (page: Page) => page.locator('.vt-page:visible')
const hash = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash))
const replyPopup = (page: Page) => page.getByTestId('msg-popup')
const QUESTION = '公司拖欠三个月工资，老板一直推脱，我该如何维权？'

function ordersOf(askNo: string) {
  const db = sandboxDb()
  try {
    const { userId } = db.prepare('SELECT userId FROM asks WHERE askNo = ?').get(askNo) as { userId: number }
    return db.prepare('SELECT type, state, lawyerId, totalFen, amountFen FROM orders WHERE userId = ? ORDER BY id').all(userId) as Record<string, number>[]
  } finally {
    db.close()
  }
}

async function answer(askNo: string) {
  expect((await operator(`/sandbox/asks/${askNo}/answer`, {})).status).toBe(200)
}

/** a paid question whose wait screen is open, as the form leaves it after paying */
async function waitingQuestion(page: Page): Promise<{ s: Seeder; askNo: string; orderNo: string }> {
  const s = await signedIn(page)
  const { askNo, orderNo } = await s.publishQuestion({ content: QUESTION, category: 'labor' })
  await s.pay(orderNo)
  await page.goto(`/#/pages/consult/loading?orderNo=${orderNo}&title=图文咨询&consultType=1&category=labor&askNo=${askNo}`)
  await expect(topPage(page).locator('.waiting__hint')).toHaveText('等待律师回复中...')
  return { s, askNo, orderNo }
}

test('waiting: the answer is told within seconds, "立即查看" opens the lawyers, one paid opens the chat', async ({ page }) => {
  const { askNo } = await waitingQuestion(page)
  await answer(askNo)
  const popup = replyPopup(page)
  await expect(popup).toBeVisible({ timeout: 5000 })
  await expect(popup.locator('.msg-popup__title')).toHaveText('律师回复提醒')
  await expect(popup.locator('.msg-popup__content')).toHaveText('有律师回复了您的法律问题，请及时查看')
  await settled(page, '.msg-popup')
  await page.screenshot({ path: '.tmp/shots/road-reply-popup.png' })
  // the quick-match offer does not come over the answer
  await page.waitForTimeout(5200)
  await expect(page.getByTestId('quick-match')).toBeHidden()

  await popup.getByRole('button', { name: '立即查看' }).click()
  const details = topPage(page)
  await expect(details.locator('.vt-navbar__title')).toHaveText('咨询详情')
  expect(await hash(page)).toBe(`#/pages/myConsult/details?askNo=${askNo}`)
  await expect(details.locator('.details__content')).toHaveText(QUESTION)
  await expect(details.getByTestId('lawyer-card')).toHaveCount(3)

  // the first lawyer, paid at their price, then their chat
  const first = details.getByTestId('lawyer-card').first()
  const lawyerName = (await first.locator('.lawyer-card__name').textContent())!.trim()
  await first.getByRole('button', { name: '立即咨询' }).click()
  const amount = (await page.locator('.order-lawyer__price').textContent())!.replace('￥', '').trim()
  await payInSheet(page, amount)
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/chat/index')
  // the chat opens on the consultation just bought, not cold
  const card = topPage(page).getByTestId('paid-order')
  await expect(card.getByTestId('paid-order-lawyer')).toHaveText(lawyerName)
  await expect(card.getByTestId('paid-order-amount')).toHaveText(`¥${amount}`)
  await settled(page, '.paid-order')
  await page.screenshot({ path: '.tmp/shots/road-chat-card.png' })
  const paid = ordersOf(askNo).filter((o) => o.type === 2)
  expect(paid).toEqual([expect.objectContaining({ state: 4, totalFen: Math.round(Number(amount) * 100), amountFen: Math.round(Number(amount) * 100) })])
  // back on the details, that lawyer is paid for: the chat opens at once, with no new order
  await page.goBack()
  await expect(topPage(page).locator('.vt-navbar__title')).toHaveText('咨询详情')
  await topPage(page).getByTestId('lawyer-card').first().getByRole('button', { name: '立即咨询' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/chat/index')
  await expect(page.locator('.order-lawyer__price')).toBeHidden()
  expect(ordersOf(askNo).filter((o) => o.type === 2)).toHaveLength(1)
})

test('a reload after the answer tells the user at once; once looked at, a return does not ask again', async ({ page }) => {
  const { askNo } = await waitingQuestion(page)
  await answer(askNo)
  await page.reload()
  const popup = replyPopup(page)
  await expect(popup).toBeVisible()
  await popup.getByRole('button', { name: '关闭' }).click()
  await expect(popup).toBeHidden()
  // the screen itself now leads to the lawyers; a reload does not bring the reminder back
  await expect(topPage(page).locator('.waiting__hint')).toHaveText('律师已回复您的问题')
  await page.reload()
  await expect(topPage(page).getByRole('button', { name: '查看律师回复' })).toBeVisible()
  await expect(replyPopup(page)).toBeHidden()
  await topPage(page).getByRole('button', { name: '查看律师回复' }).click()
  expect(await hash(page)).toBe(`#/pages/myConsult/details?askNo=${askNo}`)
})

test('the order of an answered question and the drawer lead to its lawyers', async ({ page }) => {
  const s = await signedIn(page)
  const { askNo, orderNo } = await s.publishQuestion({ content: QUESTION, category: 'labor' })
  await s.pay(orderNo)
  await page.goto(`/#/pages/order/details?orderNo=${orderNo}`)
  // paid, not answered yet: nothing to open
  await expect(topPage(page).getByTestId('service-block')).toBeVisible()
  await expect(topPage(page).getByRole('button', { name: '查看律师回复' })).toHaveCount(0)
  await answer(askNo)
  await page.reload()
  const view = topPage(page).getByRole('button', { name: '查看律师回复' })
  await expect(view).toBeVisible()
  await page.screenshot({ path: '.tmp/shots/road-order-answers.png' })
  await view.click()
  await expect(topPage(page).locator('.vt-navbar__title')).toHaveText('咨询详情')
  await expect(topPage(page).getByTestId('lawyer-card')).toHaveCount(3)

  // Home's drawer: "我的咨询" between the orders and the trade records, listing the question
  await page.goto('/')
  await page.getByTestId('home-me').click()
  const menu = page.getByRole('navigation', { name: '菜单' }).locator('.home-drawer__item')
  await expect(menu).toHaveText(['我的订单', '我的咨询', '交易记录', '关于我们', '在线客服', '意见反馈'])
  await settled(page, '.home-drawer__panel')
  await page.screenshot({ path: '.tmp/shots/road-drawer.png' })
  await menu.filter({ hasText: '我的咨询' }).click()
  await expect(topPage(page).locator('.vt-navbar__title')).toHaveText('我的咨询')
  await expect(topPage(page).getByTestId('consult-card')).toHaveCount(1)
  await expect(topPage(page).getByTestId('consult-card').locator('.consult-card__content')).toHaveText(QUESTION)
})

test.describe('a phone set to another time zone', () => {
  test.use({ timezoneId: 'America/New_York' })

  test("reads the backend's Beijing times as the same instants: the countdown of an unpaid order", async ({ page }) => {
    const s = await signedIn(page)
    const db = sandboxDb()
    const lawyerId = (db.prepare("SELECT lawyerId FROM lawyers WHERE onLinePrice <> '' ORDER BY lawyerId LIMIT 1").get() as { lawyerId: number }).lawyerId
    db.close()
    const orderNo = await s.lawyerOrder(lawyerId)
    await page.goto(`/#/pages/order/details?orderNo=${orderNo}`)
    // fifteen minutes to pay, counted from now wherever the phone is; never 0 or twelve hours off
    const left = topPage(page).getByTestId('remaining').locator('.info-status__time')
    await expect(left).toHaveText(/^(14|15):\d\d$/)

    // a chat message's separator is the phone's own clock time
    await page.goto(`/#/pages/chat/index?lawyerId=${lawyerId}`)
    const chat = topPage(page)
    await chat.getByPlaceholder('请输入消息...').fill('您好')
    await chat.getByRole('button', { name: '发送' }).click()
    await expect(chat.locator('.msg-row--mine').getByTestId('text-msg')).toHaveText(['您好'])
    const clock = (ms: number) => new Intl.DateTimeFormat('en-GB', { timeZone: 'America/New_York', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(ms)
    const shown = (await chat.getByTestId('msg-time').last().textContent())!.trim()
    expect([clock(Date.now()), clock(Date.now() - 60_000)]).toContain(shown)
  })
})
