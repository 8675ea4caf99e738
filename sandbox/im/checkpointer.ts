// Moves the database's write-ahead log back into the database on a thread of its own. SQLite
// otherwise checkpoints inside the commit that fills the log, so one message in every few hundred
// waited for thousands of pages to be copied, with every socket of the service behind it. A
// checkpoint on another connection runs beside the writer and never blocks it.
import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'
import type { Db } from '../db'

const EVERY_MS = 250
/** the log pages after which the writer checkpoints itself if the thread is gone */
const FALLBACK_PAGES = 1000

const WORKER = `
const { workerData, parentPort } = require('node:worker_threads')
const Database = require(workerData.driver)
const db = new Database(workerData.file)
db.pragma('busy_timeout = 100')
const timer = setInterval(() => {
  try { db.pragma('wal_checkpoint(PASSIVE)') } catch {}
}, workerData.everyMs)
parentPort.on('message', () => {
  clearInterval(timer)
  db.close()
  parentPort.close()
})
`

export class Checkpointer {
  private worker: Worker | null = null

  constructor(private readonly db: Db) {}

  /** started with the first write that needs it; a database in memory has no log to move */
  start(): void {
    if (this.worker || this.db.memory || !this.db.name) return
    const driver = createRequire(import.meta.url).resolve('better-sqlite3')
    const worker = new Worker(WORKER, { eval: true, workerData: { driver, file: this.db.name, everyMs: EVERY_MS } })
    worker.unref()
    this.worker = worker
    this.db.pragma('wal_autocheckpoint = 0')
    worker.on('error', (err) => {
      console.error('[sandbox] the IM checkpoint thread failed:', err)
      this.fallBack(worker)
    })
    worker.on('exit', () => this.fallBack(worker))
  }

  /** ends the thread; the writer checkpoints itself again */
  async stop(): Promise<void> {
    const worker = this.worker
    if (!worker) return
    const gone = new Promise((r) => worker.once('exit', r))
    worker.postMessage('stop')
    await gone
  }

  private fallBack(worker: Worker): void {
    if (this.worker !== worker) return
    this.worker = null
    if (this.db.open) this.db.pragma(`wal_autocheckpoint = ${FALLBACK_PAGES}`)
  }
}
