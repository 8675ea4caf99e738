import { createHash } from 'node:crypto'
import fs from 'node:fs'
import type { FastifyReply } from 'fastify'
import type { SandboxSettings } from './settings'

// The content security policy of the app, as the sandbox (and any CDN in front of the app) sends it
// with the page: scripts only from the app's own origin, no inline script or eval, connections only
// to the backend, the IM service and the object store (all on this origin in the sandbox, others
// by setting), no frames, no plugins, no <base> elsewhere. Violations are reported to /csp-report.
// The page's own inline scripts (the build writes one) are allowed by their hashes, no others.
// Styles may be inline: Vue and Vant set style attributes, and the page's splash style is inline.

export const CSP_REPORT_PATH = '/csp-report'
const HOST_PATTERN = /^[a-z0-9.-]+(:\d{1,5})?$|^\[[0-9a-f:.]+\](:\d{1,5})?$/i

export function appPolicy(settings: Pick<SandboxSettings, 'cspConnect' | 'cspPictures'>, host?: string, scriptHashes: string[] = []): string {
  // the IM socket on the host the page came from; 'self' alone does not cover ws: in every browser
  const socket = host && HOST_PATTERN.test(host) ? [`ws://${host}`, `wss://${host}`] : []
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...scriptHashes]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', ["'self'", 'data:', 'blob:', ...settings.cspPictures]],
    ['font-src', ["'self'", 'data:']],
    ['connect-src', ["'self'", ...socket, ...settings.cspConnect]],
    ['media-src', ["'self'"]],
    ['worker-src', ["'self'"]],
    ['frame-src', ["'none'"]],
    ['frame-ancestors', ["'none'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
    ['report-uri', [CSP_REPORT_PATH]],
  ]
  return directives.map(([name, values]) => `${name} ${values.join(' ')}`).join('; ')
}

/** a page of the built app, also as its precompressed copy (index.html.br): the files that carry the policy */
export const isPage = (file: string) => /\.html(\.br|\.gz)?$/i.test(file)

/** the 'sha256-…' sources of a page's inline scripts, exactly as written in it */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi)]
    .filter((m) => m[1].trim())
    .map((m) => `'sha256-${createHash('sha256').update(m[1]).digest('base64')}'`)
}

const pageHashes = new Map<string, { mtimeMs: number; hashes: string[] }>()
/** the inline-script hashes of a page file, read from its plain copy (index.html beside index.html.br) */
function hashesOfPage(file: string): string[] {
  const plain = file.replace(/\.(br|gz)$/i, '')
  try {
    const { mtimeMs } = fs.statSync(plain)
    const known = pageHashes.get(plain)
    if (known?.mtimeMs === mtimeMs) return known.hashes
    const hashes = inlineScriptHashes(fs.readFileSync(plain, 'utf8'))
    pageHashes.set(plain, { mtimeMs, hashes })
    return hashes
  } catch {
    return []
  }
}

export function setPolicy(reply: FastifyReply, settings: Pick<SandboxSettings, 'cspConnect' | 'cspPictures'>, pageFile?: string): void {
  reply.header('content-security-policy', appPolicy(settings, reply.request.headers.host, pageFile ? hashesOfPage(pageFile) : []))
}
