/*
 * Checks which addresses get a srcset of resized copies and how a slot's rpx width becomes a sizes
 * value, comparing whole strings, so a change to the width list or the rounding shows up here.
 */
import { describe, expect, it } from 'vitest'
import { pictureSrcset, rpxSizes } from './pictureSize'

describe('picture copies', () => {
  it.each([
    ['/static/lawyers/avatar-01.png', '/static/lawyers/avatar-01.png?w=128 128w, /static/lawyers/avatar-01.png?w=192 192w, /static/lawyers/avatar-01.png?w=256 256w, /static/lawyers/avatar-01.png?w=384 384w'],
    // a query of its own is kept
    ['/cdn/7/a.png?v=2', '/cdn/7/a.png?v=2&w=128 128w, /cdn/7/a.png?v=2&w=192 192w, /cdn/7/a.png?v=2&w=256 256w, /cdn/7/a.png?v=2&w=384 384w'],
    // a host not known to resize: the picture as it is
    ['https://cdn.example.com/a.png', undefined],
    ['', undefined],
  ])('%j is named in the copies %j', (address, srcset) => {
    expect(pictureSrcset(address)).toBe(srcset)
  })

  // For 172 rpx, 172 / 7.5 gives 22.933vw, and 172 * 480 / 750 = 110.08 is rounded up to 111px.
  it("gives a slot's size in rpx as the frame lays it out: its share of the window, at most its share of 480 px", () => {
    expect(rpxSizes(172)).toBe('(max-width: 480px) 22.933vw, 111px')
    expect(rpxSizes(750)).toBe('(max-width: 480px) 100vw, 480px')
  })
})
