// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signIn, startTestSandbox } from '../testing'
import { FIRST_LAWYER_ID } from '../lawyers'
import { connectAs, connectFailure, listen, socketClient, trackedSocket } from '../../src/test/imSocket'
import { operatorSend, until, userIdOf } from './testing'
import { originAllowed } from './index'

/**
 * Filled in by beforeAll, which runs after vitest has collected the tests. The it.each tables are
 * built during collection, so they cannot read it; they hold markers such as 'valid', 'other' and
 * 'ME' that the test bodies swap for real values.
 */
let sb: Awaited<ReturnType<typeof startTestSandbox>>
let phoneNo = 0
/**
 * Builds an 11-digit number: 1391, six digits from the clock, one from the counter. With a clock
 * remainder of 4321 and phoneNo 0 it gives 1391 + 004321 + 0 = 13910043210. Without the padding a
 * small remainder would make the number too short.
 */
const nextPhone = () => `1391${String(Date.now() % 1e6).padStart(6, '0')}${phoneNo++ % 10}`

async function user(): Promise<{ token: string; id: string }> {
  const token = await signIn(sb.url, nextPhone())
  return { token, id: await userIdOf(sb.url, token) }
}

/**
 * Text, because IM ids are strings throughout: ImDirectory.lawyer takes a string, and the
 * expectations below compare senderId and userId with this value strictly, so a number would not
 * match.
 */
const LAWYER = String(FIRST_LAWYER_ID)

// One sandbox and one database serve the tests up to the storage block, and rows pile up in it.
// That is why tests sign in users of their own instead of sharing one: lists and unread counts are
// asserted as exact values.
beforeAll(async () => {
  sb = await startTestSandbox()
})
afterAll(() => sb.close())

describe('connect', () => {
  it.each([
    ['no token', null, 'self', 401],
    ['an unknown token', 'f'.repeat(48), 'self', 401],
    ["another user's id", 'valid', 'other', 403],
  ] as const)('is refused with %s', async (_case, token, idOf, code) => {
    // Both users are signed in for every row, though the second matters only to the last one.
    // There the token is good but belongs to someone else, which gives 403; a missing or unknown
    // token gives 401.
    const me = await user()
    const other = await user()
    // Only the marker 'valid' is replaced by a real token. The null and the 48-character text go
    // to the client as they stand.
    const client = socketClient(sb.url, token === 'valid' ? me.token : token)
    const err = await connectFailure(client, idOf === 'self' ? me.id : other.id)
    expect(err.code).toBe(code)
    expect(err.content).toBeTruthy()
  })

  it('is refused with a wrong application key, and from a foreign origin at the handshake', async () => {
    const me = await user()
    expect((await connectFailure(socketClient(sb.url, me.token, { appKey: 'XX-' + '0'.repeat(32) }), me.id)).code).toBe(403)
    const foreign = trackedSocket('http://evil.example')
    const err = await connectFailure(socketClient(sb.url, me.token, { WebSocket: foreign.Socket }), me.id)
    // Just "not 200" is asserted, unlike the exact 403 for the application key: this connection is
    // turned away at the handshake, before the service has taken a connect request it could answer
    // with a code.
    expect(err.code).not.toBe(200)
    // the app's own page (the sandbox's port) gets in
    const own = trackedSocket(sb.url)
    await connectAs(socketClient(sb.url, me.token, { WebSocket: own.Socket }), me.id)
  })

  it('allows the sandbox itself and the configured origins only', () => {
    const allowed = ['http://127.0.0.1:5173']
    expect(originAllowed('http://127.0.0.1:8787', 8787, allowed)).toBe(true)
    expect(originAllowed('http://localhost:8787/', 8787, allowed)).toBe(true)
    expect(originAllowed('http://127.0.0.1:5173', 8787, allowed)).toBe(true)
    expect(originAllowed('http://127.0.0.1:9999', 8787, allowed)).toBe(false)
    // This origin begins with the full text of an allowed one, so a prefix comparison would accept
    // it. Together with the trailing slash accepted above, it pins down that host and port are
    // compared, not raw text.
    expect(originAllowed('http://127.0.0.1:8787.evil.example', 8787, allowed)).toBe(false)
  })

  it('answers nothing but a connect before the connect', async () => {
    const { default: WebSocket } = await import('ws')
    const ws = new WebSocket(sb.url.replace('http', 'ws') + '/im')
    await new Promise((r) => ws.once('open', r))
    // The listener is attached before the request goes out, so the reply cannot slip past it. The
    // rid of 7 must come back in the answer, since that is how a caller pairs answers with
    // requests.
    const reply = new Promise<string>((r) => ws.once('message', (d) => r(String(d))))
    ws.send(JSON.stringify({ rid: 7, op: 'conversations' }))
    expect(JSON.parse(await reply)).toMatchObject({ rid: 7, code: 401 })
    // Registered after the first reply has been consumed, so this promise can only take the second
    // one. That an answer arrives at all also shows that the 401 left the socket open.
    const bad = new Promise<string>((r) => ws.once('message', (d) => r(String(d))))
    ws.send('not json')
    expect(JSON.parse(await bad)).toMatchObject({ code: 400, text: '消息格式错误' })
    ws.close()
  })
})

