/*
 * Checks the bus by itself first, then subscriptions tied to a page, using the page stack to
 * cover, close or replace that page. Each handler records the message ids it hears, so the
 * recorded list shows both the order of delivery and when a subscription ended.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import type { ImMessage } from '@/contract'
import { events, usePageEvent } from './events'
import { pageStack } from './router'
import { providePage } from './lifecycle'

// an event of this test's own, named per use like a channel
declare module './events' {
  // Merged into the map for types only; nothing is registered at run time.
  interface AppEvents {
    [channel: `test_${string}`]: [{ message: ImMessage }]
  }
}
/**
 * Without `as const` the result would widen to string, which is no event name.
 */
const conversationEvent = (key: string) => `test_${key}` as const

const message = (id: string) => ({ message: { messageId: id } as ImMessage })

describe('event bus', () => {
  it('runs subscribers synchronously in order; a failing one does not stop the others; off removes one', () => {
    const seen: string[] = []
    const a = (p: { message: ImMessage }) => seen.push('a' + p.message.messageId)
    const bad = () => {
      throw new Error('boom')
    }
    const b = (p: { message: ImMessage }) => seen.push('b' + p.message.messageId)
    const e = conversationEvent('1@2')
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    events.on(e, a)
    events.on(e, bad)
    events.on(e, b)
    events.emit(e, message('1'))
    events.off(e, a)
    events.emit(e, message('2'))
    events.off(e)
    events.emit(e, message('3'))
    // Message 1 reaches a and b despite the throw between them, 2 comes after a was removed, and 3
    // finds no subscribers.
    expect(seen).toEqual(['a1', 'b1', 'b2'])
  })

  it.each([
    { name: 'covered by another page (still open: it keeps hearing)', leave: () => pageStack.push('/pages/order/details'), heard: ['before', 'after'] },
    { name: 'closed', leave: () => pageStack.back(), heard: ['before'] },
    { name: 'replaced by a redirect', leave: () => pageStack.replace('/pages/login/index'), heard: ['before'] },
  ])('a page subscription ends with its page: $name', ({ leave, heard }) => {
    pageStack.switchTab('/pages/index/index')
    pageStack.push('/pages/order/index')
    const entry = pageStack.top()!
    const seen: string[] = []
    const e = conversationEvent('7@8')
    const Screen = defineComponent({ setup: () => (usePageEvent(e, (p) => seen.push(p.message.messageId)), () => h('div')) })
    mount(defineComponent({ setup: () => (providePage(entry), () => h(Screen)) }))
    pageStack.attach(entry)
    events.emit(e, message('before'))
    leave()
    events.emit(e, message('after'))
    expect(seen).toEqual(heard)
    // A covered page has not unloaded, so its handler is still subscribed and is removed here by
    // name.
    events.off(e)
  })
})
