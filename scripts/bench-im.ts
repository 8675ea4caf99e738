// Messaging budgets, measured on loopback:
//   npx tsx scripts/bench-im.ts [--clients 100] [--rounds 1000] [--list 5000]
// 1. Round trip with 100 connected clients (a user writes to a lawyer; the trip ends when the user's
//    socket has the conversation list that shows the message): p50 < 10 ms, p99 < 50 ms, one message
//    at a time, and with every client chatting once a second (run with --clients 1000 for the busy
//    hour). A burst where all send in the same instant is printed too, as a stress figure (clients
//    and service share one process).
// 2. insertOrUpdatePrivateMessageData into an open chat of 5,000 messages: median < 2 ms per message,
//    for a new message (placed first) and for a read update of the oldest one (the longest walk).
// 3. A hostile client, with the service in a process of its own: a reader that stops reading its
//    socket and asks for 10,000 history pages of 100 messages grows the service by under 50 MB, and
//    the memory is back within 10 % of where it was once that socket is gone; while one client
//    sends 10,000 messages as fast as it can, another client's ping p99 stays under 50 ms (the
//    REST side's p99 in that time is printed beside it). The reader runs again against a service
//    that takes every request ("no share"), so the bound on unsent answers alone is measured too.
//    Then 400 sockets, unsigned or all of one user, each writing 50 frames every 0.5 s (reopened
//    when the service closes them): another client's ping p99 stays under 50 ms.
//    `--only hostile` runs this part alone, `--only sockets` the socket floods alone.
// 4. A rate sweep of the service beside a bare floor on the same stack (bench-im-floor.ts: one
//    insert, an acknowledgement and a push a message), each in its own process, written to by
//    client processes (bench-im-rate.ts), service and floor taking turns step by step, `--reps 3`
//    repetitions: each rate's round-trip p99 with its range, both knees (the highest rate with p99
//    at most 50 ms) and their ratio (budget: at least 0.5), and first each one's CPU at a fixed
//    500 msg/s over five repetitions. `--only rate` runs it alone.
// 5. IM frames for one message and its answer on the app's own socket (the built app in Chromium,
//    scripts/bench-im-frames.ts): at most 6 in and 3 out for the sender. `--only frames` alone.
import { fork, type ChildProcess } from 'node:child_process'
import { createServer } from 'vite'
import WebSocket from 'ws'
import { signIn, startTestSandbox } from '../sandbox/testing'
import { imUrlOf, operatorSend, TEST_IM_APP_KEY, userIdOf } from '../sandbox/im/testing'
import { FIRST_LAWYER_ID } from '../sandbox/lawyers'
import { connectAs, socketClient } from '../src/test/imSocket'
import type { ImSocketClient } from '../src/im/socketClient'
import type { ImMessage } from '../src/contract'
import { exchangeFrames } from './bench-im-frames'

const arg = (name: string, d: number) => {
  const i = process.argv.indexOf(`--${name}`)
  return i > 0 ? Number(process.argv[i + 1]) : d
}
const CLIENTS = arg('clients', 100)
const ROUNDS = arg('rounds', 1000)
const LIST = arg('list', 5000)
/** how many of the sandbox lawyers the clients write to */
const LAWYERS = 10

const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]
const fmt = (ms: number) => `${ms.toFixed(3)} ms`.padStart(11)

function report(name: string, times: number[], p50Budget: number, p99Budget?: number) {
  const s = [...times].sort((a, b) => a - b)
  const p50 = quantile(s, 0.5)
  const p99 = quantile(s, 0.99)
  const ok = p50 < p50Budget && (p99Budget === undefined || p99 < p99Budget)
  const budget = p99Budget === undefined ? `${p50Budget} ms` : `${p50Budget} / ${p99Budget} ms`
  console.log(`${name.padEnd(50)} p50 ${fmt(p50)}  p99 ${fmt(p99)}  ${ok ? 'within budget' : `OVER BUDGET (${budget})`}`)
  return ok
}

