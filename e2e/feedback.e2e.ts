// Feedback against the sandbox: about a lawyer from a chat, about an order, and from the side menu;
// evidence pictures go to the object store and the platform keeps them with the feedback.
import path from 'node:path'
import type { Page } from '@playwright/test'
import { apiSignIn, baseURL, expect, freshPhone, noteToasts, sandboxDb, settled, storeToken, test, toastsSeen, uploadPicture } from './fixtures'

/**
 * Resolved anew at each use, so a locator kept in a variable follows the user: after going to
 * another page and back it finds whichever page is visible then, while pages underneath stay in
 * the DOM hidden.
 */
const topPage = (page: Page) => page.locator('.vt-page:visible')
const toast = (page: Page) => page.getByTestId('toast')
const picture = (name: string) => path.resolve('public/static/image', name)

/**
 * Opens a feedback address as a brand-new user and returns that user's token, which feedbackOf
 * later needs to find the rows. The app is loaded twice: once at the root so it can sign in and
 * store the user, then at the wanted address.
 */
async function open(page: Page, url: string): Promise<string> {
  const token = await apiSignIn(freshPhone())
  await storeToken(page, token)
  await page.goto('/')
  // A missing userInfo parses as {} and gives null, so the poll goes on until the app has stored a
  // user id. Leaving earlier could cut the sign-in short.
  await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') || '{}').userId ?? null)).not.toBeNull()
  // Going from / to /#... changes only the fragment, which the browser handles without loading the
  // page again. The blank page in between makes the next goto a real start of the app.
  await page.goto('about:blank')
  await page.goto('/#' + url)
  await expect(topPage(page).locator('.vt-navbar__title')).toHaveText('意见反馈')
  return token
}

async function addPictures(page: Page, files: string[]) {
  // The wait is set up before the click and awaited after it; started later, it could miss the
  // event and hang until the timeout.
  const chooser = page.waitForEvent('filechooser')
  await topPage(page).getByTestId('add-picture').click()
  await (await chooser).setFiles(files)
}

/**
 * Finds a user's feedback through the tokens table, because the tests hold a token and not a user
 * id. Rows come oldest first, and an empty array means nothing was stored. Each call opens its own
 * connection and closes it even if the query throws. attaches is JSON text that the caller has to
 * parse.
 */
const feedbackOf = (userToken: string) => {
  const db = sandboxDb()
  try {
    return db
      .prepare('SELECT f.* FROM feedback f JOIN tokens t ON t.userId = f.userId WHERE t.token = ? ORDER BY f.id')
      .all(userToken) as { category: string; orderNo: string; lawyerId: string; content: string; attaches: string }[]
  } finally {
    db.close()
  }
}

async function pricedLawyer() {
  const list = (await (await fetch(`${baseURL}/appapi/lawyer/list?PageIndex=1&PageSize=20`)).json()) as { result: { items: { lawyerId: number; name: string; price: string }[] } }
  // Takes the first of up to 20 lawyers whose price is not an empty string. If there is none, the
  // result is undefined despite the type, and the test stops with a TypeError where it reads
  // lawyerId.
  return list.result.items.find((l) => l.price)!
}

