// One client process of the IM rate sweep (bench-im.ts starts a few for the service and a few for
// the floor). Over IPC: {url, users, peers} opens and signs in one socket per user; {rate, seconds}
// writes messages at that rate (messages a second, spread over the sockets) and answers with the
// round trip of each (written until both the acknowledgement and the push that shows it are in;
// the service's conversation change, the floor's message event) and how many failed or were lost.
import WebSocket from 'ws'
import { TEST_IM_APP_KEY } from '../sandbox/im/testing'

interface Setup {
  url: string
  users: { token: string; id: string }[]
  peers: string[]
}
interface Step {
  rate: number
  seconds: number
}

interface Pending {
  at: number
  acked: boolean
  /** the message's time once acknowledged, to match the push that shows it */
  timestamp: number
  messageId: string
}

interface Client {
  ws: WebSocket
  peer: string
  rid: number
  pending: Map<number, Pending>
  /** newest message time a push has shown this socket */
  shown: number
  shownIds: Set<string>
}

let clients: Client[] = []
let trips: number[] = []
let failed = 0

function finish(c: Client, rid: number, p: Pending) {
  c.pending.delete(rid)
  trips.push(performance.now() - p.at)
}

function open(url: string, user: { token: string; id: string }, peer: string): Promise<Client> {
  const ws = new WebSocket(url)
  const c: Client = { ws, peer, rid: 1, pending: new Map(), shown: 0, shownIds: new Set() }
  return new Promise((resolve, reject) => {
    ws.once('error', reject)
    ws.once('open', () => ws.send(JSON.stringify({ op: 'connect', id: user.id, data: { avatar: '', nickname: '' }, token: user.token, appKey: TEST_IM_APP_KEY, rid: 1 })))
    ws.on('message', (raw) => {
      const f = JSON.parse(String(raw)) as {
        rid?: number
        code?: number
        content?: { messageId?: string; timestamp?: number }
        ev?: string
        data?: { changed?: { lastMessage?: { timestamp: number } }[]; messageId?: string }
      }
      if (f.rid === 1) return f.code === 200 ? resolve(c) : reject(new Error(`connect refused: ${f.code}`))
      if (typeof f.rid === 'number') {
        const p = c.pending.get(f.rid)
        if (!p) return
        if (f.code !== 200) {
          c.pending.delete(f.rid)
          failed++
          return
        }
        p.acked = true
        p.timestamp = f.content?.timestamp ?? 0
        p.messageId = f.content?.messageId ?? ''
        if (p.timestamp <= c.shown || c.shownIds.delete(p.messageId)) finish(c, f.rid, p)
        return
      }
      if (f.ev === 'conversation_changes') {
        for (const row of f.data?.changed ?? []) c.shown = Math.max(c.shown, row.lastMessage?.timestamp ?? 0)
        for (const [rid, p] of c.pending) if (p.acked && p.timestamp <= c.shown) finish(c, rid, p)
      } else if (f.ev === 'message' && f.data?.messageId) {
        const id = f.data.messageId
        let matched = false
        for (const [rid, p] of c.pending) {
          if (p.acked && p.messageId === id) {
            finish(c, rid, p)
            matched = true
          }
        }
        if (!matched) c.shownIds.add(id)
      }
    })
  })
}

async function run({ rate, seconds }: Step) {
  trips = []
  failed = 0
  for (const c of clients) {
    c.pending.clear()
    c.shownIds.clear()
  }
  const total = Math.round(rate * seconds)
  const started = performance.now()
  let sent = 0
  let next = 0
  await new Promise<void>((resolve) => {
    const tick = () => {
      const due = Math.min(total, Math.floor(((performance.now() - started) / 1000) * rate))
      for (; sent < due; sent++) {
        const c = clients[next++ % clients.length]
        const rid = ++c.rid
        c.pending.set(rid, { at: performance.now(), acked: false, timestamp: 0, messageId: '' })
        c.ws.send(JSON.stringify({ op: 'send', to: { type: 'private', id: c.peer, data: {} }, message: { type: 'text', payload: { text: `第${rid}条，速率测试` } }, rid }))
      }
      if (sent < total) setTimeout(tick, 2)
      else resolve()
    }
    tick()
  })
  // the last ones get two seconds to come back; what has not by then is lost
  for (const end = performance.now() + 2000; performance.now() < end && clients.some((c) => c.pending.size); ) await new Promise((r) => setTimeout(r, 20))
  const lost = clients.reduce((n, c) => n + c.pending.size, 0)
  return { trips, failed, lost, sent, ms: performance.now() - started }
}

process.on('message', (m: unknown) => {
  void (async () => {
    const msg = m as { setup?: Setup; step?: Step; close?: true }
    if (msg.setup) {
      const { url, users, peers } = msg.setup
      clients = []
      // a few at a time: sockets still signing in count against their address's limit
      for (let i = 0; i < users.length; i += 4) clients.push(...(await Promise.all(users.slice(i, i + 4).map((u, k) => open(url, u, peers[(i + k) % peers.length])))))
      process.send?.({ ready: clients.length })
    } else if (msg.step) {
      process.send?.(await run(msg.step))
    } else if (msg.close) {
      for (const c of clients) c.ws.terminate()
      process.exit(0)
    }
  })()
})
