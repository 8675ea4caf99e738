/*
 * Checks that the timer of an earlier toast cannot hide a later one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { toast, toastState } from './ui'

afterEach(() => vi.useRealTimers())

describe('toast', () => {
  it('a new toast replaces the one still showing and gets its full duration', () => {
    vi.useFakeTimers()
    toast({ title: 'a', icon: 'error', duration: 1000 })
    vi.advanceTimersByTime(800)
    toast({ title: 'b', duration: 1000 })
    expect(toastState).toMatchObject({ visible: true, title: 'b', icon: 'none' })
    // Now at 1600 ms: the first toast would have ended at 1000, the second lasts until 1800.
    vi.advanceTimersByTime(800)
    expect(toastState.visible).toBe(true)
    vi.advanceTimersByTime(200)
    expect(toastState.visible).toBe(false)
  })
})
