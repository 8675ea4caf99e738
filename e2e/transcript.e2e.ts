// Saving a lawyer chat as a long picture against the sandbox: "保存记录" → "全部" → "生成长图" loads
// the older pages from the IM service and draws every message; the picture is as tall as its rows
// and not blank, "分享" hands it to the share sheet, "保存到相册" downloads it as a PNG, "复制文字" puts
// the texts in order on the clipboard; older pages show their count and stop on "取消"; a long record
// is cut into numbered parts; the customer-service chat does the same; a picture that does not load
// becomes a placeholder and the long picture is still made.
import fs from 'node:fs'
import AxeBuilder from '@axe-core/playwright'
import type { Locator, Page } from '@playwright/test'
import { baseURL, expect, operator, sandboxDb, signedInForChat, test } from './fixtures'

/**
 * The tests file messages through the sandbox, open the chat, make the long picture from the sheet
 * and compare the result with what the sandbox stored or with texts the test knows. `lawyerSends`
 * and `chatTexts` are the two ends of that comparison: one writes messages, the other reads them
 * back from the database. `makePicture` drives the sheet up to the finished preview, and `inked`
 * measures the pixels of the picture. Messages are sent one after another, since the order of the
 * record is part of what is checked.
 */
const LAWYER = '500001'
const topPage = (page: Page) => page.locator('.vt-page:visible')

const lawyerSends = async (userId: string, body: { type?: string; text?: string; url?: string }) => {
  // `body` is spread last, so a caller can replace the default type `text`, as the picture
  // messages do.
  const sent = await operator('/sandbox/im/send', { from: LAWYER, to: userId, scene: 'private', type: 'text', ...body })
  // A refused message stops the test here, rather than showing up later as a wrong count.
  expect(((await sent.json()) as { code: string }).code).toBe('0')
}

/** the texts of the chat as the sandbox filed them, oldest first */
function chatTexts(userId: string): { type: string; text: string }[] {
  const db = sandboxDb()
  try {
    // Takes both directions of the conversation, so the user's own messages are included, sorted
    // by time with the oldest first.
    const rows = db
      .prepare('SELECT type, payload FROM im_messages WHERE (senderId = ? AND receiverId = ?) OR (senderId = ? AND receiverId = ?) ORDER BY timestamp')
      .all(userId, LAWYER, LAWYER, userId) as { type: string; payload: string }[]
    // A payload without a text gives an empty string, so picture messages keep their place in the
    // list.
    return rows.map((r) => ({ type: r.type, text: String((JSON.parse(r.payload) as { text?: string }).text ?? '') }))
  } finally {
    db.close()
  }
}

/** a text consultation order with the lawyer, as the lawyer's pay sheet makes it */
async function orderWithLawyer(token: string): Promise<string> {
  const res = await fetch(`${baseURL}/appapi/Order/create`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ orderType: 2, lawyerId: LAWYER }),
  })
  const body = (await res.json()) as { code: string; result: { orderNo: string } }
  expect(body.code).toBe('0')
  return body.result.orderNo
}

/** notes in the page whether a placeholder was ever drawn into the record */
async function watchPlaceholders(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { __placeholders: number }
    w.__placeholders = 0
    new MutationObserver(() => {
      // Keeps the highest number seen, so a placeholder still counts after its element has left
      // the page. The observer and its counter live in the current document and are lost on a
      // reload, so this must be called after the page is opened and before the picture is made.
      w.__placeholders = Math.max(w.__placeholders, document.querySelectorAll('[data-testid="paper-missing"]').length)
    }).observe(document.body, { childList: true, subtree: true })
  })
}

