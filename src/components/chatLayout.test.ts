/*
 * Checks the offset arithmetic of ChatLayout with numbers small enough to add up by hand. A case
 * that feeds heights through `measure` calls `recompute` before it reads positions, because
 * `measure` only stores the height and marks where the offsets went stale. The reading-position
 * cases take an anchor before the change and restore it afterwards, so the expected number is the
 * new scroll position.
 */
import { describe, expect, it } from 'vitest'
import { ChatLayout } from './chatLayout'

const keys = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `m${from + i}`)

describe('ChatLayout', () => {
  it('places rows by measured heights and estimates the rest', () => {
    const l = new ChatLayout(50)
    l.setKeys(keys(1, 4))
    l.measure('m2', 120)
    l.recompute()
    expect([0, 1, 2, 3, 4].map((i) => l.top(i))).toEqual([0, 50, 170, 220, 270])
    expect(l.rowAt(169)).toBe(1)
    expect(l.rowAt(170)).toBe(2)
    // Row 1 spans 50 to 170 and row 2 spans 170 to 220, so a viewport from 100 to 200 touches
    // both; `end` is exclusive, hence 3.
    expect(l.range(100, 100, 0)).toEqual({ start: 1, end: 3 })
  })

  it('keeps the reading position when an older page arrives above it', () => {
    const l = new ChatLayout(50)
    l.setKeys(keys(31, 60))
    const anchor = l.anchorAt(510) // row m41, 10 px into it
    // m41 is at index 10, so its bottom is 11 * 50 = 550, and 510 - 550 gives -40.
    expect(anchor).toEqual({ key: 'm41', into: -40 })
    l.setKeys([...keys(1, 30), ...keys(31, 60)])
    expect(l.restore(anchor)).toBe(30 * 50 + 510)
  })

  it('keeps what the reader sees when the anchor row loses its time separator', () => {
    const l = new ChatLayout(50)
    l.setKeys(keys(1, 3))
    l.measure('m2', 80) // drawn with a separator
    l.recompute()
    const anchor = l.anchorAt(60) // 10 px into m2
    l.measure('m2', 50) // the separator went: its 30 px were at the row's top
    l.recompute()
    // The anchor holds 60 - 130 = -70; m2 now ends at 100, which gives 30.
    expect(l.restore(anchor)).toBe(30)
  })

  it('keeps the reading position when a picture above it grows', () => {
    const l = new ChatLayout(50)
    l.setKeys(keys(1, 10))
    const anchor = l.anchorAt(260)
    l.measure('m2', 250)
    l.recompute()
    expect(l.restore(anchor)).toBe(460)
  })

  it('ignores unchanged and empty measures, and an anchor whose row is gone', () => {
    const l = new ChatLayout(50)
    l.setKeys(keys(1, 2))
    // A first measure counts as a change even when it equals the estimate, because no height was
    // stored for the key.
    expect(l.measure('m1', 50)).toBe(true)
    expect(l.measure('m1', 50)).toBe(false)
    expect(l.measure('m1', 0)).toBe(false)
    expect(l.restore({ key: 'gone', into: 0 })).toBeNull()
  })

  it('a message at the end extends the layout; one placed between lays it out anew', () => {
    const l = new ChatLayout(50)
    const items = keys(1, 3)
    l.sync(items, (k) => k)
    l.measure('m2', 80)
    l.recompute()
    l.sync([...items, 'm4'], (k) => k)
    expect([l.top(3), l.total, l.rowAt(190)]).toEqual([180, 230, 3])
    // The fourth key is now m3 where m4 stood, so `sync` falls back to `setKeys`; m2 keeps its 80
    // because heights are held by key.
    l.sync(['m1', 'm1b', 'm2', 'm3', 'm4'], (k) => k)
    expect([l.top(2), l.top(4), l.keyAt(1)]).toEqual([100, 230, 'm1b'])
    expect(l.restore({ key: 'm4', into: -10 })).toBe(270)
  })

  it('after measures in any order, the offsets are those of a layout made anew', () => {
    const heights: Record<string, number> = { m2: 90, m7: 30, m5: 120, m10: 44 }
    const l = new ChatLayout(50)
    l.sync(keys(1, 8), (k) => k)
    l.measure('m7', heights.m7)
    l.recompute()
    l.measure('m5', heights.m5)
    // m2 lies above m5, so the recompute has to start from m2; starting at m5 would leave the
    // offsets below m2 short by 40.
    l.measure('m2', heights.m2)
    l.recompute()
    l.sync(keys(1, 10), (k) => k)
    l.measure('m10', heights.m10)
    l.recompute()
    const fresh = new ChatLayout(50)
    fresh.setKeys(keys(1, 10))
    for (const [k, h] of Object.entries(heights)) fresh.measure(k, h)
    fresh.recompute()
    expect(Array.from({ length: 11 }, (_, i) => l.top(i))).toEqual(Array.from({ length: 11 }, (_, i) => fresh.top(i)))
    expect(l.total).toBe(6 * 50 + 90 + 30 + 120 + 44)
  })

  it('finds rows fast in 2,000 messages', () => {
    const l = new ChatLayout(64)
    l.setKeys(keys(1, 2000))
    expect(l.rowAt(64 * 1999 + 1)).toBe(1999)
    // The start is 64000 - 128 = 63872, the top of row 998; the end is 64000 + 640 + 128 = 64768,
    // the top of row 1012, plus one.
    expect(l.range(64 * 1000, 640, 128)).toEqual({ start: 998, end: 1013 })
  })
})
