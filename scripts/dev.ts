// Development: the sandbox on 8787 and Vite with hot reload on 5173 (it proxies the sandbox).
import { spawn } from 'node:child_process'

const children = [
  spawn('npx', ['tsx', 'sandbox/main.ts'], { stdio: 'inherit', env: { ...process.env, SANDBOX_DIST_DIR: process.env.SANDBOX_DIST_DIR ?? '.tmp/no-dist' } }),
  spawn('npx', ['vite'], { stdio: 'inherit' }),
]
const stop = () => {
  for (const c of children) c.kill('SIGTERM')
  process.exit(0)
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
for (const c of children) c.on('exit', (code) => code && stop())