/** the preview picture's size and how much of its top, middle and bottom is not white */
function inked(picture: Locator) {
  // Draws the picture on a canvas at its natural size, so the numbers describe the file's real
  // pixels and not the scaled preview.
  return picture.evaluate((img: HTMLImageElement) => {
    const canvas = document.createElement('canvas')
    canvas.width = img.naturalWidth
    canvas.height = img.naturalHeight
    const ctx = canvas.getContext('2d')!
    ctx.drawImage(img, 0, 0)
    const band = (from: number) => {
      // A band is at most 300 px high and ends at the picture's lower edge.
      const h = Math.min(300, img.naturalHeight - from)
      const data = ctx.getImageData(0, from, img.naturalWidth, h).data
      let dark = 0
      // Each pixel takes four bytes, and white adds up to 765 over red, green and blue. A pixel
      // counts when its sum is under 600: a grey of 190, 190, 190 (570) does, one of 200, 200, 200
      // (600) does not.
      for (let i = 0; i < data.length; i += 4) if (data[i] + data[i + 1] + data[i + 2] < 600) dark++
      return dark / (data.length / 4)
    }
    return {
      width: img.naturalWidth,
      height: img.naturalHeight,
      cssHeight: Number(img.dataset.cssHeight),
      top: band(0),
      middle: band(Math.floor(img.naturalHeight / 2)),
      bottom: band(img.naturalHeight - 300),
    }
  })
}

/** serious or critical accessibility faults inside the sheet */
async function sheetViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).include('[data-testid="transcript-sheet"]').analyze()
  // Lesser findings are dropped. Each remaining one becomes a line with the rule's id and the
  // elements it concerns, so a failed comparison with `[]` shows where to look.
  return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
}

/**
 * Works only for a record that fits in one picture, because it waits for a single image. The
 * accessibility check runs twice when asked for, since the sheet holds different controls before
 * and after the picture is made.
 */
async function makePicture(page: Page, checkA11y = false) {
  const chat = topPage(page)
  await chat.getByRole('button', { name: '保存记录' }).click()
  const sheet = page.getByTestId('transcript-sheet')
  await expect(sheet.getByRole('heading')).toHaveText('保存聊天记录')
  if (checkA11y) expect(await sheetViolations(page)).toEqual([])
  await sheet.getByRole('radio', { name: '全部' }).click()
  await expect(sheet.getByRole('radio', { name: '全部' })).toHaveAttribute('aria-checked', 'true')
  await sheet.getByRole('button', { name: '生成长图' }).click()
  const preview = sheet.getByTestId('transcript-preview')
  // The long timeout covers both fetching the older pages and drawing the messages.
  await expect(preview.locator('img')).toHaveCount(1, { timeout: 30_000 })
  if (checkA11y) expect(await sheetViolations(page)).toEqual([])
  return { sheet, preview, picture: preview.locator('img') }
}

