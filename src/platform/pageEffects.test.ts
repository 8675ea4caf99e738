/*
 * Runs the page helpers inside small mounted components, against the same pageStack object the
 * helpers import, so real pushes, backs and redirects drive them. openPage puts a new page over
 * Home, collects what the helpers return during setup, and attaches the page so that it counts as
 * shown. The stack outlives each test, and the opening tab switch clears what an earlier one left
 * on it. The busy guard needs no page and is called directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { pageStack } from './router'
import { providePage } from './lifecycle'
import { useBusy, usePageTimer, useStillOpen, useWhileShown, type PageTimer } from './pageEffects'

/** a page pushed over Home whose setup runs the given helpers */
function openPage<T>(setup: () => T): T {
  pageStack.switchTab('/pages/index/index')
  pageStack.push('/pages/order/index')
  const entry = pageStack.top()!
  let out!: T
  const Screen = defineComponent({ setup: () => ((out = setup()), () => h('div')) })
  // inject sees only what an ancestor provides, so the entry is provided one component above the
  // one that runs the helpers.
  const Host = defineComponent({ setup: () => (providePage(entry), () => h(Screen)) })
  mount(Host)
  // Mounting comes first: setup registers the hooks, and attach then marks the page visible.
  pageStack.attach(entry)
  return out
}

afterEach(() => vi.useRealTimers())

describe('page effects', () => {
  it.each([
    { name: 'covered by another page', leave: () => pageStack.push('/pages/order/details') },
    { name: 'closed', leave: () => pageStack.back() },
    { name: 'replaced by a redirect', leave: () => pageStack.replace('/pages/login/index') },
  ])('a page $name is no longer open, and its timers stop', ({ leave }) => {
    vi.useFakeTimers()
    const fired: string[] = []
    const { isOpen, timer } = openPage(() => ({ isOpen: useStillOpen(), timer: usePageTimer() }))
    timer.after(1000, () => fired.push('once'))
    timer.every(300, () => fired.push('tick'))
    expect(isOpen()).toBe(true)
    // Covering the page reaches the timers through hide, closing or replacing it through unload
    // alone.
    leave()
    expect(isOpen()).toBe(false)
    vi.advanceTimersByTime(2000)
    expect(fired).toEqual([])
    // a late answer cannot start a timer on a page the user has left
    timer.after(10, () => fired.push('late'))
    vi.advanceTimersByTime(100)
    expect(fired).toEqual([])
    expect(timer.running).toBe(false)
  })

  it('a covered page is open again when the user comes back, and may restart its timer', () => {
    vi.useFakeTimers()
    let timer!: PageTimer
    const isOpen = openPage(() => ((timer = usePageTimer()), useStillOpen()))
    pageStack.push('/pages/order/details')
    pageStack.back()
    expect(isOpen()).toBe(true)
    const fired: number[] = []
    timer.after(50, () => fired.push(1))
    vi.advanceTimersByTime(60)
    expect(fired).toEqual([1])
  })

  it('a store read while shown rests while the page is covered and catches up when it shows again', () => {
    const source = ref(1)
    let reads = 0
    const shown = openPage(() => useWhileShown(() => (reads++, source.value)))
    expect(shown.value).toBe(1)
    source.value = 2
    expect(shown.value).toBe(2)
    pageStack.push('/pages/order/details')
    source.value = 3
    source.value = 4
    // Taken before the next read, to show that the hidden page answers 2 from its kept value
    // without calling the source.
    const before = reads
    expect(shown.value).toBe(2)
    expect(reads).toBe(before)
    pageStack.back()
    expect(shown.value).toBe(4)
  })

  it('the busy guard runs one action at a time and is released after a failure', async () => {
    const guard = useBusy()
    let release!: () => void
    const calls: number[] = []
    const first = guard.run(() => new Promise<number>((r) => ((release = () => r(1)), calls.push(1))))
    // The first action has already started, since run reaches it synchronously, so this call finds
    // the guard busy and its action never runs.
    const second = await guard.run(async () => calls.push(2))
    expect(second).toBeUndefined()
    expect(guard.busy.value).toBe(true)
    release()
    expect(await first).toBe(1)
    await expect(guard.run(() => Promise.reject(new Error('x')))).rejects.toThrow('x')
    expect(guard.busy.value).toBe(false)
    expect(await guard.run(() => 3)).toBe(3)
    expect(calls).toEqual([1])
  })
})
