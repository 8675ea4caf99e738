import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { openOverlay, openOverlayCount, overlayPopstate, resetOverlays, setOverlayHistory, setTopPage } from './overlays'
import { useOverlay } from './useOverlay'

/** a history that counts the overlay entries above the page's own */
function fakeHistory() {
  const h = { depth: 0, push: vi.fn(() => void h.depth++), back: vi.fn(() => void h.depth--) }
  return h
}

let hist: ReturnType<typeof fakeHistory>
beforeEach(() => {
  resetOverlays()
  hist = fakeHistory()
  setOverlayHistory(hist)
})
afterEach(() => setOverlayHistory(null))

/** what the browser does on a system back: one entry goes, then the app hears popstate */
const systemBack = () => {
  hist.depth--
  return overlayPopstate()
}

describe('the overlay stack', () => {
  it('the system back closes the top overlay only, then the next one, then goes to the page', () => {
    setTopPage(1)
    const closed: string[] = []
    openOverlay(() => closed.push('sheet'))
    openOverlay(() => closed.push('viewer'))
    expect(hist.depth).toBe(2)
    expect(systemBack()).toBe('closed')
    expect(closed).toEqual(['viewer'])
    expect(systemBack()).toBe('closed')
    expect(closed).toEqual(['viewer', 'sheet'])
    expect(systemBack()).toBe('none')
    expect(hist.back).not.toHaveBeenCalled()
  })

  it('an overlay closed by its own button pops its entry, and that pop is let pass: the next back is the page\'s', () => {
    setTopPage(1)
    const close = vi.fn()
    const release = openOverlay(close)
    release()
    release()
    expect(hist.back).toHaveBeenCalledTimes(1)
    expect(hist.depth).toBe(0)
    expect(overlayPopstate()).toBe('own')
    expect(systemBack()).toBe('none')
    expect(close).not.toHaveBeenCalled()
  })

  it('a release after the back closed it pops nothing more', () => {
    let release = () => {}
    release = openOverlay(() => release())
    expect(systemBack()).toBe('closed')
    expect(hist.back).not.toHaveBeenCalled()
    expect(openOverlayCount()).toBe(0)
  })

  it("a page that is closed or covered closes its overlays; the new top page's and the app's stay", () => {
    setTopPage(1)
    const closed: string[] = []
    openOverlay(() => closed.push('picker of 1'))
    openOverlay(() => closed.push('app prompt'), { pageId: null })
    setTopPage(2)
    openOverlay(() => closed.push('sheet of 2'))
    expect(closed).toEqual(['picker of 1'])
    expect(hist.depth).toBe(2)
    setTopPage(1)
    expect(closed).toEqual(['picker of 1', 'sheet of 2'])
    expect(openOverlayCount()).toBe(1)
    expect(hist.depth).toBe(1)
  })

  it('a question that must be answered stays on back, with its entry pushed again', () => {
    const close = vi.fn()
    const onBack = vi.fn(() => false)
    openOverlay(close, { onBack })
    expect(systemBack()).toBe('closed')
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
    expect(hist.depth).toBe(0)
    open.value = true
    await nextTick()
    expect(hist.depth).toBe(1)
    systemBack()
    expect(open.value).toBe(false)
    await nextTick()
    expect(hist.back).not.toHaveBeenCalled()

    open.value = true
    await nextTick()
    open.value = false
    await nextTick()
    expect(hist.back).toHaveBeenCalledTimes(1)
    expect(hist.depth).toBe(0)

    open.value = true
    await nextTick()
    w.unmount()
    expect(hist.depth).toBe(0)
    expect(openOverlayCount()).toBe(0)
  })
})
