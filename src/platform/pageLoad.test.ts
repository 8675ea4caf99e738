import { afterEach, describe, expect, it, vi } from 'vitest'

/** a fresh copy of the module: its first-screen state is once per page */
const freshPageLoad = async () => {
  vi.resetModules()
  return import('./pageLoad')
}
const settled = (p: Promise<unknown>) => {
  let done = false
  void p.then(() => (done = true))
  return () => done
}

describe('what waits for the first screen', () => {
  afterEach(() => vi.useRealTimers())

  it("waits for the screen's reads, including one an answer leads to, then a paint", async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] })
    const { afterFirstScreen, firstScreenDrawn, requestStarted } = await freshPageLoad()
    const endUser = requestStarted()
    firstScreenDrawn()
    const done = settled(afterFirstScreen())
    await vi.advanceTimersByTimeAsync(100)
    expect(done()).toBe(false)
    // the answer leads to the next read in the same task
    endUser()
    const endWaiting = requestStarted()
    await vi.advanceTimersByTimeAsync(100)
    expect(done()).toBe(false)
    endWaiting()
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
    await vi.advanceTimersByTimeAsync(200)
    expect(done()).toBe(true)
  })
})
