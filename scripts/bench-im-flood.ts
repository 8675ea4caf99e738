// One client that sends messages as fast as its socket takes them, in a process of its own so
// that its work does not count in the other client's round trips. Started by bench-im.ts with
// the IM address, a token, its user id, the peer and the count; reports how the service answered.
import WebSocket from 'ws'
import { TEST_IM_APP_KEY } from '../sandbox/im/testing'

const [url, token, id, peer, countText] = process.argv.slice(2)
const count = Number(countText)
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
ws.send(JSON.stringify({ rid: 1, op: 'connect', id, data: { avatar: '', nickname: id }, token, appKey: TEST_IM_APP_KEY }))
await ready
const started = performance.now()
for (let i = 0; i < count; i++) {
  ws.send(JSON.stringify({ rid: i + 2, op: 'send', to: { type: 'private', id: peer, data: {} }, message: { type: 'text', payload: { text: `洪水${i}` } } }))
}
// a service that closes the socket ends the flood too
await Promise.race([finished, new Promise((r) => ws.once('close', r))])
process.send?.({ ms: performance.now() - started, answered, codes: Object.fromEntries(codes) })
ws.terminate()
process.exit(0)
