/*
 * Feeds the stylesheet of the installed Vant package, not a fixture, through both functions, so a
 * Vant upgrade that changes how the font face is written fails here.
 */
import fs from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { externaliseIconFont, extractIconFont, ICON_FONT_PATH } from './vant-icon-font'

const css = fs.readFileSync(createRequire(import.meta.url).resolve('vant/es/icon/index.css'), 'utf8')

describe("Vant's icon font as its own file", () => {
  it('takes the woff2 out of the CSS, and the CSS keeps the font face pointing at the file', () => {
    const font = extractIconFont(css)
    // A woff2 file starts with the ASCII bytes wOF2, so this shows that the base64 was cut at its
    // true start.
    expect(font?.subarray(0, 4).toString()).toBe('wOF2')
    const out = externaliseIconFont(css)
    expect(out).not.toContain('data:font')
    // no fallback on another host: the font comes from this origin only
    expect(out).not.toMatch(/alicdn|url\(\/\//)
    expect(out).toContain(`src:url(${ICON_FONT_PATH}) format("woff2")`)
    expect(out).toContain('font-family:vant-icon')
    expect(out.length).toBeLessThan(css.length / 3)
  })
})
