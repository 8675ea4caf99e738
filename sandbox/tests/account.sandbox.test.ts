// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestSandbox, TEST_OPERATOR_TOKEN, TEST_SMS_CODE } from '../testing'
import { storeObject } from '../oss'
import { call, client, newPhone, signedIn, type Client } from './helpers'

/**
 * One sandbox serves every test here except the resend-interval one, so users, feedback and
 * applications pile up from test to test. Tests therefore sign in users of their own and count
 * rows by userId, or read the current total from the table, instead of assuming an empty database.
 */
let sb: Awaited<ReturnType<typeof startTestSandbox>>
beforeAll(async () => {
  // The test defaults matter below: the SMS code is fixed, so it can be typed without reading the
  // console, and the resend interval is 0, so a phone may ask for a second code at once.
  sb = await startTestSandbox()
})
afterAll(() => sb.close())

/**
 * Eight leading bytes and sixteen filler bytes, 24 in all. There is no image data behind them, so
 * this only does for tests that never decode the picture.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(16, 1)])
/**
 * Makes each key unique. It is raised before use, so the first name is 31 zeros and a 1; names
 * hold decimal digits only, so a name of 32 times "f" is never stored.
 */
let pictureSeq = 0
/** a picture in the store under the user's folder, as their upload leaves it; its public address */
async function ownPicture(u: Client, absolute = false): Promise<string> {
  // The key has to start with the owner's id, so it is asked for first.
  const userId = (await u.get('/User')).result.userId
  // Writes straight into the store through the context, skipping the policy and form checks of
  // POST /oss. The returned path starts with /cdn/, which the tests rely on when they slice that
  // prefix off.
  const path = storeObject(sb.ctx, `${userId}/26_01/${String(++pictureSeq).padStart(32, '0')}.png`, PNG, 'image/png', userId)
  return absolute ? sb.url + path : path
}
/** a lawyer application whose pictures are the applicant's own uploads */
async function applicationOf(u: Client, over: Record<string, unknown> = {}) {
  // Alternates absolute and relative addresses, so one accepted application covers both forms. The
  // uploads run side by side without sharing a name, because the counter is raised and read in a
  // single step.
  const [avatar, idCardFront, idCardBack, ctfUrl, workCardUrl] = await Promise.all([true, false, true, false, true].map((abs) => ownPicture(u, abs)))
  // Type 1 carries ctfUrl and leaves workCardUrl empty; type 2 is the other way round. The type 2
  // part is spread after `over`, so for that type it wins even over a ctfUrl or workCardUrl the
  // caller passed.
  return {
    type: 1, name: '王律师', workTel: '13900000000', areaCode: '11', areaName: '北京', workUnit: '某律所', dialect: '',
    constellation: 3, talentName: '婚姻家庭', talentId: 'marriage', strengths: ['marriage'], description: '简介',
    avatar, idCardFront, idCardBack, ctfUrl, workCardUrl: '', CtfNo: '1234', ...over,
    ...(over.type === 2 ? { ctfUrl: '', workCardUrl } : {}),
  }
}

