// A draft as the IM socket carries it: text and picture addresses as they are, a picked picture
// as its bytes (base64), read through the platform's picture reader.
import { readPicture } from '@/platform/media'
import type { ImDraft } from './adapter'
import { IM_CODES, IM_MAX_PICTURE_BYTES, IM_PICTURE_TOO_LARGE, type OutgoingMessage } from '@/contract'
import { imError } from './requests'

export async function toOutgoing(draft: ImDraft): Promise<OutgoingMessage> {
  if (draft.type === 'text') return { type: 'text', payload: { text: draft.text } }
  if (draft.type === 'url_image') return { type: 'url_image', payload: { url: draft.url } }
  const blob = await pictureBlob(draft.file)
  if (!blob) throw imError(IM_CODES.badRequest, '未选择图片')
  // refused here in the service's words: a frame that large would only cost the connection
  if (blob.size > IM_MAX_PICTURE_BYTES) throw imError(IM_CODES.tooLarge, IM_PICTURE_TOO_LARGE)
  return {
    type: 'image',
    file: { name: (blob as { name?: string }).name ?? '', contentType: blob.type, base64: base64Of(new Uint8Array(await blob.arrayBuffer())) },
  }
}

/** the picker's file record: a File, {file: File, path} or just {path} (a blob: address) */
async function pictureBlob(file: unknown): Promise<Blob | null> {
  if (typeof Blob !== 'undefined' && file instanceof Blob) return file
  const rec = (file && typeof file === 'object' ? file : {}) as { file?: unknown; path?: unknown }
  if (typeof Blob !== 'undefined' && rec.file instanceof Blob) return rec.file
  if (typeof rec.path === 'string' && rec.path) return readPicture(rec.path)
  return null
}

function base64Of(bytes: Uint8Array): string {
  let s = ''
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(s)
}
