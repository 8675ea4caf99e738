/*
 * Covers sharing and saving made-up image files, with the browser's share functions, the link
 * click and the permission answer all faked. The fakes decide which outcome each call reports, and
 * the names caught at the click show what was downloaded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { canShareFiles, savePictures, shareFiles } from './savePicture'

/**
 * vi.mock is lifted above the imports, so the object its factory returns has to be hoisted as
 * well.
 */
const permission = vi.hoisted(() => ({ requestPermission: vi.fn() }))
vi.mock('./permission', () => permission)

const png = (name: string) => new File([new Uint8Array([0x89, 0x50])], name, { type: 'image/png' })

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('savePicture', () => {
  it('shares files only where the browser says it can, and a dismissed sheet is no failure', async () => {
    expect(canShareFiles([png('a.png')])).toBe(false)
    // The two rejections are used up in order: the AbortError counts as a dismissal, the plain
    // Error as a failure.
    const share = vi.fn().mockRejectedValueOnce(new DOMException('dismissed', 'AbortError')).mockRejectedValueOnce(new Error('no'))
    vi.stubGlobal('navigator', { share, canShare: ({ files }: { files: File[] }) => files.length > 0 })
    expect(canShareFiles([png('a.png')])).toBe(true)
    expect(await shareFiles([png('a.png')], '记录')).toBe('cancelled')
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    expect(await shareFiles([png('a.png')], '记录')).toBe('failed')
  })

  it('downloads each picture once the permission is granted, and nothing without it', async () => {
    const clicked: string[] = []
    // A plain function, not an arrow, so that this is the clicked link and its download name can
    // be recorded.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.download)
    })
    permission.requestPermission.mockResolvedValueOnce(false)
    expect(await savePictures([png('a.png')])).toBe('denied')
    expect(clicked).toEqual([])
    permission.requestPermission.mockResolvedValueOnce(true)
    expect(await savePictures([png('记录-1.png'), png('记录-2.png')])).toBe('saved')
    expect(clicked).toEqual(['记录-1.png', '记录-2.png'])
    // Each link is in the page only around its click, so none may be left behind.
    expect(document.querySelectorAll('a')).toHaveLength(0)
  })
})