describe('resume', () => {
  it('replays everything a returning client missed, however much it is', async () => {
    const { ImStore } = await import('./store')
    const me = await user()
    const tracked = trackedSocket()
    // The short backoff (50 to 100 ms) makes the client reconnect soon after its socket is cut
    // below, so the wait for the replay is spent on the replay itself.
    const client = socketClient(sb.url, me.token, { WebSocket: tracked.Socket, backoff: { baseMs: 50, capMs: 100 } })
    const heard = listen(client)
    await connectAs(client, me.id)
    // events written straight into the log are never pushed live: to this client they are missed,
    // whatever the moment its socket drops and comes back
    const store = new ImStore(sb.ctx.db)
    const missed = 2500 // more than one page of the event log
    // The wrapped function is called at once and runs synchronously, so the 2500 events are
    // committed together. No other callback of this process runs in between, and a reconnecting
    // client cannot find half of them.
    sb.ctx.db.transaction(() => {
      for (let i = 0; i < missed; i++) {
        store.appendEvent(me.id, 'message', { messageId: `missed-${i}`, type: 'text', timestamp: i + 1, senderId: LAWYER, receiverId: me.id, payload: { text: String(i) }, senderData: {}, read: false })
      }
    })()
    ;(tracked.sockets[0] as unknown as { terminate(): void }).terminate()
    // Waits for the exact count, so both a gap and a surplus keep it from settling at 2500. The
    // ids run from missed-0, which makes the last one missed-2499; finding it at the end shows the
    // replay kept the log's order.
    await until(() => heard.messages.length === missed, 10_000, 'the replay')
    expect(heard.messages.at(-1)?.messageId).toBe(`missed-${missed - 1}`)
    await client.disconnect()
  })
})

