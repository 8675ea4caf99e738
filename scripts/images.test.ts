// @vitest-environment node
import { existsSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { loadEntries, renderEntry, sizedOf, wantsWebp, webpOf, type PictureEntry } from './render-images'

const root = path.resolve(__dirname, '..')
/**
 * Loaded while the module is evaluated, not in a hook, because `it.each` below needs the list when
 * the tests are collected.
 */
const entries = loadEntries()
const addresses = () => entries.map((e) => e.path)

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/** Width and height from a PNG's IHDR chunk, which must come first. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  // The signature fills bytes 0-7, the chunk's length 8-11 and its type 12-15, so width and height
  // are the big-endian words at 16 and 20.
  expect(bytes.subarray(0, 8).equals(PNG_SIGNATURE), 'PNG signature').toBe(true)
  expect(bytes.toString('latin1', 12, 16), 'first chunk').toBe('IHDR')
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) }
}

/** Size, frame count and loop flag of a GIF, walking its blocks. */
function gifInfo(bytes: Buffer): { width: number; height: number; frames: number; loops: boolean } {
  expect(bytes.toString('latin1', 0, 6), 'GIF signature').toBe('GIF89a')
  const width = bytes.readUInt16LE(6)
  const height = bytes.readUInt16LE(8)
  const flags = bytes[10]
  // The blocks start after the 6-byte signature and 7-byte screen descriptor, plus a global colour
  // table if the top flag bit is set. Flags 0xF7 give 3 * 2 ** 8 = 768 table bytes, so `p` starts
  // at 781.
  let p = 13 + (flags & 0x80 ? 3 * 2 ** ((flags & 7) + 1) : 0)
  // Expects `p` on a length byte; hops over each sub-block and leaves `p` just past the zero that
  // ends the chain.
  const skipSubBlocks = () => {
    while (bytes[p] !== 0) p += bytes[p] + 1
    p++
  }
  let frames = 0
  let loops = false
  for (;;) {
    const block = bytes[p]
    if (block === 0x3b) break
    if (block === 0x21) {
      if (bytes[p + 1] === 0xff && bytes.toString('latin1', p + 3, p + 14) === 'NETSCAPE2.0') loops = true
      // Only the marker and label are skipped, so `p` lands on the first length byte. An
      // application extension's 11-byte name is then passed as an ordinary sub-block.
      p += 2
      skipSubBlocks()
    } else if (block === 0x2c) {
      frames++
      // The image descriptor is 10 bytes with its flags last. A local table flag of 0x81 adds 3 *
      // 2 ** 2 = 12 bytes, moving `p` by 22.
      const local = bytes[p + 9]
      p += 10 + (local & 0x80 ? 3 * 2 ** ((local & 7) + 1) : 0)
      p++ // LZW minimum code size
      skipSubBlocks()
    } else {
      throw new Error(`unexpected GIF block 0x${block.toString(16)} at ${p}`)
    }
    if (p >= bytes.length) throw new Error('GIF ends without a trailer')
  }
  return { width, height, frames, loops }
}

/** Width and height of a WebP: lossy (VP8), lossless (VP8L) or extended (VP8X, lossy with alpha). */
function webpSize(bytes: Buffer): { width: number; height: number } {
  expect(bytes.toString('latin1', 0, 4) + bytes.toString('latin1', 8, 12), 'WebP signature').toBe('RIFFWEBP')
  const chunk = bytes.toString('latin1', 12, 16)
  // The extended header stores each side minus one in 24 little-endian bits: a width of 80 is
  // stored as 79.
  if (chunk === 'VP8X') return { width: bytes.readUIntLE(24, 3) + 1, height: bytes.readUIntLE(27, 3) + 1 }
  if (chunk === 'VP8L') {
    // Two 14-bit fields packed together, each side minus one, width in the low bits. The mask also
    // drops the alpha and version bits above the height.
    const bits = bytes.readUInt32LE(21)
    return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 }
  }
  expect(chunk).toBe('VP8 ')
  // Lossy frames store the sides as they are, without the minus one; the top two bits of each word
  // are a scaling hint and are masked off.
  return { width: bytes.readUInt16LE(26) & 0x3fff, height: bytes.readUInt16LE(28) & 0x3fff }
}

const pixelSize = (e: PictureEntry) => ({ width: Math.round(e.width * e.scale), height: Math.round(e.height * e.scale) })

