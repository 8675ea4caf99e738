/*
 * Registers the HTTP routes for signing in with an SMS code and for managing the signed-in user's
 * own account. Sign-in finds or creates the user row by phone number and issues a token; the
 * routes for an existing account first turn that token back into a user row with requireUser and
 * take the user id from there, not from the request. Feedback and lawyer applications follow one
 * path: single fields are read, rules that need the database or several fields are checked, and
 * one row is inserted. A thrown ApiError therefore leaves no half-stored submission. The tables
 * are created at registration, before a handler can query them.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ImIdentity, SignInResult, UserRecord } from '../../src/contract'
import type { SandboxContext } from '../context'
import { bearerOf, issueToken, requireUser, revokeToken, type UserRow } from '../auth'
import { deleteAccount } from '../accountDeletion'
import { ApiError, ok } from '../envelope'
import { fmtTime } from '../format'
import { address, addressList, int, originOf, PHONE_RULE, readFields, text, textList } from '../input'
import { FOREIGN_PICTURE, isOwnPicture } from '../oss'
import { ensureNoticeTable, writeNotice } from '../notices'
import { APPLICATION_STATE } from '../../src/contract'
import { applicationRecord, ensureApplicationTable, latestApplication } from '../applications'
import { checkCode, ensureSmsTable, sendCode } from '../signin'

// Sign-in with an SMS code and the user's own account: profile, feedback, lawyer application.

const phone = text({ required: true, pattern: PHONE_RULE, patternMessage: '请输入正确的手机号码格式' })
const EMAIL_RULE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/
/**
 * The chosen text itself is stored in feedback.category, so renaming an entry leaves older rows
 * with the former wording.
 */
const FEEDBACK_TYPES = ['服务质量', '语言类', '专业性', '投诉/举报'] as const
/** feedback a user may send in a minute; more is refused until the oldest of them is a minute old */
export const FEEDBACK_PER_MINUTE = 5
export const FEEDBACK_TOO_OFTEN = '反馈提交过于频繁，请稍后再试'

/** The user record as GET /User gives it; `id` is the same id, the consultation list filters by it. */
export function userRecord(u: UserRow): UserRecord {
  // The fields are copied one by one instead of spreading the row, so a column added to users
  // reaches the client only once it is named here.
  return {
    userId: u.userId,
    id: u.userId,
    nickName: u.nickName,
    avatarUrl: u.avatarUrl,
    name: u.name,
    sex: u.sex,
    phone: u.phone,
    email: u.email,
    areaCode: u.areaCode,
    areaNames: u.areaNames,
    createTime: u.createTime,
  }
}

/** The IM identity handed out at sign-in: the IM service knows a user by userId and bearer token. */
export const imIdentity = (u: UserRow, token: string): ImIdentity => ({ userId: String(u.userId), token })

/**
 * Can run at every start, because IF NOT EXISTS keeps an existing feedback table and its rows. For
 * the same reason a column added to the statement does not appear in a database that already has
 * the table.
 */
function ensureTables(ctx: SandboxContext) {
  ensureSmsTable(ctx)
  ensureNoticeTable(ctx)
  // attaches holds a JSON array as text, and createdAt is in milliseconds, the unit the per-minute
  // limit calculates with.
  ctx.db.exec(`
    CREATE TABLE IF NOT EXISTS feedback (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      userId INTEGER NOT NULL REFERENCES users(userId),
      category TEXT NOT NULL, orderNo TEXT NOT NULL, lawyerId TEXT NOT NULL,
      content TEXT NOT NULL, attaches TEXT NOT NULL, createdAt INTEGER NOT NULL
    );
  `)
  ensureApplicationTable(ctx)
}

