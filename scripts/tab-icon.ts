// The browser tab's icon comes inline in index.html, so no request stands for it at launch. It is a
// small PNG (rendered from art/ like every picture): an SVG icon is decoded on the page's main
// thread, once per size the browser asks for, just as the app's own code starts to run.
import { readFileSync } from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'vite'

/** `address`: the icon's address under public/, as index.html names it */
export function inlineTabIcon(address: string): Plugin {
  let publicDir = ''
  return {
    name: 'vantora-tab-icon',
    configResolved(config) {
      publicDir = config.publicDir
    },
    transformIndexHtml(html) {
      const href = `href="${address}"`
      if (!html.includes(href)) throw new Error(`index.html names no tab icon at ${address}`)
      const png = readFileSync(path.join(publicDir, address))
      return html.replace(href, `href="data:image/png;base64,${png.toString('base64')}"`)
    },
  }
}
