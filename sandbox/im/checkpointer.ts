// Moves the database's write-ahead log back into the database on a thread of its own. SQLite
// otherwise checkpoints inside the commit that fills the log, so one message in every few hundred
// waited for thousands of pages to be copied, with every socket of the service behind it. A
// checkpoint on another connection runs beside the writer and never blocks it.
import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'
import type { Db } from '../db'

const EVERY_MS = 100
/** the log pages after which the writer checkpoints itself if the thread is gone */
const FALLBACK_PAGES = 1000
/**
 * Under steady writes the thread's checkpoint never quite catches up with the log, and a log starts
 * over only after a checkpoint that has copied all of it: past this many pages the writer copies the
 * few the thread has left itself, between two transactions, so that the next one starts the log over.
 */
const RESTART_PAGES = 4096
/** what is left of the log file once it starts over */
const LOG_LIMIT_BYTES = 32 * 1024 * 1024

const WORKER = `
const { workerData, parentPort } = require('node:worker_threads')
const Database = require(workerData.driver)
const db = new Database(workerData.file)
db.pragma('busy_timeout = 100')
const timer = setInterval(() => {
  try {
    const r = db.pragma('wal_checkpoint(PASSIVE)')[0]
    parentPort.postMessage({ log: r.log, copied: r.checkpointed })
  } catch {}
}, workerData.everyMs)
parentPort.on('message', () => {
  clearInterval(timer)
  db.close()
  parentPort.close()
})
`

export class Checkpointer {
  private worker: Worker | null = null
  private restartDue = false

  constructor(private readonly db: Db) {}

  /** started with the first write that needs it; a database in memory has no log to move */
  start(): void {
    if (this.worker || this.db.memory || !this.db.name) return
    const driver = createRequire(import.meta.url).resolve('better-sqlite3')
    const worker = new Worker(WORKER, { eval: true, workerData: { driver, file: this.db.name, everyMs: EVERY_MS } })
    worker.unref()
    this.worker = worker
    this.db.pragma('wal_autocheckpoint = 0')
    this.db.pragma(`journal_size_limit = ${LOG_LIMIT_BYTES}`)
    worker.on('message', (m: { log: number; copied: number }) => {
      if (m.log < RESTART_PAGES || this.restartDue) return
      this.restartDue = true
      setImmediate(() => {
        this.restartDue = false
        if (this.worker === worker && this.db.open && !this.db.inTransaction) this.db.pragma('wal_checkpoint(PASSIVE)')
      })
    })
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
    // held open until it has closed its connection
    worker.ref()
    worker.postMessage('stop')
    await gone
  }

  private fallBack(worker: Worker): void {
    if (this.worker !== worker) return
    this.worker = null
    if (this.db.open) this.db.pragma(`wal_autocheckpoint = ${FALLBACK_PAGES}`)
  }
}
