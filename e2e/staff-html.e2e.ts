// Staff-written HTML in a service notice and in a lawyer's honours: a form, a fixed overlay, a style
// address and a remote picture come out as their text only, and nothing is fetched from the tracker.
import type { Page } from '@playwright/test'
import { apiSignIn, baseURL, expect, freshPhone, operator, storeToken, test } from './fixtures'

const TRACKER = 'https://tracker.example'
const HOSTILE =
  `<form action="${TRACKER}/steal"><p>请重新验证账号</p><input name="code"><button>提交</button></form>` +
  `<div style="position:fixed;inset:0;z-index:9999;background:url(${TRACKER}/bg.png)">系统维护通知</div>` +
  `<img src="${TRACKER}/pixel.png">`
const TEXT = '请重新验证账号提交系统维护通知'

/** every request the page makes to the tracker's host */
function trackerRequests(page: Page): string[] {
  const seen: string[] = []
  page.on('request', (r) => r.url().startsWith(TRACKER) && seen.push(r.url()))
  return seen
}

const onTop = (page: Page, route: string) => expect(page.locator('.vt-page:visible')).toHaveAttribute('data-route', route)

async function expectTextOnly(page: Page, content: ReturnType<Page['locator']>, tracker: string[]) {
  await expect(content).toHaveText(TEXT)
  await expect(content.locator('form, input, button, img, [style*="fixed"], [style*="url"]')).toHaveCount(0)
  // the overlay covers nothing: the content box stays inside its own card
  const box = (await content.boundingBox())!
  expect(box.height).toBeLessThan(page.viewportSize()!.height / 2)
  expect(tracker).toEqual([])
}

test('a service notice shows its text only', async ({ page }) => {
  const token = await apiSignIn(freshPhone())
  const me = (await (await fetch(`${baseURL}/appapi/User`, { headers: { authorization: `Bearer ${token}` } })).json()) as { result: { userId: number } }
  expect((await operator('/sandbox/notices', { userId: me.result.userId, title: '平台公告', content: HOSTILE })).status).toBe(200)
  const tracker = trackerRequests(page)
  await storeToken(page, token)
  await page.goto('/#/pages/mine/notice')
  await onTop(page, 'pages/mine/notice')
  const card = page.locator('.vt-page:visible .notice-card', { hasText: '平台公告' })
  await expectTextOnly(page, card.locator('.notice-card__content'), tracker)
  await page.screenshot({ path: '.tmp/shots/staff-html-notice.png' })
})

test('a lawyer honour shows its text only', async ({ page }) => {
  const list = (await (await fetch(`${baseURL}/appapi/lawyer/list?PageIndex=1&PageSize=1`)).json()) as { result: { items: { lawyerId: number }[] } }
  const lawyerId = list.result.items[0].lawyerId
  const res = await operator(`/sandbox/lawyers/${lawyerId}/honors`, { honors: [{ category: '年度优秀律师', description: HOSTILE, images: [] }] })
  expect(res.status).toBe(200)
  const tracker = trackerRequests(page)
  await storeToken(page, await apiSignIn(freshPhone()))
  await page.goto(`/#/pages/lawyer/index?lawyerId=${lawyerId}`)
  await onTop(page, 'pages/lawyer/index')
  const honour = page.locator('.vt-page:visible .lawyer__honor-text').first()
  await expectTextOnly(page, honour, tracker)
  await honour.scrollIntoViewIfNeeded()
  await page.screenshot({ path: '.tmp/shots/staff-html-honour.png' })
})