describe('sandbox peers', () => {
  it('a lawyer reads the message (read event) and answers it; the lists follow', async () => {
    const me = await user()
    const client = socketClient(sb.url, me.token)
    const heard = listen(client)
    await connectAs(client, me.id, '小王')
    const sent = await client.sendMessage(await client.createMessage({ type: 'private', id: LAWYER, data: { nickname: '律师A', avatar: '' } }, { type: 'text', text: '你好' }))
    expect(sent).toMatchObject({ type: 'text', senderId: me.id, receiverId: LAWYER, read: false, payload: { text: '你好' } })
    await until(() => heard.messages.length === 1, 5000, 'the answer')
    // Read without a wait of its own: the test relies on the read event reaching the client before
    // the lawyer's answer. If the service sent the answer first, reads[0] could still be undefined
    // here.
    expect(heard.reads[0]).toEqual([expect.objectContaining({ messageId: sent.messageId, read: true })])
    expect(heard.messages[0]).toMatchObject({ senderId: LAWYER, receiverId: me.id, type: 'text' })
    // the list follows the message it reports
    await until(() => heard.conversations.at(-1)?.conversations[0]?.lastMessage?.messageId === heard.messages[0].messageId, 5000, 'the list')
    const last = heard.conversations.at(-1)!
    // The unread count is 1 although the conversation holds two messages: the user's own message
    // does not count, only the lawyer's answer does.
    expect(last.conversations[0]).toMatchObject({ type: 'private', userId: LAWYER, unread: 1, lastMessage: { messageId: heard.messages[0].messageId } })
    expect(last.unreadTotal).toBe(1)
    await client.disconnect()
  })

  it('customer service accepts a first message, answers, hands over and ends', async () => {
    const me = await user()
    const client = socketClient(sb.url, me.token)
    const heard = listen(client)
    await connectAs(client, me.id)
    const cs = { type: 'cs' as const, id: sb.ctx.settings.csId, data: { nickname: '官方客服', avatar: '' } }
    const sent = await client.sendMessage(await client.createMessage(cs, { type: 'text', text: '在吗' }))
    expect(sent).toMatchObject({ teamId: sb.ctx.settings.csId, senderId: me.id })
    // csMessages holds what the team sends, not the user's own messages. The count therefore grows
    // by two per step: accept and answer (2), transfer and second accept (4), then a message left
    // unasserted and CS_END (6).
    await until(() => heard.csMessages.length === 2, 5000, 'accept and answer')
    expect(heard.csMessages.map((m) => m.type)).toEqual(['CS_ACCEPT', 'text'])
    // The first entry of CS_AGENTS takes new chats, so this name has to follow that list. The
    // hand-over below goes to the second entry, which also signs the end of the chat.
    expect(heard.csMessages[0]).toMatchObject({ teamId: sb.ctx.settings.csId, senderData: { name: '客服小安' } })
    await client.sendMessage(await client.createMessage(cs, { type: 'text', text: '转人工' }))
    await until(() => heard.csMessages.length === 4, 5000, 'the hand-over')
    expect(heard.csMessages[2]).toMatchObject({ type: 'CS_TRANSFER', payload: { transferTo: { data: { name: '客服小宁' } } } })
    expect(heard.csMessages[3]).toMatchObject({ type: 'CS_ACCEPT', senderData: { name: '客服小宁' } })
    await client.sendMessage(await client.createMessage(cs, { type: 'text', text: '好的，再见' }))
    await until(() => heard.csMessages.length === 6, 5000, 'the end')
    expect(heard.csMessages[5]).toMatchObject({ type: 'CS_END', senderData: { name: '客服小宁' } })
    expect(heard.conversations.at(-1)!.conversations[0]).toMatchObject({ type: 'cs', id: sb.ctx.settings.csId, data: { nickname: '官方客服' } })
    await client.disconnect()
  })
})