export function accountRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  ensureTables(ctx)
  const { db } = ctx
  const fallbackHost = `${ctx.settings.host}:${ctx.settings.port}`

  /** pictures the caller must have uploaded themselves: their own files in the object store */
  const ownPictures = (req: FastifyRequest, userId: number) => {
    // Worked out for each request, because originOf takes the request into account.
    const origins = [originOf(req, fallbackHost)]
    // An empty string passes, so an optional picture can be left out; whether one is required is
    // decided by address() before this runs. The value is returned so that the check can wrap a
    // field reader.
    const check = (s: string) => {
      if (s && !isOwnPicture(ctx, userId, s, origins)) throw new ApiError(FOREIGN_PICTURE, '400')
      return s
    }
    // Both entries build readers of the form (value, name) that readFields calls. The address
    // format is checked first and the ownership second, and one foreign picture in a list refuses
    // the whole request.
    return {
      one: (o: { required?: boolean } = {}) => (v: unknown, name: string) => check(address(o)(v, name)),
      list: (max: number) => (v: unknown, name: string) => addressList(max)(v, name).map(check),
    }
  }

  app.get('/appapi/code', async (req) => {
    const f = readFields(req, { phone })
    sendCode(ctx, f.phone)
    return ok(null, '验证码已发送')
  })

  app.post('/appapi/User', async (req) => {
    const f = readFields(req, { phone, code: text({ required: true, max: 10 }) })
    // Must come before the lookup, since the code is what proves the number belongs to the caller.
    // Its result is not looked at, so a wrong code stops the sign-in only by an exception.
    checkCode(ctx, f.phone, f.code)
    let user = db.prepare('SELECT * FROM users WHERE phone = ?').get(f.phone) as UserRow | undefined
    // The first sign-in with a number is also the registration. Only phone and createTime are
    // given; the other columns take the table's defaults, which is why the row is read back
    // instead of being built here.
    if (!user) {
      const r = db.prepare('INSERT INTO users (phone, createTime) VALUES (?, ?)').run(f.phone, fmtTime(Date.now()))
      // lastInsertRowid can be used as the userId only as long as that column is the table's
      // integer primary key.
      user = db.prepare('SELECT * FROM users WHERE userId = ?').get(r.lastInsertRowid) as UserRow
      writeNotice(ctx, user.userId, {
        type: 1,
        title: '欢迎使用Vantora',
        content: '<p>您已成功注册。完善资料后即可发布法律问题、咨询律师。</p>',
      })
      ctx.say(`new user ${user.userId}`)
    }
    // Issued after the user row exists, because the token belongs to a userId. The same token is
    // returned for HTTP calls and for the IM service.
    const token = issueToken(db, user.userId)
    return ok<SignInResult>({
      token: { accessToken: token, tokenType: 'Bearer' },
      ims: imIdentity(user, token),
      userId: user.userId,
    }, '登录成功')
  })

  // sign-out: this token stops answering and its IM connections close; other phones stay signed in
  app.post('/appapi/User/logout', async (req) => {
    requireUser(db, req)
    readFields(req, {})
    // The "!" holds because requireUser has already thrown for a request without a valid bearer
    // token.
    revokeToken(ctx, bearerOf(req)!)
    return ok(null, '已退出登录')
  })

  // deleting the account asks for a code sent to the account's own number, not to one the caller names
  app.post('/appapi/User/delete/code', async (req) => {
    const user = requireUser(db, req)
    readFields(req, {})
    // The purpose 'delete' has to match the one passed to checkCode in the delete route. Sign-in
    // passes no purpose on either side.
    sendCode(ctx, user.phone, 'delete')
    return ok(null, '验证码已发送')
  })

  app.post('/appapi/User/delete', async (req) => {
    const user = requireUser(db, req)
    const f = readFields(req, { code: text({ required: true, max: 10 }) })
    // Uses the number in the account row, the same one the code was sent to, so both routes agree
    // without the caller naming a phone.
    checkCode(ctx, user.phone, f.code, 'delete')
    const n = deleteAccount(ctx, user.userId)
    // user is the copy read before the deletion, so its id can still be logged here.
    ctx.say(`account ${user.userId} deleted: ${n.asks} questions, ${n.orders} unpaid orders, ${n.pictures} pictures, ${n.messages} messages; ${n.anonymisedOrders} paid orders kept anonymised`)
    return ok(null, '账号已注销')
  })

  app.get('/appapi/User', async (req) => {
    const user = requireUser(db, req)
    readFields(req, {})
    return ok(userRecord(user))
  })

  app.post('/appapi/User/info', async (req) => {
    const user = requireUser(db, req)
    // the app sends its whole copy of the user record; only the profile fields are taken
    const f = readFields(
      req,
      {
        name: text({ required: true, max: 30 }),
        nickName: text({ required: true, max: 30 }),
        sex: int({ min: 0, max: 1, def: 0 }),
        email: text({ max: 100, pattern: EMAIL_RULE, patternMessage: '邮箱格式错误' }),
        avatarUrl: address(),
        areaCode: text({ max: 6, pattern: /^\d{2}(\d{2}){0,2}$/, patternMessage: '地区编码格式错误' }),
        // The region names may arrive as a list or as the joined text that this route returned
        // earlier. Three names of 30 characters and two hyphens make 92, so a joined value still
        // fits the limit of 100 when the app sends it back.
        areaNames: (v, n) => (Array.isArray(v) ? textList({ max: 3, item: { max: 30 } })(v, n).join('-') : text({ max: 100 })(v, n)),
      },
      { allowExtra: true },
    )
    // All seven columns are written every time, so the app must send the complete profile and not
    // only what changed; a missing sex, for example, is stored as 0. The phone is left alone
    // because it identifies the account at sign-in.
    db.prepare(
      'UPDATE users SET name = ?, nickName = ?, sex = ?, email = ?, avatarUrl = ?, areaCode = ?, areaNames = ? WHERE userId = ?',
    ).run(f.name, f.nickName, f.sex, f.email, f.avatarUrl, f.areaCode, f.areaNames, user.userId)
    // Read again so that the reply shows what was stored and not the row from before the update.
    return ok(userRecord(db.prepare('SELECT * FROM users WHERE userId = ?').get(user.userId) as UserRow), '保存成功')
  })

  app.post('/appapi/User/feedback', async (req) => {
    const user = requireUser(db, req)
    const pictures = ownPictures(req, user.userId)
    const f = readFields(req, {
      category: text({ required: true, oneOf: FEEDBACK_TYPES }),
      orderNo: text({ max: 40 }),
      lawyerId: text({ max: 20 }),
      content: text({ required: true, max: 300 }),
      attaches: pictures.list(3),
    })
    // The userId is part of the condition, so another user's order gives the same 404 as one that
    // does not exist.
    if (f.orderNo && !db.prepare('SELECT 1 FROM orders WHERE orderNo = ? AND userId = ?').get(f.orderNo, user.userId)) {
      throw new ApiError('订单不存在', '404')
    }
    if (f.lawyerId && !db.prepare('SELECT 1 FROM lawyers WHERE lawyerId = ?').get(f.lawyerId)) throw new ApiError('律师不存在', '404')
    // One clock reading serves both the limit and the new row, so the row is counted by the same
    // time it was checked against.
    const now = Date.now()
    // The window slides: at 12:00:30.000 only rows later than 11:59:30.000 count, and one exactly
    // 60 seconds old no longer does.
    const recent = db.prepare('SELECT COUNT(*) AS n FROM feedback WHERE userId = ? AND createdAt > ?').get(user.userId, now - 60_000) as { n: number }
    // With five rows in the window the sixth is refused. A refused attempt inserts nothing, so
    // retrying does not lengthen the wait.
    if (recent.n >= FEEDBACK_PER_MINUTE) throw new ApiError(FEEDBACK_TOO_OFTEN, '429')
    const r = db
      .prepare('INSERT INTO feedback (userId, category, orderNo, lawyerId, content, attaches, createdAt) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(user.userId, f.category, f.orderNo, f.lawyerId, f.content, JSON.stringify(f.attaches), now)
    return ok({ id: Number(r.lastInsertRowid) }, '提交成功')
  })

  app.post('/appapi/User/applyLawyer', async (req) => {
    const user = requireUser(db, req)
    const pictures = ownPictures(req, user.userId)
    const f = readFields(req, {
      type: int({ required: true, min: 1, max: 2 }),
      name: text({ required: true, max: 30 }),
      workTel: text({ required: true, pattern: PHONE_RULE, patternMessage: '手机号格式错误' }),
      areaCode: text({ required: true, max: 6, pattern: /^\d{2,6}$/, patternMessage: '地区编码格式错误' }),
      areaName: text({ max: 50 }),
      workUnit: text({ required: true, max: 100 }),
      dialect: text({ max: 20 }),
      constellation: int({ required: true, min: 1, max: 12 }),
      talentName: text({ max: 300 }),
      talentId: text({ max: 300 }),
      strengths: textList({ max: 8, item: { max: 30 } }),
      description: text({ required: true, max: 2000 }),
      avatar: pictures.one({ required: true }),
      idCardFront: pictures.one({ required: true }),
      idCardBack: pictures.one({ required: true }),
      ctfUrl: pictures.one(),
      workCardUrl: pictures.one(),
      CtfNo: text({ max: 40 }),
    })
    // These rules depend on several fields or on the list as a whole, so they follow the
    // single-field checks. Type 1 needs ctfUrl and type 2 needs workCardUrl; the other picture may
    // stay empty.
    if (f.strengths.length === 0) throw new ApiError('请选择擅长领域', '400')
    if (f.type === 1 && !f.ctfUrl) throw new ApiError('请上传执业资格证', '400')
    if (f.type === 2 && !f.workCardUrl) throw new ApiError('请上传律师工作证', '400')
    // Undefined for someone who never applied, which matches neither state below. An application
    // that is neither under review nor approved also lets a new one through, stored as a further
    // row.
    const latest = latestApplication(ctx, user.userId)?.state
    if (latest === APPLICATION_STATE.reviewing) throw new ApiError('您的入驻申请正在审核中，请耐心等待', '400')
    if (latest === APPLICATION_STATE.approved) throw new ApiError('您已通过律师入驻审核，无需再次申请', '400')
    // The whole form is kept as JSON in one column. No state is named, so the column's default
    // applies, and the 0 in the reply has to agree with it.
    const r = db
      .prepare('INSERT INTO lawyer_applications (userId, record, createdAt) VALUES (?, ?, ?)')
      .run(user.userId, JSON.stringify(f), Date.now())
    writeNotice(ctx, user.userId, { type: 1, title: '入驻申请已提交', content: '<p>您的律师入驻申请已提交，平台将在 3 个工作日内完成审核。</p>' })
    return ok({ id: Number(r.lastInsertRowid), state: 0 }, '提交成功')
  })

  // the applicant's newest application: its review state and what was sent
  app.get('/appapi/User/applyLawyer', async (req) => {
    const user = requireUser(db, req)
    readFields(req, {})
    const a = latestApplication(ctx, user.userId)
    // Never having applied is a normal answer with null, not a 404.
    return ok(a ? applicationRecord(a) : null)
  })
}