describe('sign-in', () => {
  it('a new phone becomes a user; the reply carries the token and the IM identity; /User answers with it', async () => {
    const anon = client(sb.url)
    const phone = newPhone()
    expect((await anon.get('/code', { phone })).code).toBe('0')
    // The doubled slash is deliberate: it reaches the /User route only because the server's router
    // ignores duplicate slashes.
    const login = await call(sb.url, 'POST', '/appapi//User', { body: { phone, code: TEST_SMS_CODE } })
    expect(login.code).toBe('0')
    const token = login.result.token.accessToken
    expect(token).toMatch(/^[0-9a-f]{48}$/)
    // The IM identity holds the user id as a string, while the account's own userId is a number.
    expect(login.result.ims).toMatchObject({ userId: String(login.result.userId) })
    const me = await client(sb.url, token).get('/User')
    expect(me.result).toMatchObject({ userId: login.result.userId, id: login.result.userId, phone, nickName: '' })
    // a second sign-in of the same phone is the same user
    const again = await signedIn(sb.url, phone)
    expect((await again.get('/User')).result.userId).toBe(login.result.userId)
  })

  // The malformed phone has the usual eleven digits, so a check of length alone would let it
  // through.
  it.each([
    ['no phone', {}, '缺少参数 phone'],
    ['malformed phone', { phone: '12800138000' }, '请输入正确的手机号码格式'],
    ['unknown field', { phone: '13800138001', x: 1 }, '未知参数：x'],
  ])('GET /code refuses %s', async (_case, query, message) => {
    const r = await client(sb.url).get('/code', query)
    expect(r).toMatchObject({ code: '400', message })
  })

  it('a wrong code counts attempts, and too many use the code up', async () => {
    const phone = newPhone()
    const anon = client(sb.url)
    await anon.get('/code', { phone })
    // Attempts are checked before the code is compared. The five wrong tries see 0 to 4 and each
    // still answers "wrong code", leaving the count at 5; the sixth try is then refused although
    // its code is right.
    for (let i = 0; i < 5; i++) expect((await anon.post('/User', { phone, code: '000000' }, 'post')).message).toBe('验证码错误')
    expect((await anon.post('/User', { phone, code: TEST_SMS_CODE })).message).toBe('验证码错误次数过多，请重新获取')
    // Sending a new code sets the attempts back to 0, which is what lets the same phone in again.
    await anon.get('/code', { phone })
    expect((await anon.post('/User', { phone, code: TEST_SMS_CODE })).code).toBe('0')
    // a code signs in once
    expect((await anon.post('/User', { phone, code: TEST_SMS_CODE })).message).toBe('请先获取验证码')
  })

  it('a phone asks for codes no faster than the resend interval; codes expire', async () => {
    // Needs a sandbox of its own, since the shared one has no resend interval. The finally block
    // closes it and removes its data folder even when an expectation fails.
    const slow = await startTestSandbox({ smsResendMs: 60_000 })
    try {
      const anon = client(slow.url)
      const phone = newPhone()
      expect((await anon.get('/code', { phone })).code).toBe('0')
      expect(await anon.get('/code', { phone })).toMatchObject({ code: '429', message: '验证码发送过于频繁，请稍后再试' })
      // Moves the stored expiry into the past instead of waiting five minutes. Expiry is checked
      // before the code, so even the right code gets the expired message.
      slow.ctx.db.prepare('UPDATE sms_codes SET expireAt = 1 WHERE phone = ?').run(phone)
      expect((await anon.post('/User', { phone, code: TEST_SMS_CODE })).message).toBe('验证码已过期，请重新获取')
    } finally {
      await slow.close()
    }
  })

  // The unknown token has the same shape as a real one, 48 hex digits, so it has to be refused for
  // not being known and not for its format.
  it.each([
    ['no token', ''],
    ['unknown token', 'f'.repeat(48)],
  ])('signed-in endpoints answer HTTP 401 with %s', async (_case, token) => {
    const r = await client(sb.url, token).get('/User')
    // The envelope's code is the number 401 here, unlike the string codes such as '400' elsewhere,
    // and the match is strict about the type.
    expect(r).toMatchObject({ status: 401, code: 401 })
  })
})

