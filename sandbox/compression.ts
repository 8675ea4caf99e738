// What a CDN or static host in front of the app does: precompressed assets by Accept-Encoding,
// hashed assets cached for good, the page itself revalidated, and API answers compressed.
import zlib from 'node:zlib'
import { promisify } from 'node:util'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyReply } from 'fastify'

const brotli = promisify(zlib.brotliCompress)
const gzip = promisify(zlib.gzip)

/** answers below this go out as they are */
export const COMPRESS_MIN_BYTES = 1024

/** Cache-Control of a file of the built app, by its path inside the build */
export function cachePolicy(filePath: string): string {
  const p = filePath.replace(/\\/g, '/')
  // the service worker, its runtime and the manifest are checked on every launch: a new version is found at once
  if (/\/(sw\.js|workbox-[\w-]+\.js|manifest\.webmanifest)$/.test(p)) return 'no-cache'
  // file names under assets/ carry their content hash: they never change
  if (/\/assets\/[^/]+-[\w-]{8,}(\.\w+)+$/.test(p)) return 'public, max-age=31536000, immutable'
  if (/\/static\//.test(p)) return 'public, max-age=86400'
  return 'no-cache'
}

export function setStaticHeaders(reply: FastifyReply, filePath: string): void {
  reply.header('cache-control', cachePolicy(filePath))
}

/** the encoding to use for a reply, by the request's Accept-Encoding (brotli first) */
export function pickEncoding(accept: string | undefined): 'br' | 'gzip' | null {
  const offered = new Map<string, number>()
  for (const part of (accept ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';')
    if (!name) continue
    const q = params.map((s) => s.trim()).find((s) => s.startsWith('q='))
    offered.set(name, q ? Number(q.slice(2)) : 1)
  }
  const ok = (n: string) => (offered.get(n) ?? offered.get('*') ?? 0) > 0
  if (ok('br')) return 'br'
  if (ok('gzip')) return 'gzip'
  return null
}

/** compresses JSON and text answers of the API and the documents above the minimum size */
export function registerCompression(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply: FastifyReply, payload) => {
    if (reply.hasHeader('content-encoding')) return payload
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload // files and streams
    const type = String(reply.getHeader('content-type') ?? '')
    if (!/json|text|javascript/.test(type)) return payload
    const body = typeof payload === 'string' ? Buffer.from(payload) : payload
    if (body.length < COMPRESS_MIN_BYTES) return payload
    reply.header('vary', 'Accept-Encoding')
    const encoding = pickEncoding(req.headers['accept-encoding'])
    if (!encoding) return payload
    const out = encoding === 'br' ? await brotli(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } }) : await gzip(body, { level: 6 })
    reply.header('content-encoding', encoding)
    reply.removeHeader('content-length')
    return out
  })
}

/** whether a request's Accept takes WebP pictures */
export function acceptsWebp(accept: string | undefined): boolean {
  return /(^|,)\s*image\/webp\s*(;|,|$)/i.test(accept ?? '')
}

/** the widths of the smaller copies the build keeps beside each picture of a folder (avatar-01.w192.webp) */
const sizedCopies = new Map<string, Map<string, number[]>>()
function copiesIn(dir: string): Map<string, number[]> {
  let known = sizedCopies.get(dir)
  if (known) return known
  known = new Map()
  let names: string[] = []
  try {
    names = fs.readdirSync(dir)
  } catch {
    // no such folder: no copies
  }
  for (const name of names) {
    const m = /^(.+)\.w(\d+)\.webp$/.exec(name)
    if (m) known.set(m[1], [...(known.get(m[1]) ?? []), Number(m[2])].sort((a, b) => a - b))
  }
  sizedCopies.set(dir, known)
  return known
}

/** the copy for an asked width: the smallest at least that wide, or none (the original is sent) */
export function pickWidth(widths: number[], asked: number): number | null {
  return widths.find((w) => w >= asked) ?? null
}

/** a size parameter `w` (pixels, 1-4096); anything else asks for no size */
export function askedWidth(w: unknown): number | null {
  if (typeof w !== 'string' || !/^\d{1,4}$/.test(w)) return null
  const n = Number(w)
  return n >= 1 && n <= 4096 ? n : null
}

/**
 * The app's pictures keep their .png addresses; a browser that takes WebP gets the smaller WebP copy
 * the build put beside the PNG, as an image CDN does. With a size parameter (`?w=192`, pixels) it
 * gets the smallest of the picture's smaller copies at least that wide, as a hosted object store's
 * image processing sends a resized copy; a picture without one (or a browser that takes no WebP)
 * gets the picture itself. Needs @fastify/static registered on `distDir`.
 */
export function registerPictureNegotiation(app: FastifyInstance, distDir: string): void {
  app.get<{ Params: { '*': string }; Querystring: { w?: string } }>('/static/*', (req, reply) => {
    const rel = path.posix.normalize('static/' + req.params['*'])
    if (!rel.startsWith('static/')) return reply.callNotFound()
    const webp = rel.replace(/\.png$/, '.webp')
    if (rel.endsWith('.png') && acceptsWebp(req.headers.accept)) {
      const asked = askedWidth(req.query.w)
      const width = asked === null ? null : pickWidth(copiesIn(path.join(distDir, path.posix.dirname(rel))).get(path.posix.basename(rel, '.png')) ?? [], asked)
      const file = width === null ? webp : rel.replace(/\.png$/, `.w${width}.webp`)
      if (fs.existsSync(path.join(distDir, file))) {
        // only the WebP answer varies: the PNG is right for every client, so a cache (the offline
        // shell's included) may hand a stored PNG to any later request of the address
        reply.header('vary', 'Accept')
        return reply.type('image/webp').sendFile(file)
      }
    }
    return reply.sendFile(rel)
  })
}
