// The picture chooser (a file input; the camera through `capture`) and the full-screen viewer.
import { openOverlay } from './overlays'

export interface ChosenFile {
  file: File
  /** an object URL for showing the picture before it is uploaded */
  path: string
  size: number
}

export interface ChooseImageOptions {
  count?: number
  sourceType?: ('album' | 'camera')[]
  sizeType?: ('original' | 'compressed')[]
}

export interface ChooseImageResult {
  tempFiles: ChosenFile[]
  tempFilePaths: string[]
}

/** the chooser that is open, so that a new one settles it (a browser may never report a dismissal) */
let openChooser: (() => void) | null = null

/** how long after the window regains focus a chooser that reported nothing counts as dismissed */
export const CHOOSER_DISMISS_MS = 1500

/**
 * Resolves with the picked pictures; rejects with { errMsg: "chooseImage:fail cancel" } when none is
 * picked. Browsers that close the chooser without a `cancel` event are caught when the window gets
 * its focus back and no file arrives, so a caller never waits for ever.
 */
export function chooseImage({ count = 9, sourceType = ['album', 'camera'] }: ChooseImageOptions = {}): Promise<ChooseImageResult> {
  openChooser?.()
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    if (sourceType.length === 1 && sourceType[0] === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let settled = false
    let dismissTimer: ReturnType<typeof setTimeout> | null = null
    const onFocus = () => {
      if (dismissTimer) clearTimeout(dismissTimer)
      dismissTimer = setTimeout(() => done(Array.from(input.files ?? [])), CHOOSER_DISMISS_MS)
    }
    const done = (files: File[]) => {
      if (settled) return
      settled = true
      if (dismissTimer) clearTimeout(dismissTimer)
      window.removeEventListener('focus', onFocus)
      if (openChooser === cancel) openChooser = null
      input.remove()
      if (!files.length) return reject({ errMsg: 'chooseImage:fail cancel' })
      const tempFiles = files.slice(0, count).map(chosenFile)
      resolve({ tempFiles, tempFilePaths: tempFiles.map((f) => f.path) })
    }
    const cancel = () => done([])
    openChooser = cancel
    input.addEventListener('change', () => done(Array.from(input.files ?? [])))
    input.addEventListener('cancel', cancel)
    window.addEventListener('focus', onFocus)
    document.body.appendChild(input)
    input.click()
  })
}

/** a file as the chooser hands it out, with an address to show it by */
export function chosenFile(file: File): ChosenFile {
  return { file, path: URL.createObjectURL(file), size: file.size }
}

export async function previewImage({ urls, current }: { urls: string[]; current?: string | number }): Promise<void> {
  const [{ showImagePreview }] = await Promise.all([
    import('vant/es/image-preview'),
    import('vant/es/image-preview/style/index'),
  ])
  const start = typeof current === 'number' ? current : Math.max(0, urls.indexOf(current ?? ''))
  // an overlay of the top page: the system back closes the viewer, and only the viewer
  let release: (() => void) | null = null
  const viewer = showImagePreview({
    images: urls,
    startPosition: start,
    closeable: true,
    closeOnPopstate: false,
    onClose: () => {
      const r = release
      release = null
      r?.()
    },
  })
  release = openOverlay(() => {
    release = null
    viewer?.close()
  })
}

/** the bytes of a picture the chooser handed out (its object URL); null when it is gone */
export async function readPicture(path: string): Promise<Blob | null> {
  try {
    const res = await fetch(path)
    return res.ok ? await res.blob() : null
  } catch (err) {
    console.warn('[media] the picture could not be read', err)
    return null
  }
}
