/*
 * Exercises delayed writes to localStorage under fake timers. A value is handed over as a
 * function, and the tests compare what storage.get returns at once with what localStorage holds
 * before and after the delay, a page event or a release.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushStorage, storage } from './storage'

beforeEach(() => {
  // Flushing comes before clearing, so that whatever it writes is wiped too and cannot leak into
  // the next test.
  flushStorage()
  localStorage.clear()
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('soon-writes', () => {
  it('several writes to a key become one, a moment later; reads see the newest at once', () => {
    const setItem = vi.spyOn(Storage.prototype, 'setItem')
    let n = 0
    // The counter shows how often a producer runs: the read gives [3,1] and the later write [3,2],
    // so only the third producer ran, once for each.
    for (let i = 1; i <= 3; i++) storage.setSoon('list', () => [i, ++n])
    expect(storage.get('list')).toEqual([3, 1])
    expect(localStorage.getItem('list')).toBeNull()
    vi.advanceTimersByTime(1000)
    expect(setItem).toHaveBeenCalledTimes(1)
    expect(localStorage.getItem('list')).toBe('[3,2]')
    setItem.mockRestore()
  })

  it.each([
    ['the page is hidden', () => {
      // An own property hides the prototype's getter; it must be configurable so that the delete
      // below can uncover the getter again.
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
      delete (document as { visibilityState?: string }).visibilityState
    }],
    ['the page is left', () => window.dispatchEvent(new Event('pagehide'))],
  ])('what waits is written when %s', (_case, leave) => {
    storage.setSoon('list', () => ['a'])
    // No timer is advanced here, so the write has to happen during the event itself.
    leave()
    expect(localStorage.getItem('list')).toBe('["a"]')
  })

  it('a held write waits for its release, the others go meanwhile; a hidden page writes it too', () => {
    storage.hold('chat', () => ['m2', 'm1'])
    storage.setSoon('list', () => ['c'])
    vi.advanceTimersByTime(1000)
    expect(localStorage.getItem('list')).toBe('["c"]')
    expect(localStorage.getItem('chat')).toBeNull()
    expect(storage.get('chat')).toEqual(['m2', 'm1'])
    storage.release('chat')
    vi.advanceTimersByTime(1000)
    expect(localStorage.getItem('chat')).toBe('["m2","m1"]')

    storage.hold('chat', () => ['m3'])
    // This time nothing releases the key: leaving the page is enough to write it.
    window.dispatchEvent(new Event('pagehide'))
    expect(localStorage.getItem('chat')).toBe('["m3"]')
  })

  it('a removal or a plain write in between wins over the waiting write', () => {
    storage.setSoon('gone', () => 1)
    storage.remove('gone')
    storage.setSoon('now', () => 1)
    storage.set('now', 2)
    // Running past the delay proves that the earlier delayed writes do not come back over the
    // removal or the 2.
    vi.advanceTimersByTime(1000)
    expect(localStorage.getItem('gone')).toBeNull()
    expect(storage.get('now')).toBe(2)
    expect(storage.keys()).toEqual(['now'])
  })
})
