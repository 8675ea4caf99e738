// What the entry page loads (JS and CSS, gzipped), and what each screen adds of its own, against
// their budgets; the entry also against the lean floor's (scripts/floor.ts), built here with the same
// versions. Run after `npm run build`.
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { buildFloor } from './floor'
import { entryFilesOf } from './route-preload'

const BUDGET_KB = 60
/** the entry at most this many times the lean floor's */
const FLOOR_RATIO = 1.2
/** JS and CSS a screen loads beyond what the entry page already has */
const SCREEN_BUDGET_KB = 80
const dist = path.resolve('dist')
const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8')

/** the entry script and style of a built page, and the chunks they preload: as tags of the page, or
 *  as the app's inline script asks for them (scripts/route-preload.ts) */
const entryRefs = (page: string) => [
  ...new Set([...[...page.matchAll(/(?:src|href)="(\/assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]), ...entryFilesOf(page)]),
]
const gzSizeIn = (dir: string, file: string) => zlib.gzipSync(fs.readFileSync(path.join(dir, file)), { level: 9 }).length
const gzSize = (file: string) => gzSizeIn(dist, file)
const refs = entryRefs(html)
let total = 0
for (const ref of refs) {
  const gz = gzSize(ref)
  total += gz
  console.log(`${(gz / 1024).toFixed(1).padStart(7)} KB  ${ref}`)
}
console.log(`${(total / 1024).toFixed(1).padStart(7)} KB  entry total (budget ${BUDGET_KB} KB)`)
const floorDist = await buildFloor('lean', path.resolve('.tmp', 'size'))
const floorTotal = entryRefs(fs.readFileSync(path.join(floorDist, 'index.html'), 'utf8')).reduce((n, f) => n + gzSizeIn(floorDist, f), 0)
const floorRatio = total / floorTotal
console.log(`${(floorTotal / 1024).toFixed(1).padStart(7)} KB  the lean floor's entry: the app's is ${floorRatio.toFixed(2)}x (budget ${FLOOR_RATIO}x)`)
const screens = fs.readdirSync(path.join(dist, 'assets')).filter((f) => f.endsWith('.js')).length - refs.filter((r) => r.endsWith('.js')).length
console.log(`${String(screens).padStart(7)}     chunks loaded on demand`)

// each screen: its chunk, the chunks it imports and their CSS, less what the entry page loads
interface ManifestChunk {
  file: string
  src?: string
  imports?: string[]
  css?: string[]
}
const manifestFile = path.join(dist, '.vite', 'manifest.json')
const manifest = fs.existsSync(manifestFile) ? (JSON.parse(fs.readFileSync(manifestFile, 'utf8')) as Record<string, ManifestChunk>) : {}
const inEntry = new Set(refs.map((r) => r.slice(1)))
const overScreens: string[] = []
let largest = { name: '', bytes: 0 }
for (const [key, chunk] of Object.entries(manifest)) {
  if (!/^src\/pages\/.+\.vue$/.test(chunk.src ?? key) || key.includes('/cpns/')) continue
  const files = new Set<string>()
  const visit = (k: string) => {
    const c = manifest[k]
    if (!c || files.has(c.file)) return
    files.add(c.file)
    for (const css of c.css ?? []) files.add(css)
    for (const dep of c.imports ?? []) visit(dep)
  }
  visit(key)
  const ownFiles = [...files].filter((f) => !inEntry.has(f))
  const own = ownFiles.reduce((n, f) => n + gzSize(f), 0)
  // --screens: every screen's own weight, and in how many files it comes (each a request)
  if (process.argv.includes('--screens')) console.log(`${(own / 1024).toFixed(1).padStart(7)} KB  ${String(ownFiles.length).padStart(3)} files  ${key}`)
  if (own > largest.bytes) largest = { name: key, bytes: own }
  if (own > SCREEN_BUDGET_KB * 1024) overScreens.push(`${key} ${(own / 1024).toFixed(1)} KB`)
}
if (largest.name) console.log(`${(largest.bytes / 1024).toFixed(1).padStart(7)} KB  largest screen of its own: ${largest.name} (budget ${SCREEN_BUDGET_KB} KB)`)
if (total > BUDGET_KB * 1024 || floorRatio > FLOOR_RATIO) {
  console.error('entry page over budget')
  process.exit(1)
}
if (overScreens.length) {
  console.error(`screens over budget:\n  ${overScreens.join('\n  ')}`)
  process.exit(1)
}
