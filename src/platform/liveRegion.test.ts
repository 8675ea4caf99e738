/*
 * Drives the live region with fake timers and reads the result back from the DOM, looking between
 * two announcements for the moment the region is empty.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { announcePolitely } from './liveRegion'

const region = () => document.getElementById('vt-live-region')

afterEach(() => vi.useRealTimers())

describe('announcePolitely', () => {
  it('puts the text into one polite status region, emptied first so a repeated text is read again', () => {
    vi.useFakeTimers()
    announcePolitely('律师张三：您好')
    expect(region()!.getAttribute('aria-live')).toBe('polite')
    expect(region()!.getAttribute('role')).toBe('status')
    // 60 ms is past the 50 ms settle delay, so the text has been written by now.
    vi.advanceTimersByTime(60)
    expect(region()!.textContent).toBe('律师张三：您好')
    announcePolitely('律师张三：您好')
    expect(region()!.textContent).toBe('')
    vi.advanceTimersByTime(60)
    expect(region()!.textContent).toBe('律师张三：您好')
    expect(document.querySelectorAll('[aria-live]')).toHaveLength(1)
  })
})
