// Picture messages: the service takes the picked file's bytes, checks that they are a picture,
// stores them in the sandbox's object store under a name of its own and returns the public address.
import { randomUUID } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { SandboxContext } from '../context'
import { IM_CODES } from '../../src/im/protocol'
import { ImRefusal } from './validate'

export const MAX_PICTURE_BYTES = 10 * 1024 * 1024

const KINDS: { ext: string; type: string; test: (b: Buffer) => boolean }[] = [
  { ext: 'png', type: 'image/png', test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { ext: 'jpg', type: 'image/jpeg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: 'gif', type: 'image/gif', test: (b) => b.subarray(0, 4).toString('latin1') === 'GIF8' },
  { ext: 'webp', type: 'image/webp', test: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
]

/** decodes and checks a picture; its kind comes from its bytes, never from the name it was sent with */
export function decodePicture(base64: unknown): { bytes: Buffer; ext: string; type: string } {
  if (typeof base64 !== 'string' || !base64) throw new ImRefusal(IM_CODES.badRequest, '图片内容为空')
  if (base64.length > Math.ceil(MAX_PICTURE_BYTES / 3) * 4 + 4) throw new ImRefusal(IM_CODES.tooLarge, '图片过大')
  const bytes = Buffer.from(base64, 'base64')
  const kind = KINDS.find((k) => k.test(bytes))
  if (!kind) throw new ImRefusal(IM_CODES.unsupported, '不支持的图片格式')
  return { bytes, ext: kind.ext, type: kind.type }
}

/** stores the picture and returns its address on the host the client connected to */
export async function storePicture(ctx: SandboxContext, host: string, base64: unknown): Promise<string> {
  const { bytes, ext } = decodePicture(base64)
  const day = new Date().toISOString().slice(0, 10).replace(/-/g, '')
  const key = `im/${day}/${randomUUID().replace(/-/g, '')}.${ext}`
  const file = path.join(ctx.settings.dataDir, 'objects', ...key.split('/'))
  await fs.promises.mkdir(path.dirname(file), { recursive: true })
  await fs.promises.writeFile(file, bytes)
  return `http://${host}/cdn/${key}`
}
