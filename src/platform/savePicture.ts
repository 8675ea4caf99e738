// Keeping a picture the app made: the phone's share sheet where the browser can share files, and
// saving into the album. In a browser "the album" is a download of the file; a native shell swaps
// in its album service here, behind the same permission ask.
import { requestPermission } from './permission'

/** whether the share sheet takes these files (navigator.share with files) */
export function canShareFiles(files: File[]): boolean {
  if (typeof navigator === 'undefined' || typeof navigator.share !== 'function' || typeof navigator.canShare !== 'function') return false
  try {
    return navigator.canShare({ files })
  } catch {
    return false
  }
}

export type ShareOutcome = 'shared' | 'cancelled' | 'failed'

/** hands the files to the share sheet; a dismissed sheet is not a failure */
export async function shareFiles(files: File[], title: string): Promise<ShareOutcome> {
  try {
    await navigator.share({ files, title })
    return 'shared'
  } catch (err) {
    if (err instanceof DOMException && err.name === 'AbortError') return 'cancelled'
    console.warn('[savePicture] sharing failed', err)
    return 'failed'
  }
}

export type SaveOutcome = 'saved' | 'denied' | 'failed'

/** saves the pictures to the album (a download each in a browser), after the storage permission */
export async function savePictures(files: File[]): Promise<SaveOutcome> {
  const granted = await requestPermission('storage').catch((err: unknown) => {
    console.warn('[savePicture] the permission ask failed', err)
    return false
  })
  if (!granted) return 'denied'
  try {
    for (const file of files) download(file)
    return 'saved'
  } catch (err) {
    console.warn('[savePicture] saving failed', err)
    return 'failed'
  }
}

function download(file: File): void {
  const url = URL.createObjectURL(file)
  const link = document.createElement('a')
  link.href = url
  link.download = file.name
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  link.remove()
  // the browser has taken the file by the next turn; a minute leaves room for a slow one
  setTimeout(() => URL.revokeObjectURL(url), 60_000)
}
