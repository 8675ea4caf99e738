// The pictures of a saved record, made ready to be drawn: each allowed picture is loaded, scaled to
// the record's picture size and kept as a data: address, so the drawing fetches nothing itself.
// A picture that does not load (or whose host does not let it be drawn) becomes the placeholder.
import type { TranscriptRow } from '@/utils/transcript'

export interface PaperPicture {
  src: string
  /** CSS px in the record */
  width: number
  height: number
}

/** the largest a picture stands in the record, CSS px */
export const PICTURE_MAX_WIDTH = 200
export const PICTURE_MAX_HEIGHT = 320
/** a picture that has not loaded by then is a placeholder */
export const PICTURE_WAIT_MS = 15_000
/** pictures loaded at once */
const AT_ONCE = 4

/** the size a picture of natural size w × h takes in the record */
export function pictureBox(w: number, h: number): { width: number; height: number } {
  if (!(w > 0 && h > 0)) return { width: PICTURE_MAX_WIDTH, height: PICTURE_MAX_WIDTH }
  const scale = Math.min(1, PICTURE_MAX_WIDTH / w, PICTURE_MAX_HEIGHT / h)
  return { width: Math.max(1, Math.round(w * scale)), height: Math.max(1, Math.round(h * scale)) }
}

/** row key → the picture, or null for the placeholder */
export async function preparePictures(rows: readonly TranscriptRow[], ratio: number): Promise<Map<string, PaperPicture | null>> {
  const wanted = rows.filter((r): r is Extract<TranscriptRow, { kind: 'picture' }> => r.kind === 'picture')
  const out = new Map<string, PaperPicture | null>()
  const byUrl = new Map<string, Promise<PaperPicture | null>>()
  let next = 0
  const worker = async () => {
    while (next < wanted.length) {
      const row = wanted[next++]
      if (!row.url) {
        out.set(row.key, null)
        continue
      }
      let loading = byUrl.get(row.url)
      if (!loading) byUrl.set(row.url, (loading = loadPicture(row.url, ratio)))
      out.set(row.key, await loading)
    }
  }
  await Promise.all(Array.from({ length: Math.min(AT_ONCE, wanted.length) }, worker))
  return out
}

function loadPicture(url: string, ratio: number): Promise<PaperPicture | null> {
  return new Promise((resolve) => {
    const img = new Image()
    // drawn into a canvas that becomes a file: a picture of another host must allow it (CORS)
    img.crossOrigin = 'anonymous'
    const timer = setTimeout(() => settle(null), PICTURE_WAIT_MS)
    let settled = false
    const settle = (picture: PaperPicture | null) => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      img.onload = img.onerror = null
      resolve(picture)
    }
    img.onload = () => {
      try {
        const box = pictureBox(img.naturalWidth, img.naturalHeight)
        const canvas = document.createElement('canvas')
        canvas.width = Math.round(box.width * ratio)
        canvas.height = Math.round(box.height * ratio)
        const ctx = canvas.getContext('2d')
        if (!ctx) return settle(null)
        // a transparent picture reads on the record's white, as in the chat
        ctx.fillStyle = '#ffffff'
        ctx.fillRect(0, 0, canvas.width, canvas.height)
        ctx.drawImage(img, 0, 0, canvas.width, canvas.height)
        settle({ src: canvas.toDataURL('image/jpeg', 0.9), ...box })
      } catch (err) {
        console.warn('[transcript] a picture could not be drawn', url, err)
        settle(null)
      }
    }
    img.onerror = () => {
      console.warn('[transcript] a picture did not load', url)
      settle(null)
    }
    img.src = url
  })
}
