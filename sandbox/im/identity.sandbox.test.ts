// @vitest-environment node
// A signed-in user with a script of their own on the IM socket: what they may claim and whom they
// may reach, and what the other side and their lists show.
import WebSocket from 'ws'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signIn, startTestSandbox } from '../testing'
import { FIRST_LAWYER_ID } from '../lawyers'
import { imUrlOf, TEST_IM_APP_KEY, until, userIdOf } from './testing'
import { ImService } from './service'
import type { ConversationUpdate } from '../../src/contract'

let sb: Awaited<ReturnType<typeof startTestSandbox>>
let phoneNo = 0
/**
 * Builds an 11-digit number: the prefix, six digits from the clock, and one counter digit. With a
 * clock remainder of 4210 and the counter at 3 the result is 13810042103. The counter digit wraps
 * after ten calls, so numbers further apart rely on the clock having moved on.
 */
const nextPhone = () => `1381${String(Date.now() % 1e6).padStart(6, '0')}${phoneNo++ % 10}`
const LAWYER = String(FIRST_LAWYER_ID)
const FORGED = { nickname: '官方客服', avatar: 'javascript:alert(document.domain)' }

interface Reply {
  rid: number
  code: number
  text?: string
  content?: unknown
}

/** a raw socket speaking the frames by hand, as a hostile script would */
async function hostile(token: string, id: string) {
  const ws = new WebSocket(imUrlOf(sb.url), { origin: sb.url })
  await new Promise((r) => ws.once('open', r))
  let rid = 0
  const replies = new Map<number, (r: Reply) => void>()
  // Answers are matched to requests by rid. Frames without a numeric rid, or with one nobody asked
  // for, are ignored.
  ws.on('message', (raw) => {
    const f = JSON.parse(String(raw)) as Reply
    if (typeof f.rid === 'number') replies.get(f.rid)?.(f)
  })
  const request = (frame: Record<string, unknown>) =>
    new Promise<Reply>((resolve) => {
      const n = ++rid
      // The resolver is filed before the frame goes out, so an answer always finds it waiting.
      replies.set(n, resolve)
      // The rid comes after the spread, so a rid inside the given frame cannot break the matching.
      ws.send(JSON.stringify({ ...frame, rid: n }))
    })
  // The forged name and avatar already go out with the connect, so every test using this helper
  // starts from a connection that tried to claim them.
  const connected = await request({ op: 'connect', id, token, appKey: TEST_IM_APP_KEY, data: FORGED })
  expect(connected.code).toBe(200)
  return { request, close: () => ws.close() }
}

async function member(nickName = '') {
  const token = await signIn(sb.url, nextPhone())
  const id = await userIdOf(sb.url, token)
  if (nickName) {
    await fetch(sb.url + '/appapi/User/info', {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ name: '王五', nickName, sex: 0 }),
    })
  }
  return { token, id }
}

const text = (to: Record<string, unknown>, body = '你好') => ({ op: 'send', to, message: { type: 'text', payload: { text: body } } })
/** what the lawyer's side of the service holds (lawyers have no socket in the sandbox) */
const lawyerSide = () => new ImService(sb.ctx)

// The one-minute reply delay keeps the sandbox lawyer's own answer out of the short tests, so the
// history and lists hold what the test sent.
beforeAll(async () => {
  sb = await startTestSandbox({ imReplyDelayMs: 60_000 })
})
afterAll(() => sb.close())

describe('identity in the IM service', () => {
  it('a name and avatar written in the frames reach nobody: the directory names the sender', async () => {
    const me = await member('小明')
    const h = await hostile(me.token, me.id)
    const sent = await h.request(text({ type: 'private', id: LAWYER, data: FORGED }))
    expect(sent.code).toBe(200)
    expect((sent.content as { senderData: unknown }).senderData).toEqual({ nickname: '小明', avatar: '' })
    // Read through a second service over the same context, so this checks what was stored and not
    // merely what was echoed to the sender.
    const [stored] = lawyerSide().history(LAWYER, 'private', me.id, 0, 5)
    expect(stored.senderData).toEqual({ nickname: '小明', avatar: '' })
    const lawyerList = lawyerSide().conversations(LAWYER).conversations.find((c) => c.userId === me.id)
    expect(lawyerList?.data).toEqual({ nickname: '小明', avatar: '' })
    // and the sender's own list names the lawyer as the directory does, not as the frame said
    const own = (await h.request({ op: 'conversations' })).content as ConversationUpdate
    expect(own.conversations[0].data?.nickname).not.toBe('官方客服')
    expect(own.conversations[0].data?.avatar).not.toContain('javascript:')
    h.close()
  })

  it('a profile change reaches the directory: the lawyer sees the new name', async () => {
    const me = await member('旧名字')
    const h = await hostile(me.token, me.id)
    // The lawyer's list has a row for this user only once a message exists, so one is sent under
    // the old name first.
    await h.request(text({ type: 'private', id: LAWYER }))
    await member() // another account in between changes nothing
    await fetch(sb.url + '/appapi/User/info', {
      method: 'POST',
      headers: { authorization: `Bearer ${me.token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ name: '王五', nickName: '新名字', sex: 0 }),
    })
    await until(() => lawyerSide().conversations(LAWYER).conversations.some((c) => c.userId === me.id && c.data?.nickname === '新名字'))
    h.close()
  })

  // The table is built while tests are collected, before beforeAll has started the sandbox. Each
  // target is therefore a function, called inside the test, where accounts can be created.
  it.each([
    { name: 'another member of the public', to: async () => (await member()).id },
    { name: 'a missing id', to: async () => '99999999' },
    { name: 'oneself', to: async (self: string) => self },
  ])('a private message to $name gets the same refusal as a missing peer', async ({ to }) => {
    const me = await member()
    const h = await hostile(me.token, me.id)
    const reply = await h.request(text({ type: 'private', id: await to(me.id) }))
    // Code and text are identical in the three cases, so a sender cannot learn from the refusal
    // whether an id belongs to a member.
    expect([reply.code, reply.text]).toEqual([404, '接收方不存在'])
    h.close()
  })

  it('the customer-service scene reaches the configured team only', async () => {
    const me = await member()
    const h = await hostile(me.token, me.id)
    // The lawyer's id exists, but the scene decides where it is looked up: under cs it counts as
    // unknown.
    const reply = await h.request(text({ type: 'cs', id: LAWYER }))
    expect([reply.code, reply.text]).toEqual([404, '客服不存在'])
    h.close()
  })

  // Several of these look like local paths but can lead to another host: URL parsers read a
  // backslash as a slash and drop a tab, so both forms end up as a double slash followed by a host
  // name. A check for a leading slash alone would let them through.
  it.each(['/\\evil.example/x.png', '/%5Cevil.example/x.png', '//evil.example/x.png', '/\t/evil.example/x.png', 'javascript:alert(1)'])(
    'a picture address %j is refused',
    async (url) => {
      const me = await member()
      const h = await hostile(me.token, me.id)
      const reply = await h.request({ op: 'send', to: { type: 'private', id: LAWYER }, message: { type: 'url_image', payload: { url } } })
      expect([reply.code, reply.text]).toEqual([400, '图片地址无效'])
      h.close()
    },
  )
})
