/**
 * Saves gallery/gallery.png, a full-page screenshot of gallery/gallery.html in the system Chromium.
 *
 *   npx tsx gallery/screenshot.ts            (CHROMIUM=/path/to/chromium to use another browser)
 */
import { execFileSync } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { chromium } from 'playwright-core'

const here = path.dirname(fileURLToPath(import.meta.url))

/**
 * CHROMIUM wins and is used as given. Otherwise which prints the path with a trailing newline,
 * which trim removes; when it finds nothing it exits with an error, execFileSync throws, and the
 * catch turns that into advice.
 */
function chromiumPath(): string {
  if (process.env.CHROMIUM) return process.env.CHROMIUM
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
  } catch {
    throw new Error('no chromium on PATH: install it (apt-get install -y chromium) or set CHROMIUM')
  }
}

/**
 * Chromium refuses to start as root, as is common in containers, unless its sandbox is off.
 */
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox'] })
try {
  const page = await browser.newPage({ viewport: { width: 1680, height: 1000 } })
  await page.goto(pathToFileURL(path.join(here, 'gallery.html')).href)
  // every picture must have arrived before the shot
  await page.waitForFunction(() => Array.from(document.images).every((img) => img.complete))
  // An image that failed also counts as complete, so the wait above cannot tell; a natural width
  // of 0 gives it away.
  const broken = await page.evaluate(() => Array.from(document.images).filter((img) => img.naturalWidth === 0).map((img) => img.src))
  if (broken.length) throw new Error(`pictures that did not load:\n${broken.join('\n')}`)
  await page.screenshot({ path: path.join(here, 'gallery.png'), fullPage: true })
  console.log('gallery/gallery.png written')
} finally {
  // Runs after a failure too, so no browser process is left behind.
  await browser.close()
}
