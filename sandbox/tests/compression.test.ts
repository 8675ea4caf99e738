/*
 * Writes a tiny web build into a temporary folder, compresses two of its files and serves the
 * folder from a sandbox that is queried through app.inject. The server tests check which copy,
 * content type and cache policy a request gets from its path, width parameter and Accept headers.
 * The last two tables call pickEncoding and cachePolicy directly. All server tests share one
 * sandbox and one set of fixtures, which the setup finishes before it builds the server.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildSandbox } from '../server'
import { cachePolicy, pickEncoding } from '../compression'
import { compressFile } from '../../scripts/precompress'

describe('serving like a CDN', () => {
  // mkdtempSync adds a random suffix, so parallel runs do not write into each other's folders.
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'vt-dist-'))
  const data = fs.mkdtempSync(path.join(os.tmpdir(), 'vt-data-'))
  // 24 characters repeated 200 times make 4800 bytes of very repetitive text, which shrinks well
  // under both encodings.
  const script = 'console.log("vantora");\n'.repeat(200)
  let sb: Awaited<ReturnType<typeof buildSandbox>>

  beforeAll(async () => {
    fs.mkdirSync(path.join(dist, 'assets'))
    fs.writeFileSync(path.join(dist, 'manifest.webmanifest'), '{"name":"Vantora"}')
    fs.mkdirSync(path.join(dist, 'static', 'image'), { recursive: true })
    // The picture files hold marker words instead of image data, so the payload itself tells which
    // file was served.
    fs.writeFileSync(path.join(dist, 'static', 'image', 'logo.png'), 'PNG')
    fs.writeFileSync(path.join(dist, 'static', 'image', 'logo.webp'), 'WEBP')
    // This picture gets no .webp beside it, which sets up the cases that must fall back to the
    // PNG.
    fs.writeFileSync(path.join(dist, 'static', 'image', 'plain.png'), 'PNG')
    fs.writeFileSync(path.join(dist, 'static', 'image', 'logo.w128.webp'), 'W128')
    fs.writeFileSync(path.join(dist, 'static', 'image', 'logo.w256.webp'), 'W256')
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>t</title>' + ' '.repeat(2000))
    fs.writeFileSync(path.join(dist, 'assets', 'index-AbC123xy.js'), script)
    // Compressing has to follow the writes, because it works from the finished file. A later
    // change to script on disk would leave the compressed copies out of step with it.
    compressFile(path.join(dist, 'assets', 'index-AbC123xy.js'))
    compressFile(path.join(dist, 'index.html'))
    sb = await buildSandbox({ dataDir: data, distDir: dist, port: 0 })
  })
  afterAll(() => sb.close())

  it.each([
    { accept: 'gzip, deflate, br', encoding: 'br', decode: zlib.brotliDecompressSync },
    { accept: 'gzip', encoding: 'gzip', decode: zlib.gunzipSync },
  ])('sends the $encoding copy of a hashed asset, cached for good', async ({ accept, encoding, decode }) => {
    const res = await sb.app.inject({ url: '/assets/index-AbC123xy.js', headers: { 'accept-encoding': accept } })
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(res.headers['content-type']).toMatch(/javascript/)
    // rawPayload keeps the bytes as sent. The payload string would already have been decoded as
    // text, which damages compressed data before it can be unpacked.
    expect(decode(res.rawPayload).toString()).toBe(script)
  })

  it('sends the plain file to a client that takes no encoding, and the page is revalidated', async () => {
    const res = await sb.app.inject({ url: '/assets/index-AbC123xy.js' })
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.payload).toBe(script)
    const page = await sb.app.inject({ url: '/', headers: { 'accept-encoding': 'br' } })
    expect(page.headers['cache-control']).toBe('no-cache')
  })

  it('serves the manifest as a manifest, revalidated', async () => {
    const res = await sb.app.inject({ url: '/manifest.webmanifest' })
    expect(res.headers['content-type']).toMatch(/^application\/manifest\+json/)
    expect(res.headers['cache-control']).toBe('no-cache')
  })

  // With copies 128 and 256 wide, w=192 passes over W128 as too narrow and gets W256. w=900
  // exceeds both and gets the full-size WEBP, and 12px is treated as if no size were given.
  // Without WebP in Accept, the width changes nothing.
  it.each([
    ['a browser that takes WebP', 'logo.png', 'image/avif,image/webp,image/apng,*/*;q=0.8', 'WEBP', 'image/webp', 'Accept'],
    ['a peer that takes no WebP', 'logo.png', '*/*', 'PNG', 'image/png', undefined],
    ['a picture without a WebP copy', 'plain.png', 'image/webp,*/*', 'PNG', 'image/png', undefined],
    // a size parameter: the smallest smaller copy at least that wide, else the picture itself
    ['a size it has a copy of', 'logo.png?w=128', 'image/webp,*/*', 'W128', 'image/webp', 'Accept'],
    ['a size between its copies', 'logo.png?w=192', 'image/webp,*/*', 'W256', 'image/webp', 'Accept'],
    ['a size above its copies', 'logo.png?w=900', 'image/webp,*/*', 'WEBP', 'image/webp', 'Accept'],
    ['a size that is no number', 'logo.png?w=12px', 'image/webp,*/*', 'WEBP', 'image/webp', 'Accept'],
    ['a size, taking no WebP', 'logo.png?w=128', '*/*', 'PNG', 'image/png', undefined],
    ['a size of a picture without copies', 'plain.png?w=128', 'image/webp,*/*', 'PNG', 'image/png', undefined],
  ])('a .png address sends %s the right file', async (_n, file, accept, body, type, vary) => {
    const res = await sb.app.inject({ url: `/static/image/${file}`, headers: { accept } })
    expect(res.statusCode).toBe(200)
    expect(res.payload).toBe(body)
    expect(res.headers['content-type']).toBe(type)
    // the PNG suits every client; only the negotiated WebP must not be handed to one that takes no WebP
    const variesByAccept = /(^|,\s*)accept\s*(,|$)/i.test(String(res.headers.vary ?? ''))
    // The pattern looks for accept as a whole entry in the list, so a Vary of Accept-Encoding
    // alone does not count, while "Accept-Encoding, Accept" does.
    expect(variesByAccept).toBe(vary === 'Accept')
    expect(res.headers['cache-control']).toBe('public, max-age=86400')
  })

  it('a picture path cannot leave the picture folder', async () => {
    // The slashes are written as %2f so that the address is not shortened to /package.json before
    // it reaches the server. Decoded, it climbs two folders up.
    const res = await sb.app.inject({ url: '/static/..%2f..%2fpackage.json' })
    expect(res.statusCode).toBe(404)
  })

  it('compresses a large API answer and leaves a small one alone', async () => {
    const big = await sb.app.inject({ url: '/appapi/common/areaCode-all', headers: { 'accept-encoding': 'br' } })
    expect(big.headers['content-encoding']).toBe('br')
    expect(JSON.parse(zlib.brotliDecompressSync(big.rawPayload).toString()).code).toBe('0')
    const small = await sb.app.inject({ url: '/appapi/common/payType', headers: { 'accept-encoding': 'br' } })
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(small.json().code).toBe('0')
  })

  // q=0 means the client refuses that encoding, so the second row falls to gzip although br is
  // named first. The star accepts any encoding and gets br.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', null],
    ['*', 'br'],
    [undefined, null],
  ])('Accept-Encoding %s picks %s', (accept, picked) => {
    expect(pickEncoding(accept)).toBe(picked)
  })

  // The workbox name ends in a hash like the asset's, yet it lies outside assets and is
  // revalidated. The long lifetime goes with the folder and not with the look of the name.
  it.each([
    ['/d/assets/index-AbC123xy.js', 'public, max-age=31536000, immutable'],
    ['/d/static/image/logo.png', 'public, max-age=86400'],
    ['/d/index.html', 'no-cache'],
    ['/d/sw.js', 'no-cache'],
    ['/d/workbox-cc9187f6.js', 'no-cache'],
    ['/d/manifest.webmanifest', 'no-cache'],
  ])('%s is cached as %s', (file, policy) => expect(cachePolicy(file)).toBe(policy))
})
