/*
 * Checks that the history holds one entry per overlay on show, and that each back reaches the
 * right overlay or the page. A fake history counts entries and the tests play the browser's part
 * by hand: systemBack drops an entry and then reports the popstate, while ownBackArrives reports
 * the one that follows a back the module asked for. History moves are made in a microtask, so a
 * test has to await settle before it reads the depth. The last group drives the same stack from a
 * mounted component.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { openOverlay, openOverlayCount, overlayPopstate, resetOverlays, setOverlayHistory, setTopPage } from './overlays'
import { useOverlay } from './useOverlay'

/** a history that counts the overlay entries above the page's own */
function fakeHistory() {
  // Depth moves at once but no popstate is fired, so a test can stay in the interval where the
  // module's own back is still on its way.
  const h = { depth: 0, push: vi.fn(() => void h.depth++), back: vi.fn((n: number) => void (h.depth -= n)) }
  return h
}

let hist: ReturnType<typeof fakeHistory>
beforeEach(() => {
  // The overlay stack is module state shared by the tests. The top page goes back to null too, so
  // an overlay opened without setTopPage counts as the app's own.
  resetOverlays()
  hist = fakeHistory()
  setOverlayHistory(hist)
})
afterEach(() => setOverlayHistory(null))

/** the history is brought in line once the task's changes are in */
const settle = () => new Promise<void>((r) => setTimeout(r, 0))

/** what the browser does on a system back: one entry goes, then the app hears popstate */
async function systemBack() {
  // The entry goes before the module hears of it, matching its own count, which drops inside
  // overlayPopstate.
  hist.depth--
  const took = overlayPopstate()
  await settle()
  return took
}

/** our own back arrives as a popstate too */
async function ownBackArrives() {
  expect(overlayPopstate()).toBe('own')
  await settle()
}

describe('the overlay stack', () => {
  it('the system back closes the top overlay only, then the next one, then goes to the page', async () => {
    setTopPage(1)
    const closed: string[] = []
    openOverlay(() => closed.push('sheet'))
    openOverlay(() => closed.push('viewer'))
    await settle()
    expect(hist.depth).toBe(2)
    expect(await systemBack()).toBe('closed')
    expect(closed).toEqual(['viewer'])
    expect(await systemBack()).toBe('closed')
    expect(closed).toEqual(['viewer', 'sheet'])
    expect(await systemBack()).toBe('none')
    expect(hist.back).not.toHaveBeenCalled()
  })

  it("an overlay closed by its own button pops its entry, and that pop is let pass: the next back is the page's", async () => {
    setTopPage(1)
    const close = vi.fn()
    const release = openOverlay(close)
    await settle()
    release()
    // The second release finds nothing to remove, so it queues no further history move.
    release()
    await settle()
    expect(hist.back).toHaveBeenCalledTimes(1)
    expect(hist.depth).toBe(0)
    await ownBackArrives()
    expect(await systemBack()).toBe('none')
    expect(close).not.toHaveBeenCalled()
  })

  it('a menu that closes as its question opens moves the history not at all; nothing is pushed while our back is on its way', async () => {
    setTopPage(1)
    const menu = openOverlay(() => {})
    await settle()
    menu()
    // Opened in the same task as the menu's release: the queued sync finds one entry held and one
    // wanted.
    const question = openOverlay(() => {})
    await settle()
    expect(hist.back).not.toHaveBeenCalled()
    expect(hist.push).toHaveBeenCalledTimes(1)

    question()
    await settle()
    // One entry is wanted and none held, yet the push waits until ownBackArrives clears the flag
    // and queues another sync.
    openOverlay(() => {})
    await settle()
    expect(hist.push).toHaveBeenCalledTimes(1)
    await ownBackArrives()
    expect(hist.push).toHaveBeenCalledTimes(2)
    expect(hist.depth).toBe(1)
  })

  it('a release after the back closed it moves nothing more', async () => {
    let release = () => {}
    // The overlay is taken off the stack before its close runs, so this nested release finds
    // nothing.
    release = openOverlay(() => release())
    await settle()
    expect(await systemBack()).toBe('closed')
    expect(hist.back).not.toHaveBeenCalled()
    expect(openOverlayCount()).toBe(0)
  })

  it("a closed or covered page closes its overlays; one kept while covered waits without an entry; the app's stay", async () => {
    setTopPage(1)
    const closed: string[] = []
    openOverlay(() => closed.push('picker of 1'))
    openOverlay(() => closed.push('drawer of 1'), { keepWhenCovered: true })
    openOverlay(() => closed.push('app prompt'), { pageId: null })
    await settle()
    expect(hist.depth).toBe(3)

    // Three entries held, one wanted: a single back of two, hence one popstate to let pass.
    setTopPage(2, [1, 2])
    await settle()
    expect(closed).toEqual(['picker of 1'])
    await ownBackArrives()
    expect(hist.depth).toBe(1)
    openOverlay(() => closed.push('sheet of 2'))
    await settle()
    expect(hist.depth).toBe(2)

    // back to page 1: page 2's sheet closes, the drawer gets its entry again
    setTopPage(1, [1])
    await settle()
    expect(closed).toEqual(['picker of 1', 'sheet of 2'])
    expect(hist.depth).toBe(2)
    // the top one is the one opened last
    expect(await systemBack()).toBe('closed')
    expect(closed).toEqual(['picker of 1', 'sheet of 2', 'app prompt'])
    expect(await systemBack()).toBe('closed')
    expect(closed).toEqual(['picker of 1', 'sheet of 2', 'app prompt', 'drawer of 1'])

    // a page that is closed takes even a kept overlay with it
    openOverlay(() => closed.push('drawer again'), { keepWhenCovered: true })
    // Closing happens inside setTopPage itself; only the history waits, so no settle is needed.
    setTopPage(3, [3])
    expect(closed).toContain('drawer again')
    expect(openOverlayCount()).toBe(0)
  })

  it('a question that must be answered stays on back, with its entry pushed again', async () => {
    const close = vi.fn()
    const onBack = vi.fn(() => false)
    openOverlay(close, { onBack })
    await settle()
    // 'closed' says only that an overlay took the back. The entry count goes 1, 0, then 1 again.
    expect(await systemBack()).toBe('closed')
    expect(onBack).toHaveBeenCalledTimes(1)
    expect(close).not.toHaveBeenCalled()
    expect(openOverlayCount()).toBe(1)
    expect(hist.depth).toBe(1)
  })
})

describe('useOverlay', () => {
  const open = ref(false)
  const Sheet = defineComponent({
    setup() {
      useOverlay(
        () => open.value,
        () => (open.value = false),
      )
      return () => h('div')
    },
  })

  it('registers while open, a back shuts it, its own close pops its entry, and going away releases it', async () => {
    open.value = false
    const w = mount(Sheet)
    open.value = true
    await settle()
    expect(hist.depth).toBe(1)
    await systemBack()
    expect(open.value).toBe(false)
    await nextTick()
    await settle()
    expect(hist.back).not.toHaveBeenCalled()

    open.value = true
    await settle()
    open.value = false
    await settle()
    expect(hist.back).toHaveBeenCalledTimes(1)
    expect(hist.depth).toBe(0)
    await ownBackArrives()

    open.value = true
    await settle()
    // Unmounted while still open, so the entry must go without the ref ever turning false.
    w.unmount()
    await settle()
    expect(hist.depth).toBe(0)
    expect(openOverlayCount()).toBe(0)
  })
})
