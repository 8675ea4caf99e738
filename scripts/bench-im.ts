// Messaging budgets, measured on loopback:
//   npx tsx scripts/bench-im.ts [--clients 100] [--rounds 1000] [--list 5000]
// 1. Round trip with 100 connected clients (a user writes to a lawyer; the trip ends when the user's
//    socket has the conversation list that shows the message): p50 < 10 ms, p99 < 50 ms, one message
//    at a time, and with every client chatting once a second (run with --clients 1000 for the busy
//    hour). A burst where all send in the same instant is printed too, as a stress figure (clients
//    and service share one process).
// 2. insertOrUpdatePrivateMessageData into an open chat of 5,000 messages: median < 2 ms per message,
//    for a new message (placed first) and for a read update of the oldest one (the longest walk).
import { createServer } from 'vite'
import { signIn, startTestSandbox } from '../sandbox/testing'
import { userIdOf } from '../sandbox/im/testing'
import { FIRST_LAWYER_ID } from '../sandbox/lawyers'
import { connectAs, socketClient } from '../src/test/imSocket'
import type { ImSocketClient } from '../src/im/socketClient'
import type { ImMessage } from '../src/contract'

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

const trips = await roundTrips()
const inserts = await storeInsert()
const ok = trips && inserts
process.exit(ok ? 0 : 1)