describe('conversation lists', () => {
  it('a socket gets its full list at connect, then only the rows that changed', async () => {
    const me = await user()
    const tracked = trackedSocket(sb.url)
    const client = socketClient(sb.url, me.token, { WebSocket: tracked.Socket })
    const heard = listen(client)
    await connectAs(client, me.id)
    await until(() => heard.conversations.length === 1, 5000, 'the full list')
    expect(heard.conversations[0]).toEqual({ conversations: [], unreadTotal: 0 })
    // Collected from the raw socket only after the full list has arrived. Started earlier, it
    // would also record that first 'conversations' frame, and the check below that no full list is
    // sent again would fail.
    const frames: { ev?: string; data?: unknown }[] = []
    ;(tracked.sockets[0] as unknown as import('ws').WebSocket).on('message', (d) => frames.push(JSON.parse(String(d))))
    await client.sendMessage(await client.createMessage({ type: 'private', id: LAWYER, data: { nickname: '', avatar: '' } }, { type: 'text', text: '你好' }))
    await until(() => frames.some((f) => f.ev === 'conversation_changes'), 5000, 'the changed row')
    // The row appears because the user's own message created the conversation, hence unread 0.
    // find takes the first such frame, so a later one caused by the lawyer's answer does not
    // disturb the comparison.
    expect(frames.find((f) => f.ev === 'conversation_changes')?.data).toMatchObject({ changed: [{ userId: LAWYER, unread: 0 }], removed: [], unreadTotal: 0 })
    expect(frames.some((f) => f.ev === 'conversations')).toBe(false)
    // what the client hands on is the whole list
    expect(heard.conversations.at(-1)?.conversations.map((c) => c.userId)).toEqual([LAWYER])
  })

  it("a read mark's answer carries the reader's row: that socket gets no push of it, the reader's other socket does", async () => {
    const me = await user()
    const tracked = trackedSocket(sb.url)
    const client = socketClient(sb.url, me.token, { WebSocket: tracked.Socket })
    const heard = listen(client)
    await connectAs(client, me.id)
    const other = socketClient(sb.url, me.token)
    const otherHeard = listen(other)
    await connectAs(other, me.id)
    await operatorSend(sb.url, { from: LAWYER, to: me.id, text: '请问您的问题是？' })
    // Both sockets must have seen the unread row before frames are recorded. Otherwise the push
    // for the operator's message could land in frames and be mistaken for a push of the read mark.
    await until(() => heard.conversations.at(-1)?.unreadTotal === 1 && otherHeard.conversations.at(-1)?.unreadTotal === 1, 5000, 'the unread row')
    const frames: { ev?: string; rid?: number; content?: unknown }[] = []
    ;(tracked.sockets[0] as unknown as import('ws').WebSocket).on('message', (d) => frames.push(JSON.parse(String(d))))
    await client.markRead('private', LAWYER)
    // No wait is needed: the client has already applied the row carried by the answer when
    // markRead resolves. The other socket learns of it by a push, so that one is waited for.
    expect(heard.conversations.at(-1)).toMatchObject({ unreadTotal: 0, conversations: [{ userId: LAWYER, unread: 0 }] })
    await until(() => otherHeard.conversations.at(-1)?.unreadTotal === 0, 5000, "the other socket's push")
    // An absent push cannot be awaited, so the test leaves 100 ms for one to show up. By now the
    // other socket has had its own, so a push to this one would have been due as well.
    await new Promise((r) => setTimeout(r, 100))
    expect(frames.filter((f) => f.ev === 'conversation_changes')).toEqual([])
    expect(frames.find((f) => f.rid !== undefined)?.content).toMatchObject({ changed: [{ userId: LAWYER, unread: 0 }], removed: [], unreadTotal: 0 })
    await client.disconnect()
    await other.disconnect()
  })
})

describe('clearing a history', () => {
  it("empties only the caller's side, up to now: the lawyer keeps it, later messages show", async () => {
    const me = await user()
    const client = socketClient(sb.url, me.token)
    await connectAs(client, me.id)
    const to = { type: 'private' as const, id: LAWYER, data: { nickname: '律师A', avatar: '' } }
    await client.sendMessage(await client.createMessage(to, { type: 'text', text: '旧的' }))
    await operatorSend(sb.url, { from: LAWYER, to: me.id, text: '律师的旧回复' })
    await client.clearHistory('private', LAWYER)
    // (the sandbox lawyer may answer meanwhile: only what was sent before the clearing must be gone)
    const texts = async () => (await client.history({ scene: 'private', id: LAWYER, limit: 30 })).content?.map((m) => m.payload.text) ?? []
    expect(await texts()).not.toContain('旧的')
    expect(await texts()).not.toContain('律师的旧回复')
    // Sent after the clearing to show that it set a cut-off in time and did not hide the
    // conversation for good.
    await client.sendMessage(await client.createMessage(to, { type: 'text', text: '新的' }))
    expect(await texts()).toContain('新的')
    // the lawyer's side of the same conversation: every message is still there
    const { conversationKey } = await import('./store')
    const Database = (await import('better-sqlite3')).default
    // A second, read-only connection to the same file. In WAL mode it can read the committed rows
    // while the sandbox keeps its own connection open.
    const db = new Database(`${sb.dataDir}/sandbox.db`, { readonly: true })
    try {
      const rows = db.prepare('SELECT payload FROM im_messages WHERE convKey = ? ORDER BY timestamp').all(conversationKey('private', LAWYER, me.id)) as { payload: string }[]
      const kept = rows.map((r) => (JSON.parse(r.payload) as { text?: string }).text)
      // arrayContaining allows further rows, since the sandbox lawyer may have answered in the
      // meantime. Both parties share one conversationKey, so finding the old texts here proves
      // that clearing removed no rows.
      expect(kept).toEqual(expect.arrayContaining(['旧的', '律师的旧回复', '新的']))
    } finally {
      db.close()
    }
    await client.disconnect()
  })
})

