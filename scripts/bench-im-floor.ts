// The floor of the IM rate sweep: a bare service on the sandbox's stack (Fastify, @fastify/websocket,
// better-sqlite3 in WAL mode) that does for each message the least a chat must do: one insert, an
// acknowledgement and a push. Started by bench-im.ts in a process of its own; over IPC it sends its
// address, answers "cpu" with the CPU time it has used (µs), and ends on "close".
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import Fastify from 'fastify'
import websocket from '@fastify/websocket'

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantora-im-floor-'))
const db = new Database(path.join(dir, 'floor.db'))
db.pragma('journal_mode = WAL')
db.exec('CREATE TABLE messages (messageId TEXT PRIMARY KEY, senderId TEXT NOT NULL, receiverId TEXT NOT NULL, payload TEXT NOT NULL, timestamp INTEGER NOT NULL)')
const insert = db.prepare('INSERT INTO messages (messageId, senderId, receiverId, payload, timestamp) VALUES (?, ?, ?, ?, ?)')

let n = 0
const app = Fastify()
await app.register(websocket)
app.get('/im', { websocket: true }, (socket) => {
  let userId = ''
  socket.on('message', (raw) => {
    const f = JSON.parse(String(raw)) as { rid: number; op: string; id?: string; to?: { id: string }; message?: { payload?: unknown } }
    if (f.op === 'connect') {
      userId = String(f.id)
      return socket.send(JSON.stringify({ rid: f.rid, code: 200, content: { head: 0 } }))
    }
    if (f.op !== 'send') return socket.send(JSON.stringify({ rid: f.rid, code: 200 }))
    const m = { messageId: `${Date.now().toString(16)}${(n++).toString(16).padStart(8, '0')}`, senderId: userId, receiverId: String(f.to?.id), payload: f.message?.payload ?? {}, timestamp: Date.now() }
    insert.run(m.messageId, m.senderId, m.receiverId, JSON.stringify(m.payload), m.timestamp)
    socket.send(JSON.stringify({ rid: f.rid, code: 200, content: m }))
    socket.send(JSON.stringify({ ev: 'message', data: m }))
  })
})
await app.listen({ host: '127.0.0.1', port: 0 })
const { port } = app.server.address() as { port: number }

process.on('message', (msg: unknown) => {
  if (msg === 'cpu') {
    const u = process.cpuUsage()
    process.send?.({ cpu: u.user + u.system })
  } else if (msg === 'close') {
    void app.close().then(() => {
      db.close()
      fs.rmSync(dir, { recursive: true, force: true })
      process.exit(0)
    })
  }
})
process.send?.({ url: `http://127.0.0.1:${port}` })
