// Writes brotli and gzip copies beside every text asset of the build, as a CDN in front of the app
// would serve them; the sandbox picks the copy the browser accepts.
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import type { Plugin } from 'vite'

const TEXT = /\.(js|mjs|css|html|svg|json|txt|webmanifest)$/
/** below this the headers of a second encoding cost more than they save */
const MIN_BYTES = 1024

export function compressFile(file: string): void {
  const raw = fs.readFileSync(file)
  if (raw.length < MIN_BYTES) return
  fs.writeFileSync(file + '.br', zlib.brotliCompressSync(raw, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }))
  fs.writeFileSync(file + '.gz', zlib.gzipSync(raw, { level: 9 }))
}

function walk(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(path.join(dir, e.name)) : [path.join(dir, e.name)]))
}

export function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'vantora-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    closeBundle() {
      for (const file of walk(outDir)) if (TEXT.test(file)) compressFile(file)
    },
  }
}
