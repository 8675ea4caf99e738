/*
 * Runs the plugin's two hooks by hand, with no Vite build, and compares the rewritten HTML with
 * the PNG read straight from public/. A link to a different icon has to make the transform throw.
 */
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { inlineTabIcon } from './tab-icon'

const publicDir = path.resolve(__dirname, '../public')
function transform(html: string): string {
  // configResolved has to run before transformIndexHtml, because it stores the folder the icon is
  // read from.
  const plugin = inlineTabIcon('/static/icons/tab-icon-32.png')
  ;(plugin.configResolved as (c: { publicDir: string }) => void)({ publicDir })
  return (plugin.transformIndexHtml as (h: string) => string)(html)
}

describe('the tab icon', () => {
  it('comes inline as the PNG rendered from art/, and the build stops when index.html no longer names it', () => {
    const png = readFileSync(path.join(publicDir, 'static/icons/tab-icon-32.png'))
    expect(transform('<link rel="icon" href="/static/icons/tab-icon-32.png" />')).toBe(`<link rel="icon" href="data:image/png;base64,${png.toString('base64')}" />`)
    expect(() => transform('<link rel="icon" href="/favicon.svg" />')).toThrow(/no tab icon/)
  })
})
