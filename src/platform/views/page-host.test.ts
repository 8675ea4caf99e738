/*
 * Mounts page hosts over the real page stack and records in `built` the order in which screens are
 * set up. The screen loader is replaced by one that resolves at once, and the first paint is a
 * promise the tests control, so they can tell what a host does before the paint, after it, and on
 * a second opening.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { pageStack } from '../router'
import { configurePlatform, platformSettings, type PlatformSettings } from '../setup'
import PageHost from './page-host.vue'

const painted = vi.hoisted(() => {
  let resolve!: () => void
  const state = { promise: new Promise<void>((r) => (resolve = r)), resolve: () => resolve() }
  return state
})
// The arrow reads `painted.promise` at each call, so a test can swap in a promise that never
// settles before it mounts.
vi.mock('../pageLoad', async (actual) => ({ ...(await actual<object>()), afterFirstScreen: () => painted.promise, firstScreenDrawn: vi.fn() }))

const built: string[] = []
/**
 * The route is recorded in setup, not in the render function, so a redraw adds no entry.
 */
const screenOf = (route: string) => defineComponent({ setup: () => (built.push(route), () => h('div', route)) })

let saved: PlatformSettings
beforeEach(() => {
  saved = platformSettings()
  configurePlatform({ ...saved, screenLoader: (route) => () => Promise.resolve({ default: screenOf(route) }) })
  // Emptied in place, because every screen's setup pushes to this same array.
  built.length = 0
})
afterEach(() => {
  configurePlatform(saved)
  document.body.innerHTML = ''
})

/** promises settled, and a screen whose code has come set up (in the task after) */
async function settle() {
  await flushPromises()
  await new Promise((resolve) => setTimeout(resolve, 0))
  await flushPromises()
}

/** the app opened by a link: Home, and the linked page on top of it */
async function launchAt(url: string) {
  pageStack.switchTab('/pages/index/index')
  pageStack.push(url)
  // Home's host is mounted first, so finding the linked page first in `built` comes from the
  // hosts' own ordering and not from the mount order.
  const hosts = pageStack.stack.map((entry) => mount(PageHost, { props: { entry }, attachTo: document.body }))
  await settle()
  return hosts
}

describe('the page host at launch', () => {
  it('sets up the page a link opens first, and Home beneath it once that screen is painted', async () => {
    await launchAt('/pages/feedback/index')
    expect(built).toEqual(['pages/feedback/index'])
    painted.resolve()
    await settle()
    expect(built).toEqual(['pages/feedback/index', 'pages/index/index'])
  })

  it('sets up the screen in the task after its code has run, not in the same one', async () => {
    painted.promise = new Promise(() => undefined)
    pageStack.switchTab('/pages/index/index')
    // a screen not opened before in this run
    pageStack.push('/pages/order/index')
    mount(PageHost, { props: { entry: pageStack.top()! }, attachTo: document.body })
    // every promise of the load settled, no task yet
    for (let i = 0; i < 10; i++) await Promise.resolve()
    // Ten promise turns run microtasks only; a timer callback cannot have run yet, so a setup put
    // off to a later task has not happened.
    expect(built).toEqual([])
    await settle()
    expect(built).toEqual(['pages/order/index'])
  })

  it('sets up Home at once when the user goes back to it before that', async () => {
    painted.promise = new Promise(() => undefined)
    await launchAt('/pages/feedback/index')
    pageStack.back()
    await settle()
    // The paint promise is still pending, so Home's setup can only come from its being the top
    // page again.
    expect(built).toEqual(['pages/feedback/index', 'pages/index/index'])
  })
})

describe('the page host later', () => {
  it('a screen whose code is in is set up at once when its page opens again: no empty page first', async () => {
    painted.resolve()
    pageStack.switchTab('/pages/index/index')
    pageStack.push('/pages/feedback/index')
    mount(PageHost, { props: { entry: pageStack.top()! }, attachTo: document.body })
    await settle()
    pageStack.back()
    // Forgets the first opening, so the check below counts the second one alone.
    built.length = 0

    pageStack.push('/pages/feedback/index')
    const again = mount(PageHost, { props: { entry: pageStack.top()! }, attachTo: document.body })
    // in the same task, before any promise has settled
    expect(built).toEqual(['pages/feedback/index'])
    expect(again.text()).toContain('pages/feedback/index')
  })
})
