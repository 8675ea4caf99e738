/**
 * Writes gallery/gallery.html: every picture of art/paths.json on the app's dark background, at the
 * size the screen shows it (small ones also enlarged), with its path, so the set can be reviewed at a
 * glance. Open it straight from disk; it reads the rendered files in public/.
 *
 *   npx tsx gallery/build-gallery.ts
 */
import { readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

interface Entry {
  path: string
  width: number
  height: number
  scale: number
  use: string
}

const here = path.dirname(fileURLToPath(import.meta.url))
const entries = JSON.parse(readFileSync(path.join(here, '..', 'art', 'paths.json'), 'utf8')) as Entry[]

const sections: { title: string; test: (e: Entry) => boolean }[] = [
  { title: 'Controls and marks', test: (e) => e.width <= 32 && !e.path.includes('/constellation/') },
  { title: 'Pictures and illustrations', test: (e) => e.width > 32 && e.path.startsWith('/static/image/') },
  { title: 'Zodiac signs', test: (e) => e.path.includes('/constellation/') },
  { title: 'Sandbox lawyers: portraits and honours', test: (e) => e.path.startsWith('/static/lawyers/') },
]

const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/"/g, '&quot;')

function card(e: Entry): string {
  const src = `../public${e.path}`
  // small marks are hard to judge at 14-32 px, so they also show at three times that size
  const zoom = e.width <= 32 ? `<img src="${esc(src)}" width="${e.width * 3}" height="${e.height * 3}" alt="">` : ''
  return `<figure class="${e.width > 200 ? 'wide' : ''}">
  <div class="stage"><img src="${esc(src)}" width="${e.width}" height="${e.height}" alt="">${zoom}</div>
  <figcaption><code>${esc(e.path)}</code><span>${esc(e.use)} · ${e.width}×${e.height} @${e.scale}x</span></figcaption>
</figure>`
}

const body = sections
  .map((s) => {
    const list = entries.filter(s.test)
    return `<h2>${esc(s.title)} <small>${list.length}</small></h2>\n<div class="grid">\n${list.map(card).join('\n')}\n</div>`
  })
  .join('\n')

const html = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>Vantora pictures</title>
<style>
  :root { color-scheme: dark; }
  body { margin: 0; padding: 28px 32px 40px; background: #1e1e22; color: #f2f2f5; font: 13px/1.4 system-ui, sans-serif; }
  h1 { margin: 0 0 4px; font-size: 22px; }
  p.lead { margin: 0 0 12px; color: #b4b4bc; }
  h2 { margin: 26px 0 12px; font-size: 16px; color: #e6e6ea; }
  h2 small { color: #7c7c86; font-weight: normal; }
  .grid { display: grid; grid-template-columns: repeat(auto-fill, minmax(190px, 1fr)); grid-auto-flow: dense; gap: 12px; }
  figure { margin: 0; background: #27272c; border: 1px solid #34343b; border-radius: 10px; overflow: hidden; }
  figure.wide { grid-column: span 2; }
  .stage { display: flex; align-items: center; justify-content: center; gap: 18px; min-height: 120px; padding: 14px; }
  figcaption { padding: 8px 10px 10px; border-top: 1px solid #34343b; display: flex; flex-direction: column; gap: 2px; }
  code { color: #3aa6cf; font: 12px ui-monospace, monospace; word-break: break-all; }
  figcaption span { color: #8e8e96; font-size: 11px; }
</style>
</head>
<body>
<h1>Vantora pictures</h1>
<p class="lead">${entries.length} pictures, rendered from art/ by scripts/render-images.ts, shown at the size the screens use on the page colour #27272c.</p>
${body}
</body>
</html>
`

writeFileSync(path.join(here, 'gallery.html'), html)
console.log(`gallery/gallery.html: ${entries.length} pictures`)