async function roundTrips(): Promise<boolean> {
  const sb = await startTestSandbox({ imReplyDelayMs: 3_600_000 })
  const clients: { id: string; im: ImSocketClient }[] = []
  try {
    for (let i = 0; i < CLIENTS; i++) {
      const token = await signIn(sb.url, `1380000${String(i).padStart(4, '0')}`)
      const id = await userIdOf(sb.url, token)
      const im = socketClient(sb.url, token)
      await connectAs(im, id)
      clients.push({ id, im })
    }
    // members of the public write to lawyers only: each client writes to one of the sandbox lawyers,
    // and its own conversation list, which the service pushes after the message, ends the trip
    const waiting = new Map<string, () => void>()
    for (const c of clients) {
      c.im.on('conversations', (u) => {
        const text = u.conversations[0]?.lastMessage?.payload?.text
        if (typeof text === 'string') waiting.get(text)?.()
      })
    }
    const trip = async (from: number, to: number, tag: string): Promise<number> => {
      const a = clients[from]
      const lawyer = String(FIRST_LAWYER_ID + (to % LAWYERS))
      const arrived = new Promise<void>((r) => waiting.set(tag, r))
      const t = performance.now()
      await a.im.sendMessage(await a.im.createMessage({ type: 'private', id: lawyer, data: { nickname: '', avatar: '' } }, { type: 'text', text: tag }))
      await arrived
      waiting.delete(tag)
      return performance.now() - t
    }
    console.log(`${CLIENTS} connected clients\n`)
    for (let i = 0; i < 100; i++) await trip(i % CLIENTS, (i + 1) % CLIENTS, `warm${i}`)
    const single: number[] = []
    for (let i = 0; i < ROUNDS; i++) single.push(await trip(i % CLIENTS, (i * 7 + 1) % CLIENTS, `one${i}`))
    // every client chats at once a second, at its own moment within the second
    const busy: number[] = []
    const seconds = Math.max(1, Math.round(ROUNDS / CLIENTS))
    await Promise.all(
      clients.map(async (_, i) => {
        await new Promise((r) => setTimeout(r, Math.random() * 1000))
        for (let k = 0; k < seconds; k++) {
          const started = performance.now()
          busy.push(await trip(i, (i + 1 + k) % CLIENTS, `busy${k}-${i}`))
          await new Promise((r) => setTimeout(r, Math.max(0, 1000 - (performance.now() - started))))
        }
      }),
    )
    // and once all in the same instant: a stress figure, outside the budget
    const burst: number[] = []
    for (let r = 0; r < 5; r++) burst.push(...(await Promise.all(clients.map((_, i) => trip(i, (i + 1 + r) % CLIENTS, `burst${r}-${i}`)))))
    const a = report('round trip, one message at a time', single, 10, 50)
    const b = report(`round trip, ${CLIENTS} clients chatting (1 msg/s each)`, busy, 10, 50)
    const s = [...burst].sort((x, y) => x - y)
    console.log(`${`stress: ${CLIENTS} clients sending at one instant`.padEnd(50)} p50 ${fmt(quantile(s, 0.5))}  p99 ${fmt(quantile(s, 0.99))}  (no budget)`)
    return a && b
  } finally {
    for (const c of clients) await c.im.disconnect()
    await sb.close()
  }
}

class MemoryStorage {
  private m = new Map<string, string>()
  getItem = (k: string) => this.m.get(k) ?? null
  setItem = (k: string, v: string) => void this.m.set(k, String(v))
  removeItem = (k: string) => void this.m.delete(k)
  clear = () => this.m.clear()
}

async function storeInsert(): Promise<boolean> {
  ;(globalThis as { localStorage?: unknown }).localStorage = new MemoryStorage()
  // the store is loaded through Vite, as the app is built: the "@" alias and import.meta.env
  const vite = await createServer({ server: { middlewareMode: true, hmr: false }, appType: 'custom', logLevel: 'error' })
  try {
    const { createPinia, setActivePinia } = (await vite.ssrLoadModule('pinia')) as typeof import('pinia')
    const { useMessageStore } = (await vite.ssrLoadModule('/src/store/message.ts')) as typeof import('../src/store/message')
    const { imClient } = (await vite.ssrLoadModule('/src/im/imClient.ts')) as typeof import('../src/im/imClient')
    setActivePinia(createPinia())
    imClient.readPrivateMessage = () => undefined // no service here; the read mark is not what is measured
    const store = useMessageStore()
    const peer = '500001'
    const msg = (i: number, read = false): ImMessage => ({
      messageId: `m${i}`,
      type: 'text',
      timestamp: 1_700_000_000_000 + i,
      senderId: peer,
      receiverId: '1',
      payload: { text: `第${i}条消息，内容长度和真实聊天相当。` },
      senderData: { name: '律师' },
      read,
    })
    store.currentUser = peer
    store.messageList = Array.from({ length: LIST }, (_, i) => msg(LIST - i))
    const time = (fn: () => void) => {
      const t = performance.now()
      fn()
      return performance.now() - t
    }
    console.log(`\nopen chat of ${LIST} messages\n`)
    const fresh: number[] = []
    for (let i = 1; i <= 300; i++) fresh.push(time(() => store.insertOrUpdatePrivateMessageData([msg(LIST + i)])))
    const oldest = store.messageList.length
    const update: number[] = []
    for (let i = 0; i < 300; i++) update.push(time(() => store.insertOrUpdatePrivateMessageData([msg(1, i % 2 === 0)])))
    if (store.messageList.length !== oldest) throw new Error('a read update changed the length of the list')
    const a = report('insert a new message', fresh, 2)
    const b = report('replace the oldest (read update)', update, 2)
    return a && b
  } finally {
    await vite.close()
  }
}

