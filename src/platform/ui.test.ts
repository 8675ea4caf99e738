import { afterEach, describe, expect, it, vi } from 'vitest'
import { toast, toastState } from './ui'
import { events } from './events'

afterEach(() => vi.useRealTimers())

describe('toast', () => {
  it('a new toast replaces the one still showing and gets its full duration', () => {
    vi.useFakeTimers()
    toast({ title: 'a', icon: 'error', duration: 1000 })
    vi.advanceTimersByTime(800)
    toast({ title: 'b', duration: 1000 })
    expect(toastState).toMatchObject({ visible: true, title: 'b', icon: 'none' })
    vi.advanceTimersByTime(800)
    expect(toastState.visible).toBe(true)
    vi.advanceTimersByTime(200)
    expect(toastState.visible).toBe(false)
  })
})

describe('event bus', () => {
  it('runs subscribers synchronously in order; a failing one does not stop the others; off removes one', () => {
    const seen: string[] = []
    const a = (x: string) => seen.push('a' + x)
    const bad = () => {
      throw new Error('boom')
    }
    const b = (x: string) => seen.push('b' + x)
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    events.on('e', a)
    events.on('e', bad)
    events.on('e', b)
    events.emit('e', '1')
    events.off('e', a)
    events.emit('e', '2')
    events.off('e')
    events.emit('e', '3')
    expect(seen).toEqual(['a1', 'b1', 'b2'])
  })
})