test('a chat of 60 messages with two pictures becomes one long picture, a PNG download and the text on the clipboard', async ({ page, context }) => {
  // The test reads the clipboard back from the page, which needs this permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  // a phone whose browser shares files: what reaches its share sheet is noted
  await page.addInitScript(() => {
    // Installed before the app's scripts run, so the app finds the replaced share functions from
    // its first look. The list starts empty again at each page load.
    const w = window as unknown as { __shared: string[][] }
    w.__shared = []
    Object.assign(navigator, {
      canShare: (data: { files?: File[] }) => !!data.files?.length,
      share: async (data: { files: File[] }) => void w.__shared.push(data.files.map((f) => `${f.name} ${f.type}`)),
    })
  })
  const { userId, token } = await signedInForChat(page)
  const orderNo = await orderWithLawyer(token)
  for (let i = 1; i <= 30; i++) await lawyerSends(userId, { text: `第${i}条：关于合同的说明` })
  await lawyerSends(userId, { type: 'image', url: '/static/image/logo.png' })

  // the user's own message, and the sandbox lawyer's answer to it
  await page.goto('/#/pages/chat/index?lawyerId=' + LAWYER)
  const chat = topPage(page)
  const input = chat.getByPlaceholder('请输入消息...')
  await input.fill('律师您好，我想咨询合同纠纷')
  await chat.getByRole('button', { name: '发送' }).click()
  // 30 texts and a picture make 31, then the user's message and its answer make 33. Waiting for
  // the answer fixes its place in the record before the lawyer's next messages are sent.
  await expect.poll(() => chatTexts(userId).length, { timeout: 30_000 }).toBe(33)
  for (let i = 31; i <= 56; i++) await lawyerSends(userId, { text: `第${i}条：关于合同的说明` })
  await lawyerSends(userId, { type: 'image', url: '/static/image/avatar_z1.png' })
  const filed = chatTexts(userId)
  // 33 so far, plus 26 texts (31 to 56) and a second picture, make 60.
  expect(filed).toHaveLength(60)
  expect(filed.filter((m) => m.type === 'image')).toHaveLength(2)

  // a fresh start: the chat holds only its newest 30, the rest comes from the IM service
  await page.reload()
  await expect(topPage(page).getByTestId('img-msg')).toHaveCount(1)
  const { sheet, preview, picture } = await makePicture(page, true)
  await expect(preview).toHaveAttribute('data-messages', '60')

  const shot = await inked(picture)
  expect(shot.width).toBe(750)
  // The picture is drawn at two pixels for each CSS pixel of the height noted on the image.
  expect(shot.height).toBe(shot.cssHeight * 2)
  // 60 messages, each at least a line of text with its name over it
  expect(shot.cssHeight).toBeGreaterThan(60 * 50)
  // Half a percent of a band must be inked. A band of 750 by 300 has 225,000 pixels, so more than
  // 1,125 of them. Looking at three places catches a picture that is drawn at the top and blank
  // further down.
  for (const share of [shot.top, shot.middle, shot.bottom]) expect(share).toBeGreaterThan(0.005)
  await page.screenshot({ path: '.tmp/shots/transcript-sheet.png' })

  // handed to the share sheet as one PNG file
  await sheet.getByRole('button', { name: '分享' }).click()
  // Sharing is asynchronous, hence the poll. The nested list demands one call with one file in it.
  await expect.poll(() => page.evaluate(() => (window as unknown as { __shared: string[][] }).__shared)).toEqual([[expect.stringMatching(/^咨询记录-\d{8}-\d{4}\.png image\/png$/)]])

  // saved to the album: a download of the PNG, after the permission prompt
  const download = page.waitForEvent('download')
  // The wait for the download was started before this click, so a quick download cannot be missed.
  await sheet.getByRole('button', { name: '保存到相册' }).click()
  const file = await download
  expect(file.suggestedFilename()).toMatch(/^咨询记录-\d{8}-\d{4}\.png$/)
  const bytes = fs.readFileSync(await file.path())
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  // A PNG file keeps its width at byte 16 and its height at byte 20, both big-endian. The saved
  // file must therefore have the same size as the preview.
  expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([shot.width, shot.height])
  fs.mkdirSync('.tmp/shots', { recursive: true })
  fs.copyFileSync(await file.path(), '.tmp/shots/transcript.png')
  await expect(page.getByText('已保存')).toBeVisible()

  // the same record as text, every message in order
  await sheet.getByRole('button', { name: '复制文字' }).click()
  await expect(page.getByText('复制成功')).toBeVisible()
  const copied = await page.evaluate(() => navigator.clipboard.readText())
  const lines = copied.split('\n')
  expect(lines.slice(0, 3)).toEqual(['与 陈志远 律师的咨询记录', '律所：北京市金诚律师事务所', '订单号：' + orderNo])
  expect(copied).toContain('律师解答仅供参考，不构成正式法律意见')
  // Keeps only the lines that open with a speaker, which leaves out the heading lines and the
  // closing notice.
  const said = lines.filter((l) => /^(我|陈志远 律师)：/.test(l))
  const mine = '律师您好，我想咨询合同纠纷'
  // The expected lines are built from the stored messages in their stored order, so a lost,
  // doubled or misplaced message fails. The speaker is told by the text alone, which works because
  // just one message is the user's. A text `第1条：关于合同的说明` becomes `陈志远 律师：第1条：关于合同的说明`, and a
  // picture becomes `陈志远 律师：[图片]`.
  expect(said).toEqual(filed.map((m) => (m.type === 'image' ? '陈志远 律师：[图片]' : `${m.text === mine ? '我' : '陈志远 律师'}：${m.text}`)))
})

