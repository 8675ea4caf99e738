// Messaging underneath the screens: a sandbox lawyer writes to a signed-in user on Home; the
// Messages tab's badge, the stored conversation list and the chat cache follow, and after a reload
// they come back from storage while the IM service has not answered yet.
import type { Envelope, ImConversation, ImMessage, ServiceNotice, UnreadList } from '../src/contract'
import { apiSignIn, baseURL, expect, freshPhone, operator, sandboxDb, storeToken, test } from './fixtures'

const LAWYER = '500001'

function userIdOf(phone: string): string {
  const db = sandboxDb()
  try {
    return String((db.prepare('SELECT userId FROM users WHERE phone = ?').get(phone) as { userId: number }).userId)
  } finally {
    db.close()
  }
}

/** a new user has a welcome notice; read, it leaves the badge to the chat messages alone */
async function readAllNotices(token: string): Promise<void> {
  const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' }
  const list = (await (await fetch(`${baseURL}/appapi/Notice/list?PageIndex=1&PageSize=50`, { headers })).json()) as Envelope<UnreadList<ServiceNotice>>
  const ids = list.result.result.map((n) => n.id)
  if (ids.length) await fetch(`${baseURL}/appapi/Notice/read`, { method: 'POST', headers, body: JSON.stringify(ids) })
}

const stored = (page: import('@playwright/test').Page, key: string) =>
  page.evaluate((k) => {
    const raw = localStorage.getItem(k)
    return raw === null ? null : (JSON.parse(raw) as unknown)
  }, key)

test('a lawyer message sets the Messages badge to 1, lands in the list and the cache, and survives a reload', async ({ page }) => {
  const phone = freshPhone()
  const token = await apiSignIn(phone)
  const userId = userIdOf(phone)
  await readAllNotices(token)
  await storeToken(page, token)
  await page.goto('/')
  await expect(page.locator('.vt-page:visible')).toHaveAttribute('data-route', 'pages/index/index')
  // the app has asked for its conversation list once it is connected: an empty list is stored
  await expect.poll(() => stored(page, 'conversationList')).toEqual([])

  const sent = await operator('/sandbox/im/send', { from: LAWYER, to: userId, scene: 'private', type: 'text', text: '您好，我是律师' })
  expect(((await sent.json()) as Envelope<ImMessage>).code).toBe('0')
  const badge = page.getByTestId('tab-badge')
  await expect(badge).toHaveText('1')
  await expect.poll(async () => ((await stored(page, 'conversationList')) as ImConversation[])[0]?.userId).toBe(LAWYER)
  expect(await stored(page, 'unreadCount')).toBe(1)
  const cache = (await stored(page, `message_list_${LAWYER}_private`)) as ImMessage[]
  expect(cache.map((m) => m.payload.text)).toEqual(['您好，我是律师'])

  // the IM service stays silent after the reload: what shows comes from storage
  await page.routeWebSocket(/\/im$/, () => undefined)
  await page.reload()
  await expect(page.locator('.vt-page:visible')).toHaveAttribute('data-route', 'pages/index/index')
  await expect(badge).toHaveText('1')
  expect(((await stored(page, 'conversationList')) as ImConversation[])[0]).toMatchObject({ userId: LAWYER, unread: 1 })
})
