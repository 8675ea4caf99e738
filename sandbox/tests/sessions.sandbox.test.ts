// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import fs from 'node:fs'
import os from 'node:os'
import Database from 'better-sqlite3'
import path from 'node:path'
import WebSocket from 'ws'
import { TOKEN_LIFETIME_MS } from '../auth'
import { IM_CODES } from '../../src/contract'
import { storeObject } from '../oss'
import { startTestSandbox, TEST_OPERATOR_TOKEN, TEST_SMS_CODE } from '../testing'
import { connectAs, connectFailure, listen, socketClient, trackedSocket } from '../../src/test/imSocket'
import { userIdOf } from '../im/testing'
import { call, client, newPhone, pay, publishText, signedIn, until, type Loose } from './helpers'

/**
 * Follows a sign-in and an account to their end: sign-out, token expiry and account deletion, each
 * checked for its effect on HTTP calls and, where it matters, on open IM connections. HTTP and
 * socket clients act as the app, while sb.ctx gives direct access to the database to age tokens or
 * count leftover rows. Tests sign in accounts of their own, so one deletion does not disturb the
 * next test. Two tests start another server, since they need different code settings or an older
 * data folder.
 */
let sb: Awaited<ReturnType<typeof startTestSandbox>>
beforeAll(async () => {
  sb = await startTestSandbox()
})
afterAll(() => sb.close())

const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')

/** an IM connection of a token, with the close code its socket ends with */
async function imConnection(token: string) {
  const { Socket, sockets } = trackedSocket()
  const im = socketClient(sb.url, token, { WebSocket: Socket })
  await connectAs(im, await userIdOf(sb.url, token))
  // The listener is attached as soon as the connection stands, so a close that happens long before
  // the await is still caught. A connection that stays open leaves this promise pending, so await
  // it only where a close is expected.
  const closed = new Promise<number>((resolve) => (sockets[0] as unknown as WebSocket).on('close', (code) => resolve(code)))
  return { im, closed }
}

describe('sign-out', () => {
  it('revokes only the caller token and closes only its IM connections', async () => {
    const phone = newPhone()
    // Three sign-ins with one phone give three tokens of the same account, which lets the test
    // tell revoking a token from signing out the account.
    const [a, b, c] = [await signedIn(sb.url, phone), await signedIn(sb.url, phone), await signedIn(sb.url, phone)]
    const connA = await imConnection(a.token)
    const connB = await imConnection(b.token)

    expect(await a.post('/User/logout')).toMatchObject({ status: 200, code: '0' })
    // 4401 lies in the WebSocket range left to applications; these tests expect it whenever a
    // connection ends because its sign-in did.
    expect(await connA.closed).toBe(4401)
    for (const [who, expected] of [[a, 401], [b, 200], [c, 200]] as const) expect((await who.get('/User')).status).toBe(expected)
    expect((await a.post('/User/logout')).status).toBe(401)
    // The user id is asked through b, because a's token no longer answers.
    expect((await connectFailure(socketClient(sb.url, a.token), (await b.get('/User')).result.userId.toString())).content).toBe('登录已过期，请重新登录')
    // the other phone's connection still answers
    expect((await connB.im.latestConversations()).code).toBe(IM_CODES.ok)
    // The sign-out left this connection open, so the test closes it itself.
    connB.im.disconnect()
  })

  it('a token lasts 15 days from its sign-in, then answers 401 and opens no IM connection', async () => {
    const c = await signedIn(sb.url)
    const userId = await userIdOf(sb.url, c.token)
    // Makes the token ms old by moving its createTime back, which avoids waiting for days. It
    // works because the server judges the age from this row when a request comes in.
    const age = (ms: number) => sb.ctx.db.prepare('UPDATE tokens SET createTime = ? WHERE token = ?').run(Date.now() - ms, c.token)
    // One minute below the limit leaves time for the request to run. Above the limit 1 ms is
    // enough, since the token only gets older.
    age(TOKEN_LIFETIME_MS - 60_000)
    expect((await c.get('/User')).status).toBe(200)
    age(TOKEN_LIFETIME_MS + 1)
    expect(await c.get('/User')).toMatchObject({ status: 401, code: 401 })
    expect((await connectFailure(socketClient(sb.url, c.token), userId)).content).toBe('登录已过期，请重新登录')
  })

  it('an IM connection whose sign-in runs out while it is quiet is pushed nothing more: it closes', async () => {
    const c = await signedIn(sb.url)
    const userId = await userIdOf(sb.url, c.token)
    // Leaves the token 300 ms to live: long enough to connect, and over after the 400 ms wait
    // below. It must happen before connecting, so that the connection opens on a still valid
    // sign-in.
    sb.ctx.db.prepare('UPDATE tokens SET createTime = ? WHERE token = ?').run(Date.now() - TOKEN_LIFETIME_MS + 300, c.token)
    const conn = await imConnection(c.token)
    // Must listen before the message is sent, or a wrongly pushed one could be missed.
    const heard = listen(conn.im)
    await new Promise((r) => setTimeout(r, 400))
    // The send itself succeeds, as the expiry concerns only the receiving connection. Nothing was
    // sent from the client since the token ran out, so this message is what meets the expired
    // sign-in.
    const sent = await call(sb.url, 'POST', '/sandbox/im/send', { body: { from: '500001', to: userId, text: '您好' }, headers: { 'x-sandbox-operator': TEST_OPERATOR_TOKEN } })
    expect(sent.code).toBe('0')
    expect(await conn.closed).toBe(4401)
    expect(heard.messages).toEqual([])
  })
})

