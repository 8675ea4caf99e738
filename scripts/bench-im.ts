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
//    `--only hostile` runs this part alone.
// 4. IM frames for one message and its answer on the app's own socket (the built app in Chromium,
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

async function flood(service: Awaited<ReturnType<typeof serviceProcess>>, messages: number): Promise<boolean> {
  const lawyer = String(FIRST_LAWYER_ID)
  const floodToken = await signIn(service.url, '13900000002')
  const floodId = await userIdOf(service.url, floodToken)
  const otherToken = await signIn(service.url, '13900000003')
  const other = await rawClient(service.url, otherToken, await userIdOf(service.url, otherToken))
  for (let i = 0; i < 50; i++) await other.request({ op: 'ping' })
  const flooder = fork('scripts/bench-im-flood.ts', [imUrlOf(service.url), floodToken, floodId, lawyer, String(messages)], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  })
  let result: { ms: number; answered: number; codes: Record<string, number> } | null = null
  const ended = new Promise<void>((resolve) =>
    flooder.once('message', (m) => {
      result = m as typeof result
      resolve()
    }),
  )
  let flooding = true
  void ended.then(() => (flooding = false))
  const pings: number[] = []
  const rest: number[] = []
  await Promise.all([
    (async () => {
      while (flooding) {
        const t = performance.now()
        await other.request({ op: 'ping' })
        pings.push(performance.now() - t)
        await sleep(2)
      }
    })(),
    (async () => {
      while (flooding) {
        const t = performance.now()
        await fetch(`${service.url}/appapi/lawyer/list?PageIndex=1&PageSize=10`).then((r) => r.arrayBuffer())
        rest.push(performance.now() - t)
        await sleep(10)
      }
    })(),
  ])
  other.ws.close()
  const r = result as unknown as { ms: number; answered: number; codes: Record<string, number> }
  console.log(`\n${messages} messages from one client in ${r.ms.toFixed(0)} ms; answers by code: ${JSON.stringify(r.codes)}`)
  const a = report(`another client's ping during the flood (${pings.length})`, pings, 50, 50)
  const s = [...rest].sort((x, y) => x - y)
  console.log(`${`REST /lawyer/list during the flood (${rest.length})`.padEnd(50)} p50 ${fmt(quantile(s, 0.5))}  p99 ${fmt(quantile(s, 0.99))}  (no budget)`)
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
    return (await stalledReader(open, 10_000, ' (no share)')) && ok
  } finally {
    await open.close()
  }
}

const only = process.argv.includes('--only') ? process.argv[process.argv.indexOf('--only') + 1] : ''
const trips = only && only !== 'trips' ? true : await roundTrips()
const inserts = only && only !== 'store' ? true : await storeInsert()
const hostiles = only && only !== 'hostile' ? true : await hostile()
const frames = only && only !== 'frames' ? true : await exchangeFrames()
process.exit(trips && inserts && hostiles && frames ? 0 : 1)
