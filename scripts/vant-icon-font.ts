// Vant inlines its icon font (about 28 KB gzipped) as base64 in the icon CSS, which every popup,
// dialog and cell pulls in. This plugin moves the font to its own woff2 file: a browser fetches a
// font only when a glyph of it is drawn, so screens that draw no Vant icon never download it.
import fs from 'node:fs'
import { createRequire } from 'node:module'
import type { Plugin } from 'vite'

export const ICON_FONT_PATH = '/static/fonts/vant-icon.woff2'

// the whole source list: Vant's fallback after the inlined woff2 is a woff on a third-party CDN,
// which the app's content security policy refuses (and which tells that CDN who opened the app)
const FONT_FACE_SRC = /src:url\(data:font\/woff2;[^)]*\) format\("woff2"\)(,url\([^)]*\) format\("woff"\))?/

/** the woff2 bytes inlined in Vant's icon CSS */
export function extractIconFont(css: string): Buffer | null {
  const m = /url\(data:font\/woff2;(?:charset=utf-8;)?base64,([A-Za-z0-9+/=]+)\)/.exec(css)
  return m ? Buffer.from(m[1], 'base64') : null
}

/** the icon CSS with its font pointing at the external file */
export function externaliseIconFont(css: string): string {
  return css.replace(FONT_FACE_SRC, `src:url(${ICON_FONT_PATH}) format("woff2")`)
}

function readVantIconCss(): string {
  const require = createRequire(import.meta.url)
  return fs.readFileSync(require.resolve('vant/es/icon/index.css'), 'utf8')
}

export function vantIconFont(): Plugin {
  let font: Buffer | null = null
  const fontBytes = () => (font ??= extractIconFont(readVantIconCss()))
  return {
    name: 'vantora-vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/](es|lib)[\\/]icon[\\/]index\.css/.test(id)) return null
      return { code: externaliseIconFont(code), map: null }
    },
    configureServer(server) {
      server.middlewares.use(ICON_FONT_PATH, (_req, res) => {
        res.setHeader('content-type', 'font/woff2')
        res.end(fontBytes())
      })
    },
    generateBundle() {
      const source = fontBytes()
      if (source) this.emitFile({ type: 'asset', fileName: ICON_FONT_PATH.slice(1), source })
    },
  }
}
