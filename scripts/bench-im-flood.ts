// Hostile clients in a process of their own, so that their work does not count in the other
// client's round trips. Started by bench-im.ts; reports how the service answered.
//   messages <url> <token> <id> <peer> <count>: one socket sends `count` messages as fast as it
//     takes them.
//   sockets <url> <token|-> <id|-> <sockets> <seconds>: that many sockets (unsigned with "-", else
//     all signed in as one user) each write 50 frames every 0.5 s; a socket the service closes is
//     opened again at its next turn, as a hostile client would.
import WebSocket from 'ws'
import { TEST_IM_APP_KEY } from '../sandbox/im/testing'

const [mode, ...args] = process.argv.slice(2)
const connectFrame = (token: string, id: string) => JSON.stringify({ rid: 1, op: 'connect', id, data: { avatar: '', nickname: id }, token, appKey: TEST_IM_APP_KEY })
const sendFrame = (rid: number, peer: string, text: string) =>
  JSON.stringify({ op: 'send', to: { type: 'private', id: peer, data: {} }, message: { type: 'text', payload: { text } }, rid })

if (mode === 'messages') await messages(args[0], args[1], args[2], args[3], Number(args[4]))
else if (mode === 'sockets') await sockets(args[0], args[1], args[2], Number(args[3]), Number(args[4]))
else throw new Error(`unknown mode ${mode}`)
process.exit(0)

async function messages(url: string, token: string, id: string, peer: string, count: number): Promise<void> {
  const ws = new WebSocket(url)
  await new Promise((resolve, reject) => {
    ws.once('open', resolve)
    ws.once('error', reject)
  })
  const codes = new Map<number, number>()
  let answered = 0
  let connected: () => void
  const ready = new Promise<void>((r) => (connected = r))
  let done: () => void
  const finished = new Promise<void>((r) => (done = r))
  ws.on('message', (raw) => {
    const f = JSON.parse(String(raw)) as { rid?: number; code?: number }
    if (f.rid === 0 && f.code === undefined) return
    if (f.rid === 1) return connected()
    if (typeof f.rid !== 'number' || f.rid < 2) return
    codes.set(f.code ?? 0, (codes.get(f.code ?? 0) ?? 0) + 1)
    if (++answered === count) done()
  })
  ws.send(connectFrame(token, id))
  await ready
  const started = performance.now()
  for (let i = 0; i < count; i++) ws.send(sendFrame(i + 2, peer, `洪水${i}`))
  // a service that closes the socket ends the flood too
  await Promise.race([finished, new Promise((r) => ws.once('close', r))])
  process.send?.({ ms: performance.now() - started, answered, codes: Object.fromEntries(codes) })
  ws.terminate()
}

async function sockets(url: string, token: string, id: string, count: number, seconds: number): Promise<void> {
  const signed = token !== '-'
  const FRAMES = 50
  const TURN_MS = 500
  const closes = new Map<number, number>()
  const answers = new Map<number, number>()
  let opened = 0
  let frames = 0
  const live: (WebSocket | null)[] = Array.from({ length: count }, () => null)
  const open = (i: number) => {
    const ws = new WebSocket(url)
    live[i] = ws
    opened++
    ws.on('open', () => signed && ws.send(connectFrame(token, id)))
    ws.on('message', (raw) => {
      const f = JSON.parse(String(raw)) as { rid?: number; code?: number }
      if (typeof f.code === 'number') answers.set(f.code, (answers.get(f.code) ?? 0) + 1)
    })
    ws.on('error', () => undefined)
    ws.on('close', (code) => {
      closes.set(code, (closes.get(code) ?? 0) + 1)
      if (live[i] === ws) live[i] = null
    })
  }
  let rid = 1
  const turn = (i: number) => {
    const ws = live[i]
    if (!ws) return open(i)
    if (ws.readyState !== WebSocket.OPEN) return
    for (let k = 0; k < FRAMES; k++) ws.send(sendFrame(++rid, '500001', `洪水${rid}`))
    frames += FRAMES
  }
  // the sockets' turns spread over the half second, as many independent clients would be
  const timers = live.map((_, i) => {
    open(i)
    return setTimeout(() => {
      turn(i)
      timers[i] = setInterval(() => turn(i), TURN_MS)
    }, (TURN_MS * i) / count)
  }) as ReturnType<typeof setTimeout>[]
  await new Promise((r) => setTimeout(r, seconds * 1000))
  for (const t of timers) clearInterval(t)
  for (const ws of live) ws?.terminate()
  process.send?.({ opened, frames, closes: Object.fromEntries(closes), answers: Object.fromEntries(answers) })
}
