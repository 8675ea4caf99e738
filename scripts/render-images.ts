/**
 * Renders the app's pictures from their SVG sources in art/ to public/, as listed in art/paths.json.
 *
 *   npx tsx scripts/render-images.ts           render every picture
 *   npx tsx scripts/render-images.ts --check   render in memory and fail when a committed file differs
 *
 * Beside each PNG a screen draws, a WebP copy is written where it is smaller (encoded by the system
 * Chromium); the PNG stays for peers that take no WebP.
 *
 * Each entry gives the size the screen shows the picture at (CSS px) and a scale: small pictures are
 * rendered at 3x, large ones at 2x, so they stay sharp on phone screens. An entry with `widths` also
 * gets smaller WebP copies at those pixel widths beside it (avatar-01.w192.webp): the sandbox's
 * static server sends one for a size parameter, as a hosted object store's image processing does. The output is deterministic
 * (no system fonts, no timestamps), so re-running on an unchanged art/ leaves public/ unchanged.
 * The matching animation is an SVG template whose {{name}} values are computed per frame.
 */
import { createRequire } from 'node:module'
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'

export interface PictureEntry {
  /** the address the app uses, e.g. "/static/image/tabBar/home.png" */
  path: string
  /** SVG source, relative to art/ */
  source: string
  /** shown size in CSS px */
  width: number
  height: number
  /** rendering density: the file is width*scale by height*scale pixels */
  scale: number
  /** what the picture is for */
  use: string
  /** pixel widths of the smaller copies kept beside it (WebP), for slots smaller than its own */
  widths?: number[]
  /** animated GIF only */
  frames?: number
  delayMs?: number
}

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const artDir = path.join(root, 'art')
const publicDir = path.join(root, 'public')

// gifenc ships without type declarations; this is the part of its API used here.
type Palette = number[][]
interface GifEncoder {
  writeFrame(index: Uint8Array, width: number, height: number, opts: Record<string, unknown>): void
  finish(): void
  bytes(): Uint8Array
}
interface Gifenc {
  GIFEncoder(): GifEncoder
  quantize(rgba: Uint8Array, maxColors: number, opts?: Record<string, unknown>): Palette
  applyPalette(rgba: Uint8Array, palette: Palette, format?: string): Uint8Array
}
const gifenc = createRequire(import.meta.url)('gifenc') as Gifenc

/** The page colour the animation's soft edges are blended onto (the GIF has 1-bit transparency). */
const MATTE = [0x27, 0x27, 0x2c]

export function loadEntries(): PictureEntry[] {
  return JSON.parse(readFileSync(path.join(artDir, 'paths.json'), 'utf8')) as PictureEntry[]
}

function renderSvg(svg: string, entry: PictureEntry, pixelWidth = Math.round(entry.width * entry.scale)): { png: Buffer; pixels: Buffer; width: number; height: number } {
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: pixelWidth },
    font: { loadSystemFonts: false },
    shapeRendering: 2,
    imageRendering: 0,
  })
  const img = resvg.render()
  const want = Math.round((entry.height * entry.scale * pixelWidth) / Math.round(entry.width * entry.scale))
  if (Math.abs(img.height - want) > 1) {
    throw new Error(`${entry.source}: aspect ratio gives ${img.width}x${img.height}, expected height ${want}`)
  }
  return { png: img.asPng(), pixels: img.pixels, width: img.width, height: img.height }
}

/** Per-frame values of the matching animation; t runs from 0 to 1 over one loop, so the loop is seamless. */
export function matchFrameValues(t: number): Record<string, string> {
  const v: Record<string, string> = {}
  const fmt = (n: number) => n.toFixed(3)
  // three ripples leave the centre one after another and fade out as they grow
  for (let i = 0; i < 3; i++) {
    const p = (t + i / 3) % 1
    const ease = 1 - (1 - p) * (1 - p)
    v[`r${i + 1}`] = fmt(30 + ease * 42)
    v[`o${i + 1}`] = fmt(0.55 * (1 - p))
  }
  // the lawyer marks circle the centre once per loop; the centre breathes twice
  v.a = fmt(t * 360)
  v.s = fmt(1 + 0.04 * Math.sin(t * Math.PI * 4))
  // the search glint sweeps once per loop
  v.g = fmt(t * 360)
  return v
}

function fillTemplate(svg: string, values: Record<string, string>): string {
  return svg.replace(/\{\{(\w+)\}\}/g, (_, name: string) => {
    if (!(name in values)) throw new Error(`template value ${name} missing`)
    return values[name]
  })
}

function renderGif(template: string, entry: PictureEntry): Buffer {
  const frames = entry.frames ?? 48
  const delay = entry.delayMs ?? 50
  const rendered = Array.from({ length: frames }, (_, f) => renderSvg(fillTemplate(template, matchFrameValues(f / frames)), entry))
  const { width, height } = rendered[0]
  // blend every frame onto the page colour; nearly clear pixels become the transparent index
  const opaque = rendered.map(({ pixels }) => {
    const out = new Uint8Array(pixels.length)
    for (let i = 0; i < pixels.length; i += 4) {
      const a = pixels[i + 3] / 255
      for (let c = 0; c < 3; c++) out[i + c] = Math.round(pixels[i + c] * a + MATTE[c] * (1 - a))
      out[i + 3] = 255
    }
    return out
  })
  // one palette for the whole loop, from every fourth frame, keeps colours steady between frames
  const sample = opaque.filter((_, i) => i % 4 === 0)
  const joined = new Uint8Array(sample.reduce((n, f) => n + f.length, 0))
  sample.reduce((off, f) => (joined.set(f, off), off + f.length), 0)
  const palette = gifenc.quantize(joined, 255)
  while (palette.length < 255) palette.push([0, 0, 0])
  const clear = palette.length
  palette.push(MATTE)
  const gif = gifenc.GIFEncoder()
  rendered.forEach(({ pixels }, f) => {
    const index = gifenc.applyPalette(opaque[f], palette)
    for (let p = 0; p < index.length; p++) if (pixels[p * 4 + 3] < 10) index[p] = clear
    gif.writeFrame(index, width, height, {
      palette: f === 0 ? palette : undefined,
      delay,
      repeat: 0,
      transparent: true,
      transparentIndex: clear,
      dispose: 2,
    })
  })
  gif.finish()
  return Buffer.from(gif.bytes())
}