describe('sender-chosen message ids', () => {
  it('a repeated send under one id is filed once and answered with the filed copy; no one else can take the id', async () => {
    const me = await user()
    const other = await user()
    const mine = socketClient(sb.url, me.token)
    const theirs = socketClient(sb.url, other.token)
    await connectAs(mine, me.id)
    await connectAs(theirs, other.id)
    const to = { type: 'private' as const, id: LAWYER, data: { nickname: '律师A', avatar: '' } }
    const messageId = 'c0123456789abcdef'
    // messageId comes after the spread, so it overrides an id set by createMessage. The second
    // send builds a new message under the same id, yet must be answered with the first one,
    // timestamp included.
    const first = await mine.sendMessage({ ...(await mine.createMessage(to, { type: 'text', text: '第一次' })), messageId })
    const again = await mine.sendMessage({ ...(await mine.createMessage(to, { type: 'text', text: '第一次' })), messageId })
    expect(first.messageId).toBe(messageId)
    expect(again).toEqual(first)
    const history = await mine.history({ scene: 'private', id: LAWYER, limit: 30 })
    expect(history.content?.filter((m) => m.messageId === messageId)).toHaveLength(1)
    await expect(theirs.sendMessage({ ...(await theirs.createMessage(to, { type: 'text', text: '冒用' })), messageId })).rejects.toMatchObject({ code: 400 })
    await expect(theirs.sendMessage({ ...(await theirs.createMessage(to, { type: 'text', text: 'x' })), messageId: 'bad id!' })).rejects.toMatchObject({ code: 400 })
  })
})

describe('a busy moment', () => {
  it("the messages of many sockets at once are each stored once before they are answered, and an id sent twice at once is filed once", async () => {
    const users = await Promise.all(Array.from({ length: 12 }, () => user()))
    const clients = users.map((u) => socketClient(sb.url, u.token))
    await Promise.all(clients.map((c, i) => connectAs(c, users[i].id)))
    const to = { type: 'private' as const, id: LAWYER, data: { nickname: '', avatar: '' } }
    const stored = sb.ctx.db.prepare('SELECT COUNT(*) AS n FROM im_messages WHERE messageId = ?')
    // every answer is checked against the database the moment it arrives
    const storedWhenAnswered: boolean[] = []
    // These sends start right away and are awaited only further down, so they are in flight while
    // the twin socket connects. Twelve clients with three messages make the 36 expected below.
    const sends = clients.flatMap((c, i) =>
      [0, 1, 2].map(async (k) => {
        const m = await c.sendMessage(await c.createMessage(to, { type: 'text', text: `同时${i}-${k}` }))
        // better-sqlite3 answers synchronously, so the count is taken the moment the answer
        // arrives. A service that answered before committing its write would be recorded as false
        // here.
        storedWhenAnswered.push((stored.get(m.messageId) as { n: number }).n === 1)
        return m
      }),
    )
    // the same id from two sockets of one user in the same moment: one message, both told of it
    const twin = socketClient(sb.url, users[0].token)
    await connectAs(twin, users[0].id)
    const messageId = 'c0000000000busy0001'
    const [a, b] = await Promise.all([clients[0], twin].map(async (c) => c.sendMessage({ ...(await c.createMessage(to, { type: 'text', text: '两边一起' })), messageId })))
    const sent = await Promise.all(sends)
    expect(storedWhenAnswered).toEqual(Array(36).fill(true))
    expect(new Set(sent.map((m) => m.messageId)).size).toBe(36)
    expect(b).toEqual(a)
    expect((stored.get(messageId) as { n: number }).n).toBe(1)
    const times = sent.map((m) => m.timestamp)
    // Distinct timestamps give the messages one definite order. The histories below rely on it:
    // each must list its texts as 0, 1, 2, the order in which SocketBacklog hands on the frames of
    // one socket.
    expect(new Set(times).size).toBe(36)
    for (const [i, c] of clients.entries()) {
      const history = await c.history({ scene: 'private', id: LAWYER, limit: 30 })
      const texts = history.content?.map((m) => m.payload.text).filter((t) => t !== '两边一起')
      expect(texts).toEqual([0, 1, 2].map((k) => `同时${i}-${k}`))
    }
    for (const c of [...clients, twin]) await c.disconnect()
  })
})

