// What the entry page loads (JS and CSS, gzipped), against its budget. Run after `npm run build`.
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'

const BUDGET_KB = 100
const dist = path.resolve('dist')
const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8')

// the entry script and style, and the chunks they preload
const refs = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1])
let total = 0
for (const ref of refs) {
  const bytes = fs.readFileSync(path.join(dist, ref))
  const gz = zlib.gzipSync(bytes, { level: 9 }).length
  total += gz
  console.log(`${(gz / 1024).toFixed(1).padStart(7)} KB  ${ref}`)
}
console.log(`${(total / 1024).toFixed(1).padStart(7)} KB  entry total (budget ${BUDGET_KB} KB)`)
const screens = fs.readdirSync(path.join(dist, 'assets')).filter((f) => f.endsWith('.js')).length - refs.filter((r) => r.endsWith('.js')).length
console.log(`${String(screens).padStart(7)}     chunks loaded on demand`)
if (total > BUDGET_KB * 1024) {
  console.error('entry page over budget')
  process.exit(1)
}
