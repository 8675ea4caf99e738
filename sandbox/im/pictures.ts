// Picture messages: the service takes the picked file's bytes and puts them in the sandbox's
// object store under a name of its own (never the name the file was sent with); the message then
// carries the public address on the host the client connected to.
import { randomUUID } from 'node:crypto'
import type { SandboxContext } from '../context'
import { ApiError } from '../envelope'
import { MAX_OBJECT_BYTES, sniffImage, storeObject } from '../oss'
import { IM_CODES, IM_MAX_PICTURE_BYTES, IM_PICTURE_TOO_LARGE } from '../../src/contract'
import { ImRefusal } from './validate'

/** the object store's own limit, which the app's side knows too */
export const MAX_PICTURE_BYTES = Math.min(MAX_OBJECT_BYTES, IM_MAX_PICTURE_BYTES)

const EXTENSIONS: Record<string, string> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/gif': 'gif', 'image/webp': 'webp' }

export function storePicture(ctx: SandboxContext, host: string, userId: string, base64: unknown): string {
  if (typeof base64 !== 'string' || !base64) throw new ImRefusal(IM_CODES.badRequest, '图片内容为空')
  if (base64.length > Math.ceil(MAX_PICTURE_BYTES / 3) * 4 + 4) throw new ImRefusal(IM_CODES.tooLarge, IM_PICTURE_TOO_LARGE)
  const bytes = Buffer.from(base64, 'base64')
  const type = sniffImage(bytes)
  if (!type) throw new ImRefusal(IM_CODES.unsupported, '不支持的图片格式')
  const day = new Date().toISOString().slice(0, 10).replace(/-/g, '')
  const key = `im/${day}/${randomUUID().replace(/-/g, '')}.${EXTENSIONS[type]}`
  try {
    return `http://${host}${storeObject(ctx, key, bytes, type, Number(userId))}`
  } catch (err) {
    if (err instanceof ApiError) throw new ImRefusal(Number(err.code) || IM_CODES.badRequest, err.message)
    throw err
  }
}
