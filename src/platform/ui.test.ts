/*
 * Runs the toast and the modal against fake timers, a mocked Vant dialog and a mocked overlay
 * history. The dialog mock only records each promise's resolve and reject, so a modal ends here
 * through the system back, a replacement or an answer the test gives by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { showModal, toast, toastState } from './ui'
import { openOverlayCount, overlayPopstate, resetOverlays, setOverlayHistory } from './overlays'

/** Vant's dialog as a record of the answers it waits to give */
const dialog = vi.hoisted(() => {
  const answers: { resolve: () => void; reject: (r: unknown) => void }[] = []
  return {
    answers,
    closeDialog: vi.fn(),
    showDialog: vi.fn(() => new Promise<void>((resolve, reject) => void answers.push({ resolve, reject }))),
  }
})
vi.mock('vant/es/dialog', () => ({ showDialog: dialog.showDialog, closeDialog: dialog.closeDialog }))
vi.mock('vant/es/dialog/style/index', () => ({}))

afterEach(() => vi.useRealTimers())

describe('toast', () => {
  it('a new toast replaces the one still showing and gets its full duration', () => {
    vi.useFakeTimers()
    toast({ title: 'a', icon: 'error', duration: 1000 })
    vi.advanceTimersByTime(800)
    // At 800 ms the first toast has 200 ms left. Its timer has to be cleared, or it would hide the
    // second toast at 1000 ms instead of 1800.
    toast({ title: 'b', duration: 1000 })
    expect(toastState).toMatchObject({ visible: true, title: 'b', icon: 'none' })
    vi.advanceTimersByTime(800)
    expect(toastState.visible).toBe(true)
    vi.advanceTimersByTime(200)
    expect(toastState.visible).toBe(false)
  })
})

describe('showModal', () => {
  it('is an overlay: the system back answers it as its cancel; a modal that takes its place cancels it', async () => {
    const hist = { push: vi.fn(), back: vi.fn() }
    setOverlayHistory(hist)
    resetOverlays()
    try {
      const first = showModal({ title: 'A' })
      // showModal awaits its Vant imports before it opens the overlay, so the history push has to
      // be polled for.
      await vi.waitFor(() => expect(hist.push).toHaveBeenCalledTimes(1))
      expect(overlayPopstate()).toBe('closed')
      expect(await first).toEqual({ confirm: false, cancel: true })
      expect(dialog.closeDialog).toHaveBeenCalledTimes(1)

      const second = showModal({ title: 'B' })
      await vi.waitFor(() => expect(hist.push).toHaveBeenCalledTimes(2))
      const third = showModal({ title: 'C' })
      expect(await second).toEqual({ confirm: false, cancel: true })
      await vi.waitFor(() => expect(dialog.answers).toHaveLength(3))
      // Answers are kept in call order: A is 0, B is 1, C is 2. A and B were settled as cancelled
      // without Vant answering.
      dialog.answers[2].resolve()
      expect(await third).toEqual({ confirm: true, cancel: false })
      expect(openOverlayCount()).toBe(0)
    } finally {
      setOverlayHistory(null)
    }
  })
})