describe('picture messages', () => {
  // the smallest PNG: a 1 x 1 transparent pixel
  const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')

  it('the picked file is stored in the object store and the message carries its address; other files are refused', async () => {
    const me = await user()
    const client = socketClient(sb.url, me.token)
    await connectAs(client, me.id)
    const to = { type: 'private' as const, id: LAWYER, data: {} }
    const sent = await client.sendMessage(await client.createMessage(to, { type: 'image', file: { file: new Blob([PNG], { type: 'image/png' }), path: 'x' } }))
    expect(sent.type).toBe('image')
    expect(sent.payload.url).toMatch(new RegExp(`^${sb.url}/cdn/im/\\d{8}/[0-9a-f]{32}\\.png$`))
    const res = await fetch(String(sent.payload.url))
    expect(Buffer.from(await res.arrayBuffer()).equals(PNG)).toBe(true)
    // The blob claims to be image/png but holds markup. The 415 shows that the content decides,
    // not the declared type.
    const html = new Blob(['<script>alert(1)</script>'], { type: 'image/png' })
    await expect(client.sendMessage(await client.createMessage(to, { type: 'image', file: html }))).rejects.toMatchObject({ code: 415 })
    // just over 10 MB (a client that does not check first): refused in the service's words, the connection stays
    const over = 'A'.repeat(Math.ceil((10 * 1024 * 1024) / 3) * 4 + 8)
    // Passes the message straight to sendMessage without createMessage, so the refusal comes from
    // the service. toEqual demands exactly this code and text.
    await expect(client.sendMessage({ to, message: { type: 'image', file: { base64: over } } })).rejects.toEqual({ code: 413, content: '图片不能超过 10 MB' })
    expect((await client.sendMessage(await client.createMessage(to, { type: 'text', text: '还在' }))).payload.text).toBe('还在')
    await client.disconnect()
  })
})