test('a picture that does not load: the long picture is still made, with a placeholder', async ({ page }) => {
  const { userId } = await signedInForChat(page)
  await lawyerSends(userId, { text: '请看这张材料' })
  await lawyerSends(userId, { type: 'image', url: '/static/image/no-such-picture.png' })
  await lawyerSends(userId, { text: '以上材料请保管好' })
  await page.goto('/#/pages/chat/index?lawyerId=' + LAWYER)
  await expect(topPage(page).getByTestId('text-msg')).toHaveText(['请看这张材料', '以上材料请保管好'])
  await watchPlaceholders(page)

  const { preview, picture } = await makePicture(page)
  // The picture that failed to load still counts as a message.
  await expect(preview).toHaveAttribute('data-messages', '3')
  expect(await page.evaluate(() => (window as unknown as { __placeholders: number }).__placeholders)).toBe(1)
  const shot = await inked(picture)
  expect(shot.height).toBe(shot.cssHeight * 2)
  expect(shot.top).toBeGreaterThan(0.005)
})

test('loading older pages shows its count and stops on "取消"; "最近 50 条" then makes a picture of the newest 50', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  const { userId } = await signedInForChat(page)
  for (let i = 1; i <= 60; i++) await lawyerSends(userId, { text: `第${i}条` })
  // older pages of history are held back while `hold` is set
  let hold = true
  // The route must be set before the page opens, because only sockets opened afterwards pass
  // through it. Only frames from the page are handled here; those from the server reach the page
  // by themselves.
  await page.routeWebSocket(/\/im$/, (ws) => {
    const server = ws.connectToServer()
    ws.onMessage((frame) => {
      const asked = typeof frame === 'string' ? (JSON.parse(frame) as { op?: string; lastTimestamp?: number }) : {}
      // Only a history request with a `lastTimestamp` is swallowed. The first request has none and
      // passes, so the chat can open with its newest messages while older pages stay unanswered.
      if (hold && asked.op === 'history' && asked.lastTimestamp) return
      server.send(frame)
    })
  })
  await page.goto('/#/pages/chat/index?lawyerId=' + LAWYER)
  const chat = topPage(page)
  await expect(chat.getByTestId('text-msg').last()).toHaveText('第60条')

  await chat.getByRole('button', { name: '保存记录' }).click()
  const sheet = page.getByTestId('transcript-sheet')
  await sheet.getByRole('button', { name: '生成长图' }).click()
  // The count stays at the 30 messages already there, since the request for the next page gets no
  // answer.
  await expect(sheet.getByTestId('transcript-progress')).toHaveText('正在加载聊天记录 30 条')
  await page.screenshot({ path: '.tmp/shots/transcript-loading.png' })
  await sheet.getByRole('button', { name: '取消' }).click()
  await expect(sheet.getByRole('button', { name: '生成长图' })).toBeVisible()

  // Affects only frames sent from now on. The swallowed request is not sent again by the test, so
  // the app has to ask anew.
  hold = false
  await sheet.getByRole('radio', { name: '最近 50 条' }).click()
  await page.screenshot({ path: '.tmp/shots/transcript-range.png' })
  await sheet.getByRole('button', { name: '生成长图' }).click()
  const preview = sheet.getByTestId('transcript-preview')
  await expect(preview.locator('img')).toHaveCount(1, { timeout: 30_000 })
  await expect(preview).toHaveAttribute('data-messages', '50')
  await sheet.getByRole('button', { name: '复制文字' }).click()
  const said = (await page.evaluate(() => navigator.clipboard.readText())).split('\n').filter((l) => l.startsWith('陈志远 律师：'))
  // The newest 50 of 60 are numbers 11 to 60: index 0 gives 0 + 11 = 11, and index 49 gives 60.
  expect(said).toEqual(Array.from({ length: 50 }, (_, i) => `陈志远 律师：第${i + 11}条`))
})