export function renderEntry(entry: PictureEntry): Buffer {
  const svg = readFileSync(path.join(artDir, entry.source), 'utf8')
  return entry.path.endsWith('.gif') ? renderGif(svg, entry) : renderSvg(svg, entry).png
}

/** where a WebP copy sits beside a PNG; the sandbox (as a CDN would) sends it to browsers that take WebP */
export const webpOf = (pngPath: string) => pngPath.replace(/\.png$/, '.webp')

/** where the copy of a picture at a smaller pixel width sits beside it (sandbox/compression.ts reads it) */
export const sizedOf = (pngPath: string, width: number) => pngPath.replace(/\.png$/, `.w${width}.webp`)

/** a picture's smaller copies, rendered from its source as PNG (then encoded as WebP) */
export function renderSized(entry: PictureEntry): { width: number; png: Buffer }[] {
  if (!entry.widths?.length) return []
  const svg = readFileSync(path.join(artDir, entry.source), 'utf8')
  return entry.widths.map((width) => ({ width, png: renderSvg(svg, entry, width).png }))
}

/** PNGs that keep no WebP copy: the launcher icons of the manifest are read as PNG by the system */
export const wantsWebp = (entry: PictureEntry) => entry.path.endsWith('.png') && !entry.path.startsWith('/static/icons/')

/** the quality of the WebP copies: marks and illustrations stay sharp at their shown size */
const WEBP_QUALITY = 0.9

/**
 * WebP copies of rendered PNGs, encoded by the system Chromium's own encoder (no extra tool to
 * install). A copy that is not smaller than its PNG is not kept (null). The same Chromium gives
 * the same bytes.
 */
export async function encodeWebp(pngs: Buffer[]): Promise<(Buffer | null)[]> {
  const { chromium } = await import('playwright-core')
  const { findChromium } = await import('./find-chromium')
  const executablePath = findChromium()
  if (!executablePath) throw new Error('WebP copies need Chromium (set CHROMIUM_PATH)')
  const browser = await chromium.launch({ executablePath, chromiumSandbox: process.getuid?.() !== 0, args: ['--disable-gpu'] })
  try {
    const page = await browser.newPage()
    const out: (Buffer | null)[] = []
    for (const png of pngs) {
      const dataUrl = await page.evaluate(
        async ({ src, quality }) => {
          const img = new Image()
          img.src = src
          await img.decode()
          const canvas = document.createElement('canvas')
          canvas.width = img.naturalWidth
          canvas.height = img.naturalHeight
          canvas.getContext('2d')!.drawImage(img, 0, 0)
          return canvas.toDataURL('image/webp', quality)
        },
        { src: `data:image/png;base64,${png.toString('base64')}`, quality: WEBP_QUALITY },
      )
      const webp = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64')
      out.push(webp.length < png.length ? webp : null)
    }
    return out
  } finally {
    await browser.close()
  }
}

async function main(): Promise<void> {
  const check = process.argv.includes('--check')
  const entries = loadEntries()
  const stale: string[] = []
  let written = 0
  const rendered = entries.map((entry) => ({ entry, bytes: renderEntry(entry) }))
  const withWebp = rendered.filter(({ entry }) => wantsWebp(entry))
  const sized = entries.flatMap((entry) => renderSized(entry).map((copy) => ({ path: sizedOf(entry.path, copy.width), png: copy.png })))
  const webps = await encodeWebp([...withWebp.map((r) => r.bytes), ...sized.map((c) => c.png)])
  const files: { path: string; bytes: Buffer | null }[] = [
    ...rendered.map(({ entry, bytes }) => ({ path: entry.path, bytes })),
    ...withWebp.map(({ entry }, i) => ({ path: webpOf(entry.path), bytes: webps[i] })),
    ...sized.map((c, i) => ({ path: c.path, bytes: webps[withWebp.length + i] })),
  ]
  for (const { path: address, bytes } of files) {
    const file = path.join(publicDir, address)
    const same = bytes ? existsSync(file) && readFileSync(file).equals(bytes) : !existsSync(file)
    if (same) continue
    if (check) {
      stale.push(address)
      continue
    }
    if (bytes) {
      mkdirSync(path.dirname(file), { recursive: true })
      writeFileSync(file, bytes)
    } else {
      rmSync(file)
    }
    written++
  }
  if (check) {
    if (stale.length) {
      console.error(`out of date (run npx tsx scripts/render-images.ts):\n  ${stale.join('\n  ')}`)
      process.exit(1)
    }
    console.log(`${files.length} files up to date`)
  } else {
    console.log(`${entries.length} pictures, ${webps.filter(Boolean).length} WebP copies, ${written} files written`)
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main()
