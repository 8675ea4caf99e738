/*
 * Settles the chooser without a real file dialog, by window focus, a second call or a change
 * event. The body is emptied after each test so that a leftover input cannot be picked up by the
 * next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { CHOOSER_DISMISS_MS, chooseImage } from './media'

const input = () => document.querySelector('input[type="file"]') as HTMLInputElement

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('chooseImage', () => {
  it('counts a chooser closed without an answer as cancelled once the window has its focus back', async () => {
    vi.useFakeTimers()
    const picked = chooseImage({ count: 2 })
    // Handling the rejection here, before the clock moves, keeps it from surfacing as unhandled.
    const outcome = picked.then(() => 'picked', (e: { errMsg: string }) => e.errMsg)
    window.dispatchEvent(new Event('focus'))
    await vi.advanceTimersByTimeAsync(CHOOSER_DISMISS_MS)
    expect(await outcome).toBe('chooseImage:fail cancel')
    expect(input()).toBeNull()
  })

  it('a new chooser settles one that never answered; files that arrive resolve it', async () => {
    const first = chooseImage({ count: 1 }).then(() => 'picked', (e: { errMsg: string }) => e.errMsg)
    const second = chooseImage({ count: 3 })
    expect(await first).toBe('chooseImage:fail cancel')
    // The first chooser removed its input when the second call settled it, so this finds the
    // second one.
    const el = input()
    const file = new File(['x'], 'a.png', { type: 'image/png' })
    Object.defineProperty(el, 'files', { value: [file] })
    el.dispatchEvent(new Event('change'))
    const res = await second
    expect(res.tempFiles.map((f) => f.file.name)).toEqual(['a.png'])
    expect(el.multiple).toBe(true)
  })
})