test('(c) from a chat: the lawyer is named, "投诉/举报" is chosen and a later pick kept, three pictures at most; the sandbox keeps it with its pictures', async ({ page }) => {
  const lawyer = await pricedLawyer()
  const token = await open(page, `/pages/feedback/index?lawyerId=${lawyer.lawyerId}`)
  const screen = topPage(page)
  await expect(screen.getByTestId('lawyer-card')).toContainText(lawyer.name)
  await expect(screen.getByTestId('type-row')).toContainText('投诉/举报')
  await expect(screen.getByTestId('order-row')).toHaveCount(0)

  // the user picks another type, looks at the lawyer's profile and comes back: the pick stays
  await screen.getByTestId('type-row').click()
  const wheel = page.locator('.myselect__popup')
  // The popup slides in; picking while it still moves could hit the wrong entry or none.
  await settled(page, '.myselect__popup')
  await wheel.locator('.van-picker-column__item', { hasText: '专业性' }).click()
  await wheel.getByRole('button', { name: '确定' }).click()
  await screen.getByTestId('lawyer-card').click()
  await expect(page.locator('.vt-page:visible')).toHaveAttribute('data-route', 'pages/lawyer/index')
  await page.goBack()
  await expect(page.locator('.vt-page:visible')).toHaveAttribute('data-route', 'pages/feedback/index')
  // Choosing the complaint type again on return would overwrite the user's pick, and this line
  // would catch it.
  await expect(screen.getByTestId('type-row')).toContainText('专业性')

  // nothing to say yet
  await screen.getByRole('button', { name: '提交' }).click()
  await expect(toast(page)).toHaveText('请输入问题描述')
  await screen.getByRole('textbox', { name: '内容描述' }).fill('   ')
  await screen.getByRole('button', { name: '提交' }).click()
  await expect(toast(page)).toHaveText('请输入问题描述')

  await addPictures(page, [picture('logo.png'), picture('noData.png')])
  await expect(screen.getByTestId('picture')).toHaveCount(2)
  // Two pictures and then one more reach the limit of three, so the add button must leave the DOM.
  // Deleting one brings it back and leaves two to send.
  await addPictures(page, [picture('pay_err.png')])
  await expect(screen.getByTestId('picture')).toHaveCount(3)
  await expect(screen.getByTestId('add-picture')).toHaveCount(0)
  // Index 1 is the second picture, noData.png; logo.png and pay_err.png remain for the submit.
  await screen.getByTestId('picture').nth(1).getByRole('button', { name: '删除' }).click()
  await expect(screen.getByTestId('picture')).toHaveCount(2)
  await expect(screen.getByTestId('add-picture')).toBeVisible()

  // The spaces around the text are deliberate: the stored row below is expected without them.
  await screen.getByRole('textbox', { name: '内容描述' }).fill('  律师回复态度很差  ')
  await page.screenshot({ path: '.tmp/shots/feedback-lawyer.png' })
  // a quick second tap sends nothing more
  await screen.getByRole('button', { name: '提交' }).dblclick()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('提交成功，等平台反馈')
  await settled(page, '.van-dialog')
  await page.screenshot({ path: '.tmp/shots/feedback-sent.png' })
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.vt-page:visible')).toHaveAttribute('data-route', 'pages/index/index')

  const rows = feedbackOf(token)
  // One row after the double click shows that the second tap stored nothing.
  expect(rows).toHaveLength(1)
  // The feedback table gives lawyerId as text while the list gives a number, hence String(). An
  // absent order is stored as an empty string, not null.
  expect(rows[0]).toMatchObject({ category: '专业性', lawyerId: String(lawyer.lawyerId), orderNo: '', content: '律师回复态度很差' })
  const attaches = JSON.parse(rows[0].attaches) as string[]
  expect(attaches).toHaveLength(2)
  // A stored address may be absolute or a path on the sandbox; the latter needs baseURL in front.
  // Each has to be downloadable, not merely recorded.
  for (const a of attaches) expect((await fetch(a.startsWith('http') ? a : baseURL + a)).status).toBe(200)
})

test('(c) a picture that is not the user\'s own upload is refused with its reason; the form keeps everything and sends once it holds only the user\'s own', async ({ page }) => {
  const lawyer = await pricedLawyer()
  // Uploaded with another new user's token, so the file really exists in the store and the refusal
  // can only concern whose it is.
  const stranger = await uploadPicture(await apiSignIn(freshPhone()))
  const token = await open(page, `/pages/feedback/index?lawyerId=${lawyer.lawyerId}`)
  const screen = topPage(page)
  await addPictures(page, [picture('logo.png')])
  await expect(screen.getByTestId('picture')).toHaveCount(1)
  await screen.getByRole('textbox', { name: '内容描述' }).fill('这是别人的图片')
  // a client that slips another user's file in beside its own
  await page.route(/\/appapi\/+User\/feedback$/, (route) => route.continue({ postData: JSON.stringify({ ...route.request().postDataJSON(), attaches: [...route.request().postDataJSON().attaches, stranger] }) }), { times: 1 })
  // Has to run before the tap: the refusal's message may be replaced by a general one at once, and
  // a look at the current toast could miss it.
  await noteToasts(page)
  await screen.getByRole('button', { name: '提交' }).click()
  await expect.poll(() => toastsSeen(page)).toContain('只能提交您本人上传的图片')
  await page.screenshot({ path: '.tmp/shots/feedback-foreign-picture.png' })
  await expect(page.locator('.vt-page:visible')).toHaveAttribute('data-route', 'pages/feedback/index')
  await expect(screen.getByRole('textbox', { name: '内容描述' })).toHaveValue('这是别人的图片')
  await expect(screen.getByTestId('picture')).toHaveCount(1)
  // The refusal covers the whole feedback: no row is stored, not even with the user's own picture.
  expect(feedbackOf(token)).toEqual([])

  await screen.getByRole('button', { name: '提交' }).click()
  await expect(page.locator('.van-dialog')).toContainText('提交成功，等平台反馈')
  const rows = feedbackOf(token)
  expect(rows).toHaveLength(1)
  // Exactly one address is expected, so the stranger's file from the first attempt must not have
  // stayed in the form.
  expect(JSON.parse(rows[0].attaches)).toEqual([expect.stringMatching(/\/cdn\/\d+\/\d\d_\d\d\/[0-9a-f]{32}\.png$/)])
})