// ---- a hostile client ---------------------------------------------------------------------

interface Memory {
  rss: number
  peak: number
}

/** the sandbox in a child process with a collector at hand, so its memory is its own */
async function serviceProcess(args: string[] = []): Promise<{ url: string; memory(): Promise<Memory>; close(): Promise<void> }> {
  const child: ChildProcess = fork('scripts/bench-im-service.ts', args, { execArgv: ['--expose-gc', '--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] })
  const next = () => new Promise<unknown>((resolve) => child.once('message', resolve))
  const { url } = (await next()) as { url: string }
  return {
    url,
    async memory() {
      const answer = next()
      child.send('memory')
      return (await answer) as Memory
    },
    async close() {
      const gone = new Promise((r) => child.once('exit', r))
      child.send('close')
      await gone
    },
  }
}

/** a bare socket of a signed-in user: requests written by hand, answers matched by rid */
async function rawClient(url: string, token: string, id: string) {
  const ws = new WebSocket(imUrlOf(url))
  await new Promise((resolve, reject) => {
    ws.once('open', resolve)
    ws.once('error', reject)
  })
  const waiting = new Map<number, (f: { code: number }) => void>()
  ws.on('message', (raw) => {
    const f = JSON.parse(String(raw)) as { rid?: number; code: number }
    if (typeof f.rid === 'number') waiting.get(f.rid)?.(f)
    if (typeof f.rid === 'number') waiting.delete(f.rid)
  })
  let rid = 0
  const request = (frame: Record<string, unknown>) =>
    new Promise<{ code: number }>((resolve) => {
      const r = ++rid
      waiting.set(r, resolve)
      ws.send(JSON.stringify({ ...frame, rid: r }))
    })
  const hello = await request({ op: 'connect', id, data: { avatar: '', nickname: id }, token, appKey: TEST_IM_APP_KEY })
  if (hello.code !== 200) throw new Error(`connect refused: ${hello.code}`)
  return { ws, request, send: (frame: Record<string, unknown>) => ws.send(JSON.stringify({ ...frame, rid: ++rid })) }
}

const MB = 1024 * 1024
const mb = (bytes: number) => `${(bytes / MB).toFixed(1)} MB`
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

async function stalledReader(service: Awaited<ReturnType<typeof serviceProcess>>, requests: number, label = ''): Promise<boolean> {
  const lawyer = String(FIRST_LAWYER_ID)
  const token = await signIn(service.url, '13900000001')
  const id = await userIdOf(service.url, token)
  // a conversation of 100 messages, so that every history page is a full one
  for (let i = 0; i < 100; i++) await operatorSend(service.url, { from: lawyer, to: id, text: `第${i}条消息，内容长度和真实聊天相当，带一点标点。` })
  await sleep(200)
  const before = (await service.memory()).rss
  const reader = await rawClient(service.url, token, id)
  reader.ws.pause() // reads nothing from here on
  let closedBy: number | null = null
  reader.ws.on('close', (code) => (closedBy = code))
  for (let i = 0; i < requests; i++) reader.send({ op: 'history', scene: 'private', id: lawyer, limit: 100 })
  // until the service's memory stops growing (or it closes the socket), at most a minute
  let peak = before
  let still = 0
  for (const end = Date.now() + 60_000; Date.now() < end && still < 6; ) {
    await sleep(500)
    const m = await service.memory()
    still = m.peak > peak + MB ? 0 : still + 1
    peak = Math.max(peak, m.peak)
  }
  reader.ws.close()
  await sleep(1000)
  let after = (await service.memory()).rss
  for (let i = 0; i < 5 && after > before * 1.1; i++) {
    await sleep(1000)
    after = (await service.memory()).rss
  }
  const growth = peak - before
  const ok = growth < 50 * MB && after <= before * 1.1
  console.log(
    `${`stalled reader, ${requests} history requests${label}`.padEnd(50)} growth ${mb(growth).padStart(9)}  after close ${mb(after - before).padStart(9)} of ${mb(before)}` +
      `${closedBy ? `  (closed by the service: ${closedBy})` : ''}  ${ok ? 'within budget' : 'OVER BUDGET (50 MB / 10 %)'}`,
  )
  return ok
}

/** the flood client in a process of its own; resolves with what it reports when it ends */
function floodProcess<T>(args: string[]): Promise<T> {
  const flooder = fork('scripts/bench-im-flood.ts', args, { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] })
  return new Promise<T>((resolve) => flooder.once('message', (m) => resolve(m as T)))
}

/** another signed-in user's ping (and the REST side) while `load` runs */
async function othersDuring<T>(service: Awaited<ReturnType<typeof serviceProcess>>, phone: string, load: () => Promise<T>) {
  const otherToken = await signIn(service.url, phone)
  const other = await rawClient(service.url, otherToken, await userIdOf(service.url, otherToken))
  for (let i = 0; i < 50; i++) await other.request({ op: 'ping' })
  let running = true
  const ended = load().finally(() => (running = false))
  const pings: number[] = []
  const rest: number[] = []
  await Promise.all([
    (async () => {
      while (running) {
        const t = performance.now()
        await other.request({ op: 'ping' })
        pings.push(performance.now() - t)
        await sleep(2)
      }
    })(),
    (async () => {
      while (running) {
        const t = performance.now()
        await fetch(`${service.url}/appapi/lawyer/list?PageIndex=1&PageSize=10`).then((r) => r.arrayBuffer())
        rest.push(performance.now() - t)
        await sleep(10)
      }
    })(),
  ])
  other.ws.close()
  return { result: await ended, pings, rest }
}

function restLine(rest: number[]) {
  const s = [...rest].sort((x, y) => x - y)
  console.log(`${`REST /lawyer/list meanwhile (${rest.length})`.padEnd(50)} p50 ${fmt(quantile(s, 0.5))}  p99 ${fmt(quantile(s, 0.99))}  (no budget)`)
}

async function flood(service: Awaited<ReturnType<typeof serviceProcess>>, messages: number): Promise<boolean> {
  const lawyer = String(FIRST_LAWYER_ID)
  const floodToken = await signIn(service.url, '13900000002')
  const floodId = await userIdOf(service.url, floodToken)
  const { result: r, pings, rest } = await othersDuring(service, '13900000003', () =>
    floodProcess<{ ms: number; answered: number; codes: Record<string, number> }>(['messages', imUrlOf(service.url), floodToken, floodId, lawyer, String(messages)]),
  )
  console.log(`\n${messages} messages from one client in ${r.ms.toFixed(0)} ms; answers by code: ${JSON.stringify(r.codes)}`)
  const a = report(`another client's ping during the flood (${pings.length})`, pings, 50, 50)
  restLine(rest)
  return a
}

/** many sockets, unsigned or all of one user, each writing 50 frames every 0.5 s for 12 s (past the sign-in deadline) */
async function socketFlood(service: Awaited<ReturnType<typeof serviceProcess>>, count: number, signed: boolean): Promise<boolean> {
  let token = '-'
  let id = '-'
  if (signed) {
    token = await signIn(service.url, '13900000004')
    id = await userIdOf(service.url, token)
  }
  type Report = { opened: number; frames: number; closes: Record<string, number>; answers: Record<string, number> }
  const { result: r, pings, rest } = await othersDuring(service, '13900000005', () =>
    floodProcess<Report>(['sockets', imUrlOf(service.url), token, id, String(count), '12']),
  )
  const who = signed ? 'all of one user' : 'unsigned'
  console.log(`\n${count} sockets (${who}), 50 frames each every 0.5 s: ${r.opened} opened, ${r.frames} frames written; closes by code ${JSON.stringify(r.closes)}; answers by code ${JSON.stringify(r.answers)}`)
  const a = report(`another client's ping meanwhile (${pings.length})`, pings, 50, 50)
  restLine(rest)
  return a
}

async function hostile(): Promise<boolean> {
  console.log('\na hostile client (the service in its own process)\n')
  const service = await serviceProcess()
  let ok: boolean
  try {
    const a = await stalledReader(service, 10_000)
    const b = await flood(service, 10_000)
    ok = a && b
  } finally {
    await service.close()
  }
  // the same reader where every request is taken: the bound on unsent answers alone holds the memory
  const open = await serviceProcess(['--no-request-share'])
  try {
    ok = (await stalledReader(open, 10_000, ' (no share)')) && ok
  } finally {
    await open.close()
  }
  return (await socketFloods()) && ok
}

/** each flood against a fresh service, so that neither inherits the other's closing sockets */
async function socketFloods(): Promise<boolean> {
  let ok = true
  for (const signed of [false, true]) {
    const service = await serviceProcess()
    try {
      ok = (await socketFlood(service, 400, signed)) && ok
    } finally {
      await service.close()
    }
  }
  return ok
}

// ---- the rate sweep: the service beside a bare floor --------------------------------------

/** a child process that answers each message it is sent with one of its own */
function ipcChild(script: string, args: string[] = []) {
  const child: ChildProcess = fork(script, args, { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'ignore', 'inherit', 'ipc'] })
  const next = <T>() => new Promise<T>((resolve) => child.once('message', (m) => resolve(m as T)))
  return {
    child,
    next,
    async ask<T>(m: unknown): Promise<T> {
      const answer = next<T>()
      child.send(m as never)
      return answer
    },
  }
}

interface StepResult {
  trips: number[]
  failed: number
  lost: number
  sent: number
  ms: number
}

interface Side {
  name: string
  cpu(): Promise<number>
  step(rate: number, seconds: number): Promise<{ p99: number; p50: number; lost: number; cpu: number }>
  close(): Promise<void>
}

const SWEEP_RATES = [500, 1000, 1500, 2000, 2500, 3000, 4000, 5000, 6000, 7000, 8000, 10_000, 12_000, 15_000, 18_000, 21_000, 25_000]
const SWEEP_USERS = 200
const SWEEP_PROCESSES = 4
const SWEEP_SECONDS = 3
const KNEE_MS = 50

/** the service (or the floor) in its own process, and the client processes that write to it */
async function side(name: string, server: ReturnType<typeof ipcChild>, users: (url: string) => Promise<{ token: string; id: string }[]>): Promise<Side> {
  const { url } = await server.next<{ url: string }>()
  const all = await users(url)
  const peers = Array.from({ length: LAWYERS }, (_, i) => String(FIRST_LAWYER_ID + i))
  const clients = Array.from({ length: SWEEP_PROCESSES }, () => ipcChild('scripts/bench-im-rate.ts'))
  await Promise.all(clients.map((c, i) => c.ask({ setup: { url: imUrlOf(url), users: all.filter((_, k) => k % SWEEP_PROCESSES === i), peers } })))
  const cpu = async () => (await server.ask<{ cpu: number }>('cpu')).cpu
  return {
    name,
    cpu,
    async step(rate, seconds) {
      const before = await cpu()
      const t = performance.now()
      const results = await Promise.all(clients.map((c) => c.ask<StepResult>({ step: { rate: rate / SWEEP_PROCESSES, seconds } })))
      const used = (await cpu()) - before
      const wall = (performance.now() - t) * 1000
      const trips = results.flatMap((r) => r.trips).sort((x, y) => x - y)
      const lost = results.reduce((n, r) => n + r.lost + r.failed, 0)
      // a lost message counts as a trip that never ended
      const p99 = lost > trips.length / 100 ? Infinity : quantile(trips, 0.99)
      return { p99, p50: quantile(trips, 0.5), lost, cpu: used / wall }
    },
    async close() {
      for (const c of clients) c.child.send({ close: true })
      const gone = new Promise((r) => server.child.once('exit', r))
      server.child.send('close')
      await gone
    },
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}
const spread = (xs: number[], f: (x: number) => string) => `${f(median(xs))} [${f(Math.min(...xs))}–${f(Math.max(...xs))}]`
const ms = (x: number) => (Number.isFinite(x) ? `${x.toFixed(1)}` : 'lost')

async function rateSweep(): Promise<boolean> {
  const reps = arg('reps', 3)
  console.log(`\nrate sweep: ${SWEEP_USERS} users in ${SWEEP_PROCESSES} client processes, ${SWEEP_SECONDS} s a step, ${reps} repetitions; knee: the highest rate whose round trip p99 is at most ${KNEE_MS} ms\n`)
  const service = await side('service', ipcChild('scripts/bench-im-service.ts', ['--no-share']), async (url) => {
    const users: { token: string; id: string }[] = []
    for (let i = 0; i < SWEEP_USERS; i++) {
      const token = await signIn(url, `1371${String(i).padStart(7, '0')}`)
      users.push({ token, id: await userIdOf(url, token) })
    }
    return users
  })
  const floor = await side('floor', ipcChild('scripts/bench-im-floor.ts'), async () => Array.from({ length: SWEEP_USERS }, (_, i) => ({ token: '', id: String(i + 1) })))
  try {
    // per-message work that grows with what is stored shows as CPU climbing at a fixed rate
    console.log('CPU of the process at a fixed 500 msg/s, five repetitions of 4 s')
    for (const s of [service, floor]) {
      const cpu: string[] = []
      for (let i = 0; i < 5; i++) cpu.push(`${((await s.step(500, 4)).cpu * 100).toFixed(0)} %`)
      console.log(`  ${s.name.padEnd(8)} ${cpu.join('  ')}`)
    }
    const p99s = new Map<string, number[]>()
    const knees: Record<string, number[]> = { service: [], floor: [] }
    for (let r = 0; r < reps; r++) {
      const over = new Set<string>()
      const knee: Record<string, number> = { service: 0, floor: 0 }
      for (const [k, rate] of SWEEP_RATES.entries()) {
        // app and floor take turns going first, step by step
        const order = (k + r) % 2 ? [service, floor] : [floor, service]
        for (const s of order) {
          if (over.has(s.name)) continue
          const res = await s.step(rate, SWEEP_SECONDS)
          const key = `${s.name}|${rate}`
          p99s.set(key, [...(p99s.get(key) ?? []), res.p99])
          if (res.p99 <= KNEE_MS) knee[s.name] = rate
          else over.add(s.name)
          await sleep(300)
        }
        if (over.size === 2) break
      }
      knees.service.push(knee.service)
      knees.floor.push(knee.floor)
      console.log(`  repetition ${r + 1}: knee of the service ${knee.service} msg/s, of the floor ${knee.floor} msg/s`)
    }
    console.log('\nround trip p99 (ms), median [min–max] over the repetitions that reached the rate')
    console.log(`${'msg/s'.padStart(8)}  ${'service'.padEnd(26)}  floor`)
    for (const rate of SWEEP_RATES) {
      const a = p99s.get(`service|${rate}`)
      const b = p99s.get(`floor|${rate}`)
      if (!a && !b) continue
      console.log(`${String(rate).padStart(8)}  ${(a ? spread(a, ms) : '-').padEnd(26)}  ${b ? spread(b, ms) : '-'}`)
    }
    const ratio = median(knees.service) / median(knees.floor)
    const ratios = knees.service.map((k, i) => k / knees.floor[i])
    const ok = ratio >= 0.5
    console.log(
      `\nknee of the service ${spread(knees.service, String)} msg/s, of the floor ${spread(knees.floor, String)} msg/s; ` +
        `ratio ${ratio.toFixed(2)} (per repetition ${spread(ratios, (x) => x.toFixed(2))})  ${ok ? 'within budget' : 'OVER BUDGET (at least 0.5)'}`,
    )
    return ok
  } finally {
    await service.close()
    await floor.close()
  }
}

const only = process.argv.includes('--only') ? process.argv[process.argv.indexOf('--only') + 1] : ''
const trips = only && only !== 'trips' ? true : await roundTrips()
const inserts = only && only !== 'store' ? true : await storeInsert()
const hostiles = only && only !== 'hostile' ? true : await hostile()
const floods = only === 'sockets' ? await socketFloods() : true
const rates = only && only !== 'rate' ? true : await rateSweep()
const frames = only && only !== 'frames' ? true : await exchangeFrames()
process.exit(trips && inserts && hostiles && floods && rates && frames ? 0 : 1)