describe('account', () => {
  it('saves the profile from the whole user record the app sends, joining listed area names', async () => {
    const u = await signedIn(sb.url)
    const me = (await u.get('/User')).result
    // Unlike GET /code, which refuses unknown parameters, this endpoint has to accept the extra
    // fields of the whole record, such as `expire`.
    const saved = await u.post(
      '/User/info',
      { ...me, expire: Date.now(), name: '张三', nickName: '小张', sex: 1, email: '', avatarUrl: 'http://127.0.0.1/cdn/1/a.png', areaCode: '110101', areaNames: ['北京市', '北京市', '东城区'] },
      'post',
    )
    expect(saved.code).toBe('0')
    // The names are joined with "-" as they come; the repeated first name is kept.
    expect((await u.get('/User')).result).toMatchObject({ name: '张三', nickName: '小张', sex: 1, areaNames: '北京市-北京市-东城区', phone: me.phone })
  })

  it.each([
    ['a malformed e-mail', { email: 'not-mail' }, '邮箱格式错误'],
    ['an avatar that is script', { avatarUrl: 'javascript:alert(1)' }, '地址格式错误'],
    ['a missing name', { name: '' }, '缺少参数 name'],
    ['a sex of 2', { sex: 2 }, '参数 sex 不能大于 1'],
  ])('refuses a profile with %s and keeps the stored one', async (_case, change, message) => {
    const u = await signedIn(sb.url)
    // A valid profile, so each case fails for its one changed field alone. Comparing with it again
    // afterwards shows that a refusal writes nothing, not even the valid fields.
    const base = { name: '李四', nickName: '四', sex: 0, email: 'a@b.cn', avatarUrl: '', areaCode: '', areaNames: '' }
    await u.post('/User/info', base)
    expect(await u.post('/User/info', { ...base, ...change })).toMatchObject({ code: '400', message })
    expect((await u.get('/User')).result).toMatchObject(base)
  })

  it('takes feedback and lawyer applications, refusing bad ones with a clear message', async () => {
    const u = await signedIn(sb.url)
    expect((await u.post('/User/feedback', { category: '服务质量', orderNo: '', lawyerId: '', content: '很好', attaches: [] })).code).toBe('0')
    expect((await u.post('/User/feedback', { category: '服务质量', content: '', attaches: [] })).message).toBe('缺少参数 content')
    expect((await u.post('/User/feedback', { category: '服务质量', content: 'x', orderNo: 'NOPE' })).message).toBe('订单不存在')
    const application = await applicationOf(u)
    expect((await u.post('/User/applyLawyer', application, 'post')).code).toBe('0')
    // This user already has an application waiting, yet the answer names the missing picture: the
    // pictures are checked before the pending application is.
    expect((await u.post('/User/applyLawyer', { ...application, ctfUrl: '' })).message).toBe('请上传执业资格证')
    // `application` is of type 1 and has an empty workCardUrl, so switching only the type leaves
    // the work card missing.
    expect((await u.post('/User/applyLawyer', { ...application, type: 2, ctfUrl: '' })).message).toBe('请上传律师工作证')
  })

  it('takes only pictures the caller uploaded: no outside address, no other user\'s file, no made-up key', async () => {
    const u = await signedIn(sb.url)
    const other = await signedIn(sb.url)
    const mine = await ownPicture(u)
    const theirs = await ownPicture(other)
    const userId = (await u.get('/User')).result.userId
    // Each entry defeats a shortcut in the ownership check: looking only at the path, only at the
    // host, only at the folder's user id, or only at the start of the key. The made-up key lies in
    // the caller's own folder but was never stored.
    const foreign = [
      'http://evil.invalid/track.png',
      `http://evil.invalid${mine}`,
      theirs,
      sb.url + theirs,
      `/cdn/${userId}/26_01/${'f'.repeat(32)}.png`,
      `${mine}?x=1`,
      `/cdn/${userId}/../${theirs.slice('/cdn/'.length)}`,
      '/static/image/logo.png',
    ]
    const feedback = (attaches: string[]) => u.post('/User/feedback', { category: '服务质量', content: 'x', attaches })
    const application = await applicationOf(u)
    for (const address of foreign) {
      // The caller's own picture goes along with the bad one, so a single foreign address must
      // refuse the whole entry.
      expect(await feedback([mine, address]), address).toMatchObject({ code: '400', message: '只能提交您本人上传的图片' })
      for (const field of ['avatar', 'idCardBack', 'ctfUrl']) {
        expect(await u.post('/User/applyLawyer', { ...application, [field]: address }), `${field} ${address}`).toMatchObject({ code: '400', message: '只能提交您本人上传的图片' })
      }
    }
    // The table name is put into the SQL text because a placeholder can bind only values; only the
    // two literals below are passed.
    const count = (table: string) => (sb.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE userId = ?`).get(userId) as { n: number }).n
    expect([count('feedback'), count('lawyer_applications')]).toEqual([0, 0])
    // the store's address in either form is the user's own
    expect((await feedback([mine, sb.url + mine])).code).toBe('0')
  })

  it('an application is reviewed once by an operator, with a notice; the applicant reads back its state and data', async () => {
    const op = (path: string, body: unknown = {}) => call(sb.url, 'POST', path, { body, headers: { 'x-sandbox-operator': TEST_OPERATOR_TOKEN } })
    const u = await signedIn(sb.url)
    const application = await applicationOf(u, { type: 2, name: '李顾问', areaCode: '320100', areaName: '江苏省-南京市', talentName: '劳动纠纷', talentId: 'labor', strengths: ['labor'] })
    // Before the first application the result is null, not an error.
    expect((await u.get('/User/applyLawyer')).result).toBeNull()
    const { id } = (await u.post('/User/applyLawyer', application)).result
    expect((await u.get('/User/applyLawyer')).result).toMatchObject({ id, state: 0, reason: '', name: '李顾问', areaName: '江苏省-南京市' })
    expect((await u.post('/User/applyLawyer', application)).message).toBe('您的入驻申请正在审核中，请耐心等待')
    // Without the operator header the answer is 403 and the application stays pending, which the
    // refusal below depends on.
    expect((await call(sb.url, 'POST', `/sandbox/applications/${id}/approve`)).status).toBe(403)

    // States are 0 for pending, 1 for approved and 2 for refused. The reason is kept as typed
    // here, while the notice built from it must carry it HTML-escaped.
    expect((await op(`/sandbox/applications/${id}/refuse`, { reason: '证件照片<不清晰>' })).result).toMatchObject({ state: 2, reason: '证件照片<不清晰>' })
    expect((await op(`/sandbox/applications/${id}/approve`)).message).toBe('申请已审核')
    expect((await u.get('/User/applyLawyer')).result).toMatchObject({ id, state: 2, reason: '证件照片<不清晰>' })
    const notices = (await u.get('/Notice/list', { PageIndex: 1, PageSize: 10 })).result
    expect(JSON.stringify(notices)).toContain('原因：证件照片&lt;不清晰&gt;')

    // refused: the applicant may apply again, and this one is approved
    const again = (await u.post('/User/applyLawyer', application)).result.id
    expect((await op(`/sandbox/applications/${again}/approve`)).result).toMatchObject({ state: 1 })
    // Two applications exist by now, and the applicant reads back the later one.
    expect((await u.get('/User/applyLawyer')).result).toMatchObject({ id: again, state: 1 })
    expect(JSON.stringify((await u.get('/Notice/list', { PageIndex: 1, PageSize: 10 })).result)).toContain('律师入驻审核通过')
    // approved: no second application
    expect(await u.post('/User/applyLawyer', application)).toMatchObject({ code: '400', message: '您已通过律师入驻审核，无需再次申请' })
    expect((await u.get('/User/applyLawyer')).result).toMatchObject({ id: again, state: 1 })
  })

  it('feedback is visible to the operator with its pictures', async () => {
    const u = await signedIn(sb.url)
    const shot = await ownPicture(u, true)
    await u.post('/User/feedback', { category: '专业性', orderNo: '', lawyerId: '', content: '回答很专业', attaches: [shot] })
    // The list runs newest first, so the entry just sent is at index 0 whatever earlier tests left
    // behind.
    const list = (await call(sb.url, 'GET', '/sandbox/feedback', { headers: { 'x-sandbox-operator': TEST_OPERATOR_TOKEN } })).result
    expect(list.items[0]).toMatchObject({ category: '专业性', content: '回答很专业', attaches: [shot] })
    expect((await call(sb.url, 'GET', '/sandbox/feedback')).status).toBe(403)
  })

  it('takes a few feedback entries a minute from a user, refusing the rest with a reason and storing nothing of them', async () => {
    const u = await signedIn(sb.url)
    const other = await signedIn(sb.url)
    const userId = (await u.get('/User')).result.userId
    const send = (c: Client, i: number) => c.post('/User/feedback', { category: '服务质量', content: `第${i}条`, attaches: [] })
    // All thirty are sent at once, so the limit has to hold under overlapping requests too. Which
    // five get through is left open; only the numbers are checked.
    const replies = await Promise.all(Array.from({ length: 30 }, (_, i) => send(u, i)))
    expect(replies.filter((r) => r.code === '0')).toHaveLength(5)
    expect(replies.filter((r) => r.code !== '0').every((r) => r.code === '429' && r.message === '反馈提交过于频繁，请稍后再试')).toBe(true)
    expect((sb.ctx.db.prepare('SELECT COUNT(*) AS n FROM feedback WHERE userId = ?').get(userId) as { n: number }).n).toBe(5)
    // another user is not held up, and a minute later the user may write again
    expect((await send(other, 0)).code).toBe('0')
    // Ages the user's stored entries by a minute instead of waiting. This works because the limit
    // goes by createdAt in this table.
    sb.ctx.db.prepare('UPDATE feedback SET createdAt = createdAt - 60000 WHERE userId = ?').run(userId)
    expect((await send(u, 99)).code).toBe('0')
  })

  it('the operator reads feedback and applications a page at a time, newest first, with the total', async () => {
    const op = (path: string) => call(sb.url, 'GET', path, { headers: { 'x-sandbox-operator': TEST_OPERATOR_TOKEN } })
    const u = await signedIn(sb.url)
    // Sent one after another so that their order is certain, and three stay under the limit of
    // five a minute.
    for (let i = 0; i < 3; i++) await u.post('/User/feedback', { category: '服务质量', content: `翻页${i}`, attaches: [] })
    // Read from the table because earlier tests have added entries of their own.
    const total = (sb.ctx.db.prepare('SELECT COUNT(*) AS n FROM feedback').get() as { n: number }).n
    const first = (await op('/sandbox/feedback?PageIndex=1&PageSize=2')).result
    expect(first.total).toBe(total)
    expect(first.items.map((f: { content: string }) => f.content)).toEqual(['翻页2', '翻页1'])
    expect((await op('/sandbox/feedback?PageIndex=2&PageSize=2')).result.items[0].content).toBe('翻页0')
    // With one entry a page, the page numbered `total` is the last one and must still hold an
    // entry.
    expect((await op(`/sandbox/feedback?PageIndex=${total}&PageSize=1`)).result.items).toHaveLength(1)
    expect((await op('/sandbox/feedback?PageSize=101')).message).toBe('参数 PageSize 不能大于 100')
    // This test creates no application; it counts on those that earlier tests in the shared
    // sandbox have stored.
    const applications = (await op('/sandbox/applications?PageSize=1')).result
    expect(applications.items).toHaveLength(1)
    expect(applications.total).toBeGreaterThan(0)
  })
})