test('(c) a flood of feedback: past a few a minute the form says so and keeps what was typed', async ({ page }) => {
  const lawyer = await pricedLawyer()
  const token = await open(page, `/pages/feedback/index?lawyerId=${lawyer.lawyerId}`)
  // Five quick posts with the page's own token use up the allowance, and each must be accepted
  // with code 0. The sixth, sent through the form, is then the first to be refused. They go
  // straight to the endpoint because a successful submit would lead away from the form.
  for (let i = 0; i < 5; i++) {
    const res = await fetch(`${baseURL}/appapi/User/feedback`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ category: '服务质量', content: `第${i}条`, attaches: [] }),
    })
    expect(((await res.json()) as { code: string }).code).toBe('0')
  }
  const screen = topPage(page)
  await screen.getByRole('textbox', { name: '内容描述' }).fill('第六条反馈')
  await noteToasts(page)
  await screen.getByRole('button', { name: '提交' }).click()
  await expect.poll(() => toastsSeen(page)).toContain('反馈提交过于频繁，请稍后再试')
  await page.screenshot({ path: '.tmp/shots/feedback-flood.png' })
  await expect(page.locator('.vt-page:visible')).toHaveAttribute('data-route', 'pages/feedback/index')
  await expect(screen.getByRole('textbox', { name: '内容描述' })).toHaveValue('第六条反馈')
  // Still the five posted rows: the refused sixth left nothing behind.
  expect(feedbackOf(token)).toHaveLength(5)
})

// Repeats the steps of open() instead of calling it: the order must be created with the user's
// token before the address can be built, and open() hands out its token only after the form is
// loaded.
test('(c) from an order: "订单编号" shows its number, the chosen type is sent with it', async ({ page }) => {
  const lawyer = await pricedLawyer()
  const token = await apiSignIn(freshPhone())
  const created = (await (
    await fetch(`${baseURL}/appapi/Order/create`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ orderType: 2, lawyerId: lawyer.lawyerId, category: '' }),
    })
  ).json()) as { result: { orderNo: string } }
  const orderNo = created.result.orderNo
  await storeToken(page, token)
  await page.goto('/')
  await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') || '{}').userId ?? null)).not.toBeNull()
  await page.goto('about:blank')
  await page.goto(`/#/pages/feedback/index?orderId=${orderNo}`)
  const screen = topPage(page)
  // The label and the number are compared as one string with nothing between them, so any extra
  // text in the row fails.
  await expect(screen.getByTestId('order-row')).toHaveText(`订单编号${orderNo}`)
  await expect(screen.getByTestId('lawyer-card')).toHaveCount(0)
  // Unlike feedback that starts from a lawyer, an order preselects no type.
  await expect(screen.getByTestId('type-row')).toContainText('请选择问题类型')

  // With the description filled in, the type is the one thing left to complain about.
  await screen.getByRole('textbox', { name: '内容描述' }).fill('订单支付后律师一直没有回复')
  await screen.getByRole('button', { name: '提交' }).click()
  await expect(toast(page)).toHaveText('请选择问题类型')

  await screen.getByTestId('type-row').click()
  const wheel = page.locator('.myselect__popup')
  await settled(page, '.myselect__popup')
  await page.screenshot({ path: '.tmp/shots/feedback-types.png' })
  await wheel.locator('.van-picker-column__item', { hasText: '服务质量' }).click()
  await wheel.getByRole('button', { name: '确定' }).click()
  await expect(screen.getByTestId('type-row')).toContainText('服务质量')
  await page.screenshot({ path: '.tmp/shots/feedback-order.png' })
  await screen.getByRole('button', { name: '提交' }).click()
  await expect(page.locator('.van-dialog')).toContainText('提交成功，等平台反馈')

  // Comparing the whole array also proves there is a single row. lawyerId stays empty although the
  // order has a lawyer, and having no pictures is stored as the text [].
  expect(feedbackOf(token)).toEqual([expect.objectContaining({ category: '服务质量', orderNo, lawyerId: '', content: '订单支付后律师一直没有回复', attaches: '[]' })])
})

test('(c) about: the text scrolls within the screen under the header picture', async ({ page }) => {
  await storeToken(page, await apiSignIn(freshPhone()))
  await page.goto('/#/pages/about/index')
  const screen = topPage(page)
  await expect(screen.locator('.about__title')).toHaveText('关于我们')
  await expect(screen.locator('.about__welcome')).toHaveText('欢迎来到Vantora，您的专业法律护航者！')
  const text = screen.getByTestId('about-text')
  await expect(text).toContainText('我们的使命：')
  await expect(text).toContainText('我们的愿景：')
  // The three figures are read in one call, so they describe the same layout.
  const box = await text.evaluate((el) => ({ bottom: el.getBoundingClientRect().bottom, scroll: el.scrollHeight, client: el.clientHeight }))
  // The lower edge may lie at 807 px at most (844 - 38 + 1); text that ran on down the page would
  // go past it.
  expect(box.bottom).toBeLessThanOrEqual(844 - 38 + 1)
  // Content taller than its box is what makes the box scroll by itself.
  expect(box.scroll).toBeGreaterThan(box.client)
  await page.screenshot({ path: '.tmp/shots/about.png' })
  await text.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(text).toContainText('感谢您选择 Vantora')
  // scrollTop stays 0 on an element that cannot scroll, so a larger value proves the text box
  // moved and not the page around it.
  expect(await text.evaluate((el) => el.scrollTop)).toBeGreaterThan(0)
  await page.screenshot({ path: '.tmp/shots/about-end.png' })
})
