// @vitest-environment node
// The IM service under a client that reads nothing or sends too fast: nothing asked is lost, a
// socket that stays behind is closed with its own code (the app's client comes back and resumes),
// one user's burst is refused without touching anyone else's chat, and floods of sockets (one
// user's, or ones that never sign in) are turned away with their own close codes.
import { afterEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { signIn, startTestSandbox } from '../testing'
import { FIRST_LAWYER_ID } from '../lawyers'
import { connectAs, connectFailure, listen, socketClient, trackedSocket } from '../../src/test/imSocket'
import { imUrlOf, operatorSend, TEST_IM_APP_KEY, until, userIdOf } from './testing'
import { DEFAULT_IM_LIMITS, SIGN_IN_TIMEOUT, TOO_FAST_REQUEST, TOO_FAST_SEND, TOO_MANY_SOCKETS, TOO_MANY_UNSIGNED, type ImLimits } from './limits'
import { IM_CLOSE, IM_CODES, type ImError } from '../../src/contract'

const LAWYER = String(FIRST_LAWYER_ID)
/**
 * The one sandbox of the running test. afterEach closes it even when an expectation has failed,
 * and a test must call sandbox() only once, since a second call would overwrite this reference and
 * leave the first server running.
 */
let sb: Awaited<ReturnType<typeof startTestSandbox>> | null = null
afterEach(async () => {
  await sb?.close()
  sb = null
})

/**
 * The given limits are spread over the defaults, so a test names only those it changes. The reply
 * delay of an hour keeps delayed replies out of a test, which the exact message lists below rely
 * on.
 */
async function sandbox(limits: Partial<ImLimits> = {}) {
  sb = await startTestSandbox({ imReplyDelayMs: 3_600_000, imLimits: { ...DEFAULT_IM_LIMITS, ...limits } })
  return sb
}

let phone = 0
/**
 * Builds an eleven-digit phone number from the clock and a counter: 4321 from the clock and a
 * counter at 12 give 1372, 004321 and 2. The counter's last digit keeps two users made in the same
 * millisecond apart, but it repeats after ten.
 */
async function user(url: string) {
  const token = await signIn(url, `1372${String(Date.now() % 1e6).padStart(6, '0')}${phone++ % 10}`)
  return { token, id: await userIdOf(url, token) }
}

/** a conversation long enough that every history page is a full 100 */
async function longChat(url: string, id: string) {
  // Each message is awaited before the next, so their order is fixed. The count of 100 equals the
  // limit in pageOf; with fewer, the check that every page holds 100 would fail.
  for (let i = 0; i < 100; i++) await operatorSend(url, { from: LAWYER, to: id, text: `第${i}条消息，内容长度和真实聊天相当，带一点标点。` })
}

const pageOf = (rid: number) => JSON.stringify({ rid, op: 'history', scene: 'private', id: LAWYER, limit: 100 })

describe('a client that stops reading', () => {
  it('gets every answer, in order, once it reads again', async () => {
    // The sign-in and 800 pages make 801 frames, so a burst of 1000 keeps the request share from
    // refusing any of them.
    const { url } = await sandbox({ requestBurst: 1000 })
    const me = await user(url)
    await longChat(url, me.id)
    const ws = new WebSocket(imUrlOf(url))
    await new Promise((r) => ws.once('open', r))
    const answers: { rid: number; code: number; n: number }[] = []
    ws.on('message', (raw) => {
      const f = JSON.parse(String(raw)) as { rid?: number; code: number; content?: unknown[] }
      // Frames without a numeric rid answer no request and are left out. Only the length of a page
      // is kept, not its roughly 70 kB of messages.
      if (typeof f.rid === 'number') answers.push({ rid: f.rid, code: f.code, n: Array.isArray(f.content) ? f.content.length : 0 })
    })
    ws.send(JSON.stringify({ rid: 1, op: 'connect', id: me.id, data: { avatar: '', nickname: '' }, token: me.token, appKey: TEST_IM_APP_KEY }))
    // The sign-in must be answered before the pause, because the check after the wait expects
    // exactly this one answer.
    await until(() => answers.length === 1)
    // Pausing stops reading only: the requests below still go out, while their answers pile up on
    // the way back.
    ws.pause()
    // 800 pages of about 70 kB: far more than the socket buffers and the service's bound
    for (let rid = 2; rid <= 801; rid++) ws.send(pageOf(rid))
    await new Promise((r) => setTimeout(r, 1500))
    expect(answers).toHaveLength(1)
    ws.resume()
    await until(() => answers.length === 801, 10_000, 'every answer')
    // Comparing the whole list of rids with 1 to 801 catches a lost, a repeated and a misplaced
    // answer at once.
    expect(answers.map((a) => a.rid)).toEqual(Array.from({ length: 801 }, (_, i) => i + 1))
    expect(answers.slice(1).every((a) => a.code === 200 && a.n === 100)).toBe(true)
    ws.close()
  })

  // The client below is paused for 1000 ms, well over the backlogMs of 300 and well under the
  // closeWaitMs of 10000, so it falls behind for long enough to be closed and can still read the
  // close code afterwards.
  it('is closed with its own code when it stays behind; the app client comes back and misses nothing', async () => {
    // more pages than a user may ask for at once, so that they are more than the sockets' buffers hold
    const { url } = await sandbox({ backlogMs: 300, closeWaitMs: 10_000, requestBurst: 1000 })
    const me = await user(url)
    await longChat(url, me.id)
    const tracked = trackedSocket()
    // The fixed random value makes the reconnect delays repeatable. The request timeout of a
    // minute outlasts the waits below, so a page ends by its answer or by the dropped connection,
    // not by its own timer.
    const client = socketClient(url, me.token, { WebSocket: tracked.Socket, backoff: { baseMs: 50, capMs: 100 }, random: () => 1, requestTimeoutMs: 60_000 })
    const heard = listen(client)
    let reconnected = 0
    client.on('reconnected', () => reconnected++)
    await connectAs(client, me.id)
    // The reconnect opens another socket, so the pause and the close listener concern only this
    // first one.
    const first = tracked.sockets[0] as unknown as WebSocket
    const closes: number[] = []
    first.on('close', (code) => closes.push(code))
    first.pause()
    // The promises are collected without awaiting them: they cannot all settle while the socket is
    // paused, and waiting here would keep the test from reaching resume.
    const pages = Array.from({ length: 800 }, () => client.history({ scene: 'private', id: LAWYER, limit: 100 }))
    await operatorSend(url, { from: LAWYER, to: me.id, text: '落在积压后面的消息' })
    await new Promise((r) => setTimeout(r, 1000))
    first.resume()
    await until(() => reconnected === 1, 10_000, 'the reconnect')
    expect(closes).toEqual([IM_CLOSE.backlogged])
    // answered before the close (they were read after it) or failed as a dropped request: none hangs
    const answered = await Promise.all(pages)
    expect(answered.every((a) => a.code === 200 || a.code === 0)).toBe(true)
    await operatorSend(url, { from: LAWYER, to: me.id, text: '回来以后的消息' })
    await until(() => heard.messages.length === 2, 5000, 'the messages')
    // The list must match exactly, so a message lost in the reconnect or delivered twice fails
    // here. The hundred from longChat were written before this client connected and do not count
    // as heard.
    expect(heard.messages.map((m) => m.payload.text)).toEqual(['落在积压后面的消息', '回来以后的消息'])
    await client.disconnect()
  })
})

describe('a fair share', () => {
  it("one user's burst is refused beyond the share, everyone else's chat goes on, and the user may send again shortly", async () => {
    // a slow refill, so that a slow machine does not earn a sixth message during the burst
    const { url } = await sandbox({ messageBurst: 5, messagesPerSecond: 2 })
    const fast = await user(url)
    const other = await user(url)
    const a = socketClient(url, fast.token)
    const b = socketClient(url, other.token)
    await connectAs(a, fast.id)
    await connectAs(b, other.id)
    const to = { type: 'private' as const, id: LAWYER, data: { nickname: '', avatar: '' } }
    // Turns success into null and a refusal into its error, so Promise.all waits for all twenty
    // sends and keeps their results in sending order.
    const send = async (c: typeof a, text: string) => c.sendMessage(await c.createMessage(to, { type: 'text', text })).then(() => null, (e: ImError) => e)
    const burst = await Promise.all(Array.from({ length: 20 }, (_, i) => send(a, `连发${i}`)))
    expect(burst.filter((e) => e === null)).toHaveLength(5)
    expect(burst.filter((e) => e !== null)).toEqual(Array(15).fill({ code: IM_CODES.tooMany, content: TOO_FAST_SEND }))
    expect(await send(b, '别人的消息')).toBeNull()
    // At two messages a second, 600 ms earn 1.2 messages, enough for the one sent next.
    await new Promise((r) => setTimeout(r, 600))
    expect(await send(a, '稍后再发')).toBeNull()
    const history = await a.history({ scene: 'private', id: LAWYER, limit: 100 })
    // The first five texts are the accepted ones, and the fifteen refused ones must have left
    // nothing in the history.
    expect(history.content?.map((m) => m.payload.text)).toEqual([...burst.slice(0, 5).map((_, i) => `连发${i}`), '稍后再发'])
    await a.disconnect()
    await b.disconnect()
  })
})

/** a bare socket: every frame it hears, and how it closed */
async function bareSocket(url: string) {
  const ws = new WebSocket(imUrlOf(url))
  const frames: { rid?: number; code?: number; text?: string }[] = []
  // Listening starts before the socket opens, so a close that comes early is still there when a
  // test awaits it later.
  const closed = new Promise<{ code: number; reason: string }>((resolve) => ws.once('close', (code, reason) => resolve({ code, reason: String(reason) })))
  ws.on('message', (raw) => frames.push(JSON.parse(String(raw)) as (typeof frames)[number]))
  // Either event ends the wait, so a socket that is turned away is handed back too instead of
  // hanging the test.
  await new Promise((resolve) => {
    ws.once('open', resolve)
    ws.once('close', resolve)
  })
  const connect = async (me: { token: string; id: string }) => {
    ws.send(JSON.stringify({ op: 'connect', id: me.id, data: { avatar: '', nickname: '' }, token: me.token, appKey: TEST_IM_APP_KEY, rid: 1 }))
    // The answer is found by rid 1, so connect is meant to be called once per socket; a second
    // call would find the first answer again.
    await until(() => frames.some((f) => f.rid === 1), 5000, 'the connect answer')
    return frames.find((f) => f.rid === 1)!
  }
  return { ws, frames, closed, connect }
}

const isOpen = (ws: WebSocket) => ws.readyState === WebSocket.OPEN

describe('floods of sockets', () => {
  it('a user may have five sockets; a sixth is refused with its own code and message, and a closed one makes room', async () => {
    const { url } = await sandbox()
    const me = await user(url)
    const five = await Promise.all(Array.from({ length: 5 }, () => bareSocket(url)))
    for (const s of five) expect((await s.connect(me)).code).toBe(200)
    const sixth = await bareSocket(url)
    // The refusal arrives twice with the same text: first as the answer to the connect request,
    // then as the close reason.
    expect(await sixth.connect(me)).toEqual({ rid: 1, code: IM_CODES.tooManySockets, text: TOO_MANY_SOCKETS })
    expect(await sixth.closed).toEqual({ code: IM_CLOSE.tooManySockets, reason: TOO_MANY_SOCKETS })
    // another user is not counted with this one
    expect((await (await bareSocket(url)).connect(await user(url))).code).toBe(200)
    five[0].ws.close()
    await five[0].closed
    // the service's side of the close may come a moment after the client's
    await new Promise((r) => setTimeout(r, 100))
    const again = await bareSocket(url)
    expect((await again.connect(me)).code).toBe(200)
    expect(five.slice(1).every((s) => isOpen(s.ws))).toBe(true)
  })

  it("the app's client takes the sixth socket's refusal as final: reported once, never tried again", async () => {
    const { url } = await sandbox({ socketsPerUser: 1 })
    const me = await user(url)
    const first = socketClient(url, me.token)
    await connectAs(first, me.id)
    const tracked = trackedSocket()
    const second = socketClient(url, me.token, { WebSocket: tracked.Socket, backoff: { baseMs: 10, capMs: 20 }, random: () => 1 })
    expect(await connectFailure(second, me.id)).toEqual({ code: IM_CODES.tooManySockets, content: TOO_MANY_SOCKETS })
    // With delays of 10 to 20 ms, a client that tried again would have opened further sockets well
    // within this half second.
    await new Promise((r) => setTimeout(r, 500))
    expect(tracked.sockets).toHaveLength(1)
    await first.disconnect()
  })

  it('a socket that has not signed in in time is closed; one that has stays', async () => {
    const { url } = await sandbox({ signInMs: 300 })
    const idle = await bareSocket(url)
    const signed = await bareSocket(url)
    expect((await signed.connect(await user(url))).code).toBe(200)
    expect(await idle.closed).toEqual({ code: IM_CLOSE.signInTimeout, reason: SIGN_IN_TIMEOUT })
    // The signed-in socket has by now outlived the 300 ms limit as well, so its being open shows
    // that signing in lifted it.
    await new Promise((r) => setTimeout(r, 300))
    expect(isOpen(signed.ws)).toBe(true)
    signed.ws.close()
  })

  it('an address may hold only so many sockets that have not signed in; signing in makes room', async () => {
    const { url } = await sandbox({ unsignedPerAddress: 3 })
    const three = await Promise.all(Array.from({ length: 3 }, () => bareSocket(url)))
    // The first three found counts of 0, 1 and 2 for their shared address; this one finds 3, which
    // reaches the limit. When one signs in, the count falls to 2 and the next socket fits.
    const fourth = await bareSocket(url)
    expect(await fourth.closed).toEqual({ code: IM_CLOSE.tooManyUnsigned, reason: TOO_MANY_UNSIGNED })
    expect(fourth.frames).toEqual([])
    expect((await three[0].connect(await user(url))).code).toBe(200)
    const next = await bareSocket(url)
    // A refused socket opens before it is closed, so checking at once would prove nothing.
    await new Promise((r) => setTimeout(r, 100))
    expect(isOpen(next.ws)).toBe(true)
    expect(three.every((s) => isOpen(s.ws))).toBe(true)
    for (const s of [...three, next]) s.ws.close()
  })

  it('frames over the share are refused unparsed: a broken or huge one is answered as too fast, under its rid', async () => {
    // At 0.001 requests a second a new one takes 1000 seconds to earn, so the share stays at three
    // for the whole test.
    const { url } = await sandbox({ requestBurst: 3, requestsPerSecond: 0.001 })
    const me = await user(url)
    const s = await bareSocket(url)
    expect((await s.connect(me)).code).toBe(200)
    const filler = 'x'.repeat(2 * 1024 * 1024)
    // the user's share (the connect was the socket's own): three requests
    for (const rid of [2, 3, 4]) s.ws.send(JSON.stringify({ op: 'ping', rid }))
    // over the share: not JSON at all, a 2 MB history request (rid at its end), a send, and a goodbye
    s.ws.send('{"op":"ping", this is no JSON,"rid":5}')
    s.ws.send(`{"op":"history","scene":"private","id":"${LAWYER}","pad":"${filler}","rid":6}`)
    // Refused with the text for sends, not the one for requests, so the kind of frame is told
    // apart even over the share.
    s.ws.send(JSON.stringify({ op: 'send', to: { type: 'private', id: LAWYER, data: {} }, message: { type: 'text', payload: { text: '太快' } }, rid: 7 }))
    // A goodbye is answered with 200 although the share is used up, and the socket then closes
    // normally with code 1000.
    s.ws.send(JSON.stringify({ op: 'disconnect', rid: 8 }))
    const answers = () => s.frames.filter((f) => typeof f.rid === 'number' && f.rid > 1)
    // Three answers within the share and four beyond it; the sign-in's rid 1 is filtered out
    // above.
    await until(() => answers().length === 7, 5000, 'the answers')
    expect(answers()).toEqual([
      ...[2, 3, 4].map((rid) => ({ rid, code: 200 })),
      { rid: 5, code: IM_CODES.tooMany, text: TOO_FAST_REQUEST },
      { rid: 6, code: IM_CODES.tooMany, text: TOO_FAST_REQUEST },
      { rid: 7, code: IM_CODES.tooMany, text: TOO_FAST_SEND },
      { rid: 8, code: 200 },
    ])
    expect((await s.closed).code).toBe(1000)
  })
})
