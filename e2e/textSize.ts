// A browser whose default font size is set as a phone's text setting sets it: Chromium's own
// preference (webkit.webprefs.default_font_size) in a fresh profile, not a style the page is given.
import { chromium, type BrowserContext } from '@playwright/test'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { findChromium } from '../scripts/find-chromium'
import { baseURL } from './fixtures'

export const DEFAULT_FONT_PX = 16

export interface TextSizeBrowser {
  context: BrowserContext
  close(): Promise<void>
}

/** a phone-sized browser with `fontPx` as its default font size (16 is the browser's own) */
export async function browserWithTextSize(fontPx: number, width = 390, height = 844): Promise<TextSizeBrowser> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vt-text-'))
  fs.mkdirSync(path.join(dir, 'Default'))
  fs.writeFileSync(path.join(dir, 'Default', 'Preferences'), JSON.stringify({ webkit: { webprefs: { default_font_size: fontPx } } }))
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: findChromium() ?? undefined,
    chromiumSandbox: process.getuid?.() !== 0,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    baseURL,
    viewport: { width, height },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: 'block',
  })
  await context.addInitScript(() => localStorage.setItem('privacyAccepted', 'true'))
  return {
    context,
    async close() {
      await context.close()
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}
