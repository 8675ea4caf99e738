// How long `npm start` takes until the app answers (budget: 15 s on a warm install).
// Runs it a few times on a spare port and prints the median.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

const PORT = Number(process.env.BENCH_PORT || 8797)
const RUNS = Number(process.env.BENCH_RUNS || 3)

async function once(): Promise<number> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantora-start-'))
  const started = Date.now()
  const child = spawn('npm', ['start'], { env: { ...process.env, PORT: String(PORT), SANDBOX_DATA_DIR: dataDir }, stdio: 'ignore', detached: true })
  try {
    for (;;) {
      try {
        const res = await fetch(`http://127.0.0.1:${PORT}/`)
        if (res.ok) return (Date.now() - started) / 1000
      } catch {
        // not listening yet
      }
      if (Date.now() - started > 60_000) throw new Error('not reachable within 60 s')
      await new Promise((r) => setTimeout(r, 100))
    }
  } finally {
    process.kill(-child.pid!, 'SIGTERM')
    await new Promise((r) => setTimeout(r, 500))
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

const times: number[] = []
for (let i = 0; i < RUNS; i++) times.push(await once())
times.sort((a, b) => a - b)
console.log(`npm start → app reachable: median ${times[Math.floor(times.length / 2)].toFixed(1)} s over ${RUNS} runs (budget 15 s): ${times.map((t) => t.toFixed(1)).join(', ')}`)