describe('account deletion', () => {
  it('needs the code sent to the account own number; a wrong one deletes nothing', async () => {
    const c = await signedIn(sb.url)
    expect(await c.post('/User/delete', { code: TEST_SMS_CODE })).toMatchObject({ code: '400', message: '请先获取验证码' })
    expect(await c.post('/User/delete/code')).toMatchObject({ code: '0', message: '验证码已发送' })
    // A wrong code gets another message than a code never asked for, and the account still answers
    // afterwards.
    expect(await c.post('/User/delete', { code: '000000' })).toMatchObject({ code: '400', message: '验证码错误' })
    expect((await c.get('/User')).status).toBe(200)
    expect((await client(sb.url).post('/User/delete/code')).status).toBe(401)
  })

  it('a deletion needs its own code: the sign-in code anyone may ask for the number neither deletes nor replaces it', async () => {
    // random codes and a resend clock, read from the console as the gateway "texts" them
    const real = await startTestSandbox({ smsCode: '', smsResendMs: 60_000 })
    // The spy both silences the console and records its calls, from which lastCode reads.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    // Looks only at the latest console call, so it must be read right after the request that sends
    // a code, before anything else is logged.
    const lastCode = () => /验证码 (\d{6})/.exec(String(log.mock.calls.at(-1)?.[0]))![1]
    try {
      const phone = newPhone()
      const anon = client(real.url)
      await anon.get('/code', { phone })
      const c = client(real.url, (await anon.post('/User', { phone, code: lastCode() })).result.token.accessToken)

      // the deletion clock is its own: a code goes at once after a sign-in code
      expect(await c.post('/User/delete/code')).toMatchObject({ code: '0' })
      // Kept now, because after the next sign-in code lastCode would return that one instead.
      const deletion = lastCode()
      expect(String(log.mock.calls.at(-1)?.[0])).toContain('仅用于注销账号')
      // The second request falls within the 60 second resend interval. Its refusal leaves the
      // first deletion code in force, as the successful deletion below shows.
      expect(await c.post('/User/delete/code')).toMatchObject({ code: '429', message: '验证码发送过于频繁，请稍后再试' })
      // a stranger asks for a sign-in code of the number (the sign-in clock has run out meanwhile)
      real.ctx.db.prepare("UPDATE sms_codes SET sentAt = 0 WHERE phone = ? AND purpose = 'signin'").run(phone)
      expect(await anon.get('/code', { phone })).toMatchObject({ code: '0' })
      const signIn = lastCode()
      // Both codes are random six digit numbers and may be equal by chance. In that case the
      // attempt would really delete the account, so it is skipped.
      if (signIn !== deletion) expect(await c.post('/User/delete', { code: signIn })).toMatchObject({ code: '400', message: '验证码错误' })
      expect((await c.get('/User')).status).toBe(200)
      // The deletion code has survived the repeated request, the new sign-in code and any wrong
      // attempt.
      expect(await c.post('/User/delete', { code: deletion })).toMatchObject({ code: '0', message: '账号已注销' })
    } finally {
      log.mockRestore()
      // afterAll closes only the shared server, so this one has to be closed here, also after a
      // failure.
      await real.close()
    }
  })

  it('a sign-in code is no deletion code when none was asked for', async () => {
    const phone = newPhone()
    const c = await signedIn(sb.url, phone)
    // Leaves a pending sign-in code with the very value tried below. The refusal therefore depends
    // on what the code was sent for, not on its digits.
    await client(sb.url).get('/code', { phone })
    expect(await c.post('/User/delete', { code: TEST_SMS_CODE })).toMatchObject({ code: '400', message: '请先获取验证码' })
    // and the pending sign-in code still signs in
    expect((await client(sb.url).post('/User', { phone, code: TEST_SMS_CODE })).code).toBe('0')
  })

  it('leaves nothing of what was deleted readable in the database files or its write-ahead log', async () => {
    const c = await signedIn(sb.url)
    // Unique for each run, so a match in the files can only come from the three writes below:
    // profile, feedback and question.
    const mark = `秘密-${Date.now()}-${Math.random().toString(36).slice(2)}`
    await c.post('/User/info', { name: mark, nickName: mark, sex: 0, email: '', avatarUrl: '', areaCode: '', areaNames: '' }, 'post')
    await c.post('/User/feedback', { category: '服务质量', content: `合同照片 ${mark}`, attaches: [] })
    await publishText(c, { content: `问题 ${mark}` })
    const files = () => ['sandbox.db', 'sandbox.db-wal'].map((f) => path.join(sb.dataDir, f)).filter((f) => fs.existsSync(f))
    // Searches the raw bytes instead of using SQL, because SQLite can leave the content of deleted
    // rows in free pages or in the log, where no query sees it.
    const holds = () => files().some((f) => fs.readFileSync(f).includes(Buffer.from(mark)))
    // Shows that the search does find the mark while the data exists; without this, the false
    // result at the end would prove nothing.
    expect(holds()).toBe(true)
    await c.post('/User/delete/code')
    expect((await c.post('/User/delete', { code: TEST_SMS_CODE })).code).toBe('0')
    expect(holds()).toBe(false)
  })

  it('a data folder from when one code served every purpose keeps its pending codes as sign-in codes', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantora-old-codes-'))
    const old = new Database(path.join(dataDir, 'sandbox.db'))
    // The old table has phone alone as its key and no purpose column, so it holds one code for
    // each number. It must exist before the server starts, because the start is what has to carry
    // the row over.
    old.exec('CREATE TABLE sms_codes (phone TEXT PRIMARY KEY, code TEXT NOT NULL, expireAt INTEGER NOT NULL, attempts INTEGER NOT NULL DEFAULT 0)')
    // Expires a minute from now, so the code is still valid when the server takes over the folder.
    old.prepare('INSERT INTO sms_codes VALUES (?, ?, ?, 0)').run('13912345678', '135790', Date.now() + 60_000)
    // Closed first, so that the server opens a completely written file that nothing else holds.
    old.close()
    const later = await startTestSandbox({ dataDir, smsCode: '' })
    try {
      expect((await client(later.url).post('/User', { phone: '13912345678', code: '135790' })).code).toBe('0')
    } finally {
      // The server must let go of its database before the folder is removed.
      await later.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  })

  it('removes the profile, questions, uploads, chats and notices, keeps paid orders anonymised, and signs out everywhere', async () => {
    const phone = newPhone()
    const c = await signedIn(sb.url, phone)
    // A second sign-in of the same account. It holds the IM connection, so the test shows that a
    // deletion by c reaches the other token too.
    const other = await signedIn(sb.url, phone)
    const userId = Number(await userIdOf(sb.url, c.token))
    await c.post('/User/info', { name: '张三', nickName: '小张', sex: 0, email: 'z@x.cn', avatarUrl: '', areaCode: '11', areaNames: '北京市' }, 'post')
    // The last argument is the owner. This file lies in the user's folder, while the chat picture
    // below lies under im/, so clearing the folder alone would miss the second one.
    const avatar = storeObject(sb.ctx, `${userId}/avatar.png`, PNG, 'image/png', userId)
    const paid = (await publishText(c)).result
    await pay(sb.url, c, paid.orderNo)
    // Left unpaid on purpose: the deletion must drop this order and keep the paid one.
    const unpaid = (await publishText(c)).result
    const conn = await imConnection(other.token)
    const lawyerId = String((await c.get('/lawyer/list', { PageSize: 1 })).result.items[0].lawyerId)
    await conn.im.sendMessage(await conn.im.createMessage({ type: 'private', id: lawyerId, data: {} }, { type: 'text', text: '你好' }))
    const picture = storeObject(sb.ctx, `im/20260101/${userId}x.png`, PNG, 'image/png', userId)
    // Notices arrive some time after the actions that cause them. Waiting for more than one makes
    // sure there is something to delete.
    await until(async () => (await c.get('/Notice/list', { PageIndex: 1, PageSize: 10 })).result.result.length > 1, 'notices')

    await c.post('/User/delete/code')
    expect(await c.post('/User/delete', { code: TEST_SMS_CODE })).toMatchObject({ code: '0', message: '账号已注销' })

    expect(await conn.closed).toBe(4401)
    for (const who of [c, other]) expect((await who.get('/User')).status).toBe(401)
    for (const p of [avatar, picture]) expect((await fetch(`${sb.url}${p}`)).status).toBe(404)
    // The user's folder itself must be gone, not just the files in it.
    expect(fs.existsSync(path.join(sb.dataDir, 'objects', String(userId)))).toBe(false)
    const db = sb.ctx.db
    // Binds the id in both forms, because the IM tables hold it as text and the others as a
    // number; each statement uses the name it needs.
    const left = (sql: string) => (db.prepare(sql).get({ id: userId, im: String(userId) }) as { n: number }).n
    // the lawyers' answers that were on their way (a chat reply, the paid question) leave nothing behind
    await new Promise((r) => setTimeout(r, 300))
    expect({
      asks: left('SELECT COUNT(*) AS n FROM asks WHERE userId = @id'),
      notices: left('SELECT COUNT(*) AS n FROM notices WHERE userId = @id'),
      uploads: left('SELECT COUNT(*) AS n FROM oss_objects WHERE userId = @id'),
      conversations: left('SELECT COUNT(*) AS n FROM im_conversations WHERE ownerId = @im OR peerId = @im'),
      messages: left('SELECT COUNT(*) AS n FROM im_messages WHERE senderId = @im OR receiverId = @im'),
    }).toEqual({ asks: 0, notices: 0, uploads: 0, conversations: 0, messages: 0 })
    // The row stays so that kept orders still have their user. The phone becomes, for user 7,
    // "deleted:7", which is unique for each account and frees the number for a new sign-in.
    expect(db.prepare('SELECT phone, name, nickName, email, areaNames FROM users WHERE userId = ?').get(userId)).toEqual({
      phone: `deleted:${userId}`, name: '', nickName: '', email: '', areaNames: '',
    })
    const orders = db.prepare('SELECT orderNo, totalFen, payTime, content, category, askNo FROM orders WHERE userId = ?').all(userId) as Loose[]
    // Comparing the whole list demands exactly one order. Number, amount (990 fen, or 9.90 yuan)
    // and pay time stay, while the text, the category and the link to the question are blanked.
    expect(orders).toEqual([{ orderNo: paid.orderNo, totalFen: 990, payTime: expect.any(Number), content: '', category: '', askNo: '' }])
    expect(orders.map((o) => o.orderNo)).not.toContain(unpaid.orderNo)

    // the same number signs in as a new, empty account
    const again = await signedIn(sb.url, phone)
    const me = (await again.get('/User')).result
    expect(me.userId).not.toBe(userId)
    expect(me).toMatchObject({ phone, name: '', nickName: '' })
    // The fallback accepts an answer without items for an account that has no orders; the question
    // list below must return an empty list itself.
    expect((await again.get('/Order/userList', { PageIndex: 1, PageSize: 10 })).result.items ?? []).toEqual([])
    expect((await again.get('/ask/list', { PageIndex: 1, PageSize: 10 })).result.items).toEqual([])
  })
})
