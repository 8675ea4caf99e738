/*
 * Checks how toOutgoing turns a draft into what the socket carries, with the platform's picture
 * reader replaced by a mock. Pictures are tried in each shape the picker may hand over, then the
 * refusals for a missing and an oversized picture, and last the drafts that pass through
 * unchanged.
 */
import { describe, expect, it, vi } from 'vitest'

const readPicture = vi.fn()
// vi.mock is hoisted above the const, so the mock function is only looked up inside the arrow, at
// call time; the module under test is imported afterwards.
vi.mock('@/platform/media', () => ({ readPicture: (path: string) => readPicture(path) }))
const { toOutgoing } = await import('./outgoing')

const png = () => new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'a.png', { type: 'image/png' })

describe('outgoing messages', () => {
  it.each([
    ['a File', () => png()],
    ['a picker record with its File', () => ({ file: png(), path: 'blob:x' })],
    ['a picker record with only its address (read through the platform)', () => ({ path: 'blob:only' })],
  ])('a picture from %s travels as its bytes in base64', async (_case, file) => {
    readPicture.mockResolvedValue(png())
    const out = await toOutgoing({ type: 'image', file: file() })
    expect(out).toEqual({ type: 'image', file: { name: 'a.png', contentType: 'image/png', base64: 'iVBORw==' } })
  })

  it('no picture, or one that can no longer be read, is refused with 400 "未选择图片"', async () => {
    readPicture.mockResolvedValue(null)
    // The first two yield no picture without asking the reader; only the third reaches the mock,
    // which answers null.
    for (const file of [undefined, {}, { path: 'blob:gone' }]) {
      await expect(toOutgoing({ type: 'image', file })).rejects.toEqual({ code: 400, content: '未选择图片' })
    }
    expect(readPicture).toHaveBeenCalledWith('blob:gone')
  })

  it('a picture over 10 MB is refused before it goes out, in the service\'s words', async () => {
    const big = new File([new Uint8Array(10 * 1024 * 1024 + 1)], 'big.png', { type: 'image/png' })
    await expect(toOutgoing({ type: 'image', file: big })).rejects.toEqual({ code: 413, content: '图片不能超过 10 MB' })
    // Exactly 10485760 bytes still passes, since the check is strictly greater than; one byte more
    // is refused above.
    const edge = new File([new Uint8Array(10 * 1024 * 1024)], 'edge.png', { type: 'image/png' })
    expect(await toOutgoing({ type: 'image', file: edge })).toMatchObject({ type: 'image' })
  })

  it('text and picture addresses travel as written', async () => {
    expect(await toOutgoing({ type: 'text', text: '<b>你好</b>' })).toEqual({ type: 'text', payload: { text: '<b>你好</b>' } })
    expect(await toOutgoing({ type: 'url_image', url: '/cdn/a.png' })).toEqual({ type: 'url_image', payload: { url: '/cdn/a.png' } })
  })
})