describe('picture list', () => {
  it('names each address once, with an SVG source and a shown size', () => {
    expect(new Set(addresses()).size).toBe(entries.length)
    for (const e of entries) {
      expect(e.path, e.path).toMatch(/^\/static\/(image|lawyers|icons)\/[\w@./-]+\.(png|gif)$/)
      expect(existsSync(path.join(root, 'art', e.source)), `${e.source} exists`).toBe(true)
      // app icons are given in the launcher's pixels; everything a screen draws is rendered at 2x or more
      const dense = e.path.startsWith('/static/icons/') ? e.scale === 1 : e.scale >= 2
      expect(e.width > 0 && e.height > 0 && dense, `${e.path} size`).toBe(true)
    }
  })

  it('holds the twelve zodiac signs and at least twelve sandbox portraits', () => {
    for (let id = 1; id <= 12; id++) expect(addresses()).toContain(`/static/image/constellation/${id}.png`)
    expect(entries.filter((e) => /\/static\/lawyers\/avatar-\d+\.png$/.test(e.path)).length).toBeGreaterThanOrEqual(12)
    expect(entries.some((e) => /\/static\/lawyers\/honor-\d+\.png$/.test(e.path))).toBe(true)
  })
})

describe('rendered pictures in public/', () => {
  it.each(entries.map((e) => [e.path, e] as const))('%s is a valid picture of its size', (_, e) => {
    const file = path.join(root, 'public', e.path)
    expect(existsSync(file), `${file} exists`).toBe(true)
    const bytes = readFileSync(file)
    // sensible weight: not an empty stub, not a photo-sized file
    expect(bytes.length).toBeGreaterThan(200)
    expect(bytes.length).toBeLessThan(e.path.endsWith('.gif') ? 400_000 : 200_000)
    if (e.path.endsWith('.gif')) {
      const gif = gifInfo(bytes)
      expect({ width: gif.width, height: gif.height }).toEqual(pixelSize(e))
      // A GIF entry must state its frame count: the parsed count is a number, so an undefined
      // `frames` fails here.
      expect(gif.frames).toBe(e.frames)
      expect(gif.loops).toBe(true)
    } else {
      expect(pngSize(bytes)).toEqual(pixelSize(e))
    }
  })

  it('are what the sources render to (run npx tsx scripts/render-images.ts after editing art/)', () => {
    // Compared byte for byte, so rendering has to give identical output on every run. Collecting
    // the stale paths first makes one failure name them all.
    const stale = entries.filter((e) => !readFileSync(path.join(root, 'public', e.path)).equals(renderEntry(e)))
    expect(stale.map((e) => e.path)).toEqual([])
  })

  it('carry a smaller WebP copy of the same size beside the PNGs a screen draws; the launcher icons stay PNG only', () => {
    // A missing copy is filtered out here rather than failed; the count below sets the limit. With
    // 10 eligible pictures, at least 6 need a copy.
    const copies = entries.filter(wantsWebp).filter((e) => existsSync(path.join(root, 'public', webpOf(e.path))))
    // most pictures have one (a copy that came out larger than its PNG is not kept)
    expect(copies.length).toBeGreaterThan(entries.filter(wantsWebp).length / 2)
    for (const e of copies) {
      const webp = readFileSync(path.join(root, 'public', webpOf(e.path)))
      expect(webpSize(webp), webpOf(e.path)).toEqual(pixelSize(e))
      expect(webp.length).toBeLessThan(readFileSync(path.join(root, 'public', e.path)).length)
    }
    for (const e of entries.filter((x) => x.path.startsWith('/static/icons/'))) expect(existsSync(path.join(root, 'public', webpOf(e.path)))).toBe(false)
  })

  it('keep their smaller copies at the widths they list, each a WebP of the same picture smaller than the full one', () => {
    const listed = entries.filter((e) => e.widths?.length)
    // Without this, an empty list would let the loop below pass with nothing checked.
    expect(listed.length).toBeGreaterThan(0)
    for (const e of listed) {
      const full = pixelSize(e)
      // Starting at 0 makes the first width positive, and the strict comparison rejects repeated
      // widths as well as falling ones.
      let last = 0
      for (const width of e.widths!) {
        expect(width, `${e.path} widths rise, below its own`).toBeGreaterThan(last)
        expect(width).toBeLessThan(full.width)
        last = width
        const copy = readFileSync(path.join(root, 'public', sizedOf(e.path, width)))
        const size = webpSize(copy)
        expect(size.width, sizedOf(e.path, width)).toBe(width)
        // Scaled heights are rarely whole, so one pixel of rounding is allowed: 300x200 at width
        // 100 gives 66.67, and 66 or 67 passes while 68 fails.
        expect(Math.abs(size.height - (full.height * width) / full.width)).toBeLessThanOrEqual(1)
      }
    }
  })
})