describe('operator endpoint POST /sandbox/im/send', () => {
  it('needs the operator header', async () => {
    const me = await user()
    const r = await operatorSend(sb.url, { from: LAWYER, to: me.id, text: 'x' }, 'wrong')
    expect(r.status).toBe(403)
  })

  it.each([
    ['an unknown user', { from: LAWYER, to: '99999999', text: 'x' }, '接收用户不存在'],
    ['an unknown lawyer', { from: '123', to: 'ME', text: 'x' }, '律师不存在'],
    ['a user as sender', { from: 'ME', to: 'ME', text: 'x' }, '律师不存在'],
    ['an empty text', { from: LAWYER, to: 'ME', text: '  ' }, '消息内容不能为空'],
    ['a script address', { from: LAWYER, to: 'ME', type: 'image', url: 'javascript:alert(1)' }, '图片地址无效'],
    ['a customer-service type in a private chat', { from: LAWYER, to: 'ME', type: 'CS_END' }, '不支持的消息类型'],
    ['an unknown agent', { from: 'nobody', to: 'ME', scene: 'cs', text: 'x' }, '客服不存在'],
  ])('refuses %s', async (_case, body, message) => {
    const me = await user()
    // Puts the fresh user's id wherever the table says 'ME'; other values pass unchanged. The ids
    // do not exist yet when the table is written.
    const filled = Object.fromEntries(Object.entries(body).map(([k, v]) => [k, v === 'ME' ? me.id : v]))
    const r = await operatorSend(sb.url, filled)
    expect(r.body).toMatchObject({ message })
    // Refusals are read from the envelope's code, where '0' means success, and not from the HTTP
    // status: an ApiError is sent with status 200 unless it names another, as the operator header
    // check above does with 403.
    expect(r.body.code).not.toBe('0')
  })

  it('a lawyer and an agent write to a user, who hears both and finds them in the lists', async () => {
    const me = await user()
    const client = socketClient(sb.url, me.token)
    const heard = listen(client)
    await connectAs(client, me.id)
    const p = await operatorSend(sb.url, { from: LAWYER, to: me.id, scene: 'private', type: 'image', url: '/cdn/demo/a.png' })
    expect(p.body.code).toBe('0')
    // No sender is given, so the service picks the team's first agent, as the name in the result
    // shows.
    const c = await operatorSend(sb.url, { to: me.id, scene: 'cs', type: 'text', text: '您好' })
    expect(c.body.result).toMatchObject({ teamId: sb.ctx.settings.csId, receiverId: me.id, senderData: { name: '客服小安' } })
    await until(() => heard.messages.length === 1 && heard.csMessages.length === 1, 5000, 'both messages')
    expect(heard.messages[0]).toMatchObject({ type: 'image', payload: { url: '/cdn/demo/a.png' } })
    const list = await client.latestConversations()
    expect(list.code).toBe(200)
    expect(list.content!.unreadTotal).toBe(2)
    // Sorted because the two messages may be listed in either order; the test is about both scenes
    // being present.
    expect(list.content!.conversations.map((x) => x.type).sort()).toEqual(['cs', 'private'])
    await client.disconnect()
  })
})

describe('storage', () => {
  it('messages, read marks and lists survive a restart of the sandbox', async () => {
    const { startSandbox } = await import('../server')
    const fs = await import('node:fs')
    const os = await import('node:os')
    const path = await import('node:path')
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantora-im-'))
    // Both starts share this object: the same dataDir is what lets the second find the first one's
    // data. Port 0 asks the system for a free port, so the address can differ after the restart
    // and one.url is read again.
    const settings = { port: 0, dataDir, smsCode: '246810', operatorToken: 'test-operator-token', delayMs: 50, imReplyDelayMs: 60_000 }
    let one = await startSandbox(settings, {})
    const token = await signIn(one.url, '13912340001')
    const id = await userIdOf(one.url, token)
    const sent = (await operatorSend(one.url, { from: LAWYER, to: id, text: '留言' })).body.result
    let client = socketClient(one.url, token)
    await connectAs(client, id)
    await client.markRead('private', LAWYER)
    await client.disconnect()
    // Awaited before the second start, so that two sandboxes do not have the same database file
    // open at once.
    await one.close()

    one = await startSandbox(settings, {})
    client = socketClient(one.url, token)
    // Connects with the token from before the restart, without signing in again: tokens are rows
    // of the database, so they survive along with the messages.
    await connectAs(client, id)
    const history = await client.history({ scene: 'private', id: LAWYER, limit: 30 })
    expect(history.content).toEqual([expect.objectContaining({ messageId: sent.messageId, read: true })])
    const list = await client.latestConversations()
    expect(list.content).toMatchObject({ unreadTotal: 0, conversations: [{ userId: LAWYER, unread: 0 }] })
    await client.disconnect()
    await one.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
  })
})