test('a record taller than a phone canvas becomes numbered parts, each saved as its own PNG', async ({ page }) => {
  const { userId } = await signedInForChat(page)
  const long = '根据《民法典》的相关规定，合同当事人应当按照约定全面履行自己的义务。对方逾期付款的，您可以先发函催告，保留好合同、对账单、聊天记录和转账凭证等证据；催告后仍不履行的，可以申请调解、仲裁或者向人民法院提起诉讼。'
  for (let i = 1; i <= 60; i++) await lawyerSends(userId, { text: `${i}. ${long}` })
  await page.goto('/#/pages/chat/index?lawyerId=' + LAWYER)
  // Waits for the newest message, so the chat is filled before the record is made.
  await expect(topPage(page).getByTestId('text-msg').last()).toContainText('60. 根据')

  await topPage(page).getByRole('button', { name: '保存记录' }).click()
  const sheet = page.getByTestId('transcript-sheet')
  await sheet.getByRole('button', { name: '生成长图' }).click()
  const pictures = sheet.getByTestId('transcript-preview').locator('img')
  await expect(pictures).toHaveCount(2, { timeout: 30_000 })
  await expect(sheet.getByText('记录较长，已分为 2 张图片')).toBeVisible()
  for (const picture of await pictures.all()) {
    const shot = await inked(picture)
    expect(shot.height).toBe(shot.cssHeight * 2)
    // Height and area are limited separately. At a width of 750 px the area would allow about
    // 22,369 px of height, so the height limit is the tighter one.
    expect(shot.height).toBeLessThanOrEqual(16_384)
    expect(shot.width * shot.height).toBeLessThanOrEqual(16_777_216)
    // Taking the smallest share makes one check cover all three bands of each part.
    expect(Math.min(shot.top, shot.middle, shot.bottom)).toBeGreaterThan(0.005)
  }

  const names: string[] = []
  // A lasting listener is used because one press leads to two downloads. The name is added before
  // saving, so the files are numbered 1 and 2.
  page.on('download', (d) => {
    names.push(d.suggestedFilename())
    void d.saveAs(`.tmp/shots/transcript-part-${names.length}.png`)
  })
  await sheet.getByRole('button', { name: '保存到相册' }).click()
  await expect.poll(() => names.length).toBe(2)
  // The names must also arrive in order, with the part's number before the extension.
  expect(names).toEqual([expect.stringMatching(/^咨询记录-\d{8}-\d{4}-1\.png$/), expect.stringMatching(/^咨询记录-\d{8}-\d{4}-2\.png$/)])
  await expect(page.getByText('已保存 2 张图片')).toBeVisible()
})

test('the customer-service chat saves its record too, with the agents\' names and hand-overs', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await signedInForChat(page)
  await page.goto('/#/pages/kefu/roster/index?customerId=kefu-0001&nickname=官方客服&avatar=/static/image/avatar_z1.png')
  const chat = topPage(page)
  const input = chat.getByPlaceholder('请输入消息...')
  await input.fill('你好，我想咨询退款')
  await chat.getByRole('button', { name: '发送' }).click()
  // Waits for the agent's answer, so the record holds both sides of the talk. Leaving out the
  // user's own rows keeps the sent question from matching.
  await expect(chat.locator('.msg-row:not(.msg-row--mine)').getByTestId('text-msg')).toHaveText(['您好，请问有什么可以帮您？'])

  await chat.getByRole('button', { name: '保存记录' }).click()
  const sheet = page.getByTestId('transcript-sheet')
  await sheet.getByRole('button', { name: '生成长图' }).click()
  await expect(sheet.getByTestId('transcript-preview').locator('img')).toHaveCount(1, { timeout: 30_000 })
  await page.screenshot({ path: '.tmp/shots/transcript-kefu.png' })
  await sheet.getByRole('button', { name: '复制文字' }).click()
  const lines = (await page.evaluate(() => navigator.clipboard.readText())).split('\n').filter(Boolean)
  expect(lines[0]).toBe('与官方客服的咨询记录')
  // Keeps lines with a full-width colon or a long dash and drops those that start with the time
  // labels. What remains must be exactly the question, the hand-over and the answer, in that
  // order.
  expect(lines.filter((l) => /：|——/.test(l) && !l.startsWith('时间') && !l.startsWith('保存时间'))).toEqual([
    '我：你好，我想咨询退款',
    '—— 客服小安已接入会话 ——',
    '客服小安：您好，请问有什么可以帮您？',
  ])
})
