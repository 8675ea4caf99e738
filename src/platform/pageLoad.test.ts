/*
 * Steps a fake clock through the chain behind afterFirstScreen and checks when its promise
 * resolves, with backend reads and pictures played by hand. Each test fakes the timers first and
 * then imports its own module copy, because the import itself already starts the chain. Promises
 * are not faked, so the async clock advances let them run between timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

/** a fresh copy of the module: its first-screen state is once per page */
const freshPageLoad = async () => {
  // Without the reset the import would return the cached module, whose chain an earlier test has
  // already run to its end.
  vi.resetModules()
  return import('./pageLoad')
}
const settled = (p: Promise<unknown>) => {
  let done = false
  // The flag flips in a microtask, so a test has to advance the clock before it reads it.
  void p.then(() => (done = true))
  return () => done
}

/** a picture in the page at `top`, whose decoding `decode` plays */
function picture(top: number, decode: () => Promise<void>, lazy = false): HTMLImageElement {
  const img = document.createElement('img')
  img.src = '/static/lawyers/a.png'
  // picturesShown skips an image with an empty currentSrc, so one is pinned here without a
  // download.
  Object.defineProperty(img, 'currentSrc', { value: img.src })
  if (lazy) img.loading = 'lazy'
  img.getBoundingClientRect = () => ({ top, bottom: top + 100, left: 0, right: 100, width: 100, height: 100 }) as DOMRect
  img.decode = vi.fn(decode)
  document.body.append(img)
  return img
}

describe('what waits for the first screen', () => {
  afterEach(() => vi.useRealTimers())

  it("waits for the screen's reads, including one an answer leads to, then a paint", async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] })
    const { afterFirstScreen, firstScreenDrawn, requestStarted } = await freshPageLoad()
    // The read starts before the screen is drawn; with a count of 0 at that point requestsAnswered
    // would resolve at once.
    const endUser = requestStarted()
    firstScreenDrawn()
    const done = settled(afterFirstScreen())
    await vi.advanceTimersByTimeAsync(100)
    expect(done()).toBe(false)
    // the answer leads to the next read in the same task
    endUser()
    // The count goes 1, 0, 1 before the zero-delay check runs, so that check finds a read in
    // flight and releases nobody.
    const endWaiting = requestStarted()
    await vi.advanceTimersByTimeAsync(100)
    expect(done()).toBe(false)
    endWaiting()
    // Ending twice must count once, or the count would drop to -1 and hide a later read.
    endWaiting()
    await vi.advanceTimersByTimeAsync(100)
    expect(done()).toBe(true)
  })

  it('a read that never answers holds it back for three seconds at most', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] })
    const { afterFirstScreen, firstScreenDrawn, requestStarted } = await freshPageLoad()
    requestStarted()
    firstScreenDrawn()
    const done = settled(afterFirstScreen())
    await vi.advanceTimersByTimeAsync(2900)
    expect(done()).toBe(false)
    // This reaches 3100 ms: the 3000 ms limit plus room for the two paints that follow it.
    await vi.advanceTimersByTimeAsync(200)
    expect(done()).toBe(true)
  })

  it('waits for the pictures on screen to be in and decoded; not for one off screen or lazy, nor for one that fails or never comes past three seconds', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] })
    const { afterFirstScreen, firstScreenDrawn } = await freshPageLoad()
    let decoded = () => {}
    const shown = picture(10, () => new Promise<void>((resolve) => (decoded = resolve)))
    const below = picture(5000, () => new Promise<void>(() => {}))
    const lazy = picture(10, () => new Promise<void>(() => {}), true)
    const broken = picture(10, () => Promise.reject(new Error('broken')))
    firstScreenDrawn()
    const done = settled(afterFirstScreen())
    // The first paint has to pass before decode is called; until then `decoded` is still the empty
    // function.
    await vi.advanceTimersByTimeAsync(200)
    expect(done()).toBe(false)
    decoded()
    await vi.advanceTimersByTimeAsync(50)
    expect(done()).toBe(true)
    // Only pictures that pass the filter are decoded; the broken one is asked too, but its
    // rejection is swallowed.
    expect([shown, below, lazy, broken].map((img) => (img.decode as ReturnType<typeof vi.fn>).mock.calls.length)).toEqual([1, 0, 0, 1])
    // Pictures left in the document would be found by the next test's query.
    document.body.replaceChildren()
  })

  it('a picture that never decodes holds it back for three seconds at most', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] })
    const { afterFirstScreen, firstScreenDrawn } = await freshPageLoad()
    picture(0, () => new Promise<void>(() => {}))
    firstScreenDrawn()
    const done = settled(afterFirstScreen())
    await vi.advanceTimersByTimeAsync(2900)
    expect(done()).toBe(false)
    await vi.advanceTimersByTimeAsync(200)
    expect(done()).toBe(true)
    document.body.replaceChildren()
  })
})
