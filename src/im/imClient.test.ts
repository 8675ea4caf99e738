import { describe, expect, it, vi } from 'vitest'
import { createImClient } from './imClient'
import type { ImMessage } from '@/contract'

describe('imClient and its sink', () => {
  /** an adapter that connects at once and records its listeners */
  function fakeAdapter() {
    return {
      connect: (_u: unknown, cb: { onSuccess(): void }) => cb.onSuccess(),
      disconnect: () => Promise.resolve(),
      on: vi.fn(),
      off: vi.fn(),
    } as unknown as Parameters<typeof createImClient>[0]
  }
  const message = (id: string): ImMessage => ({ messageId: id, type: 'text', timestamp: 1, senderId: 'L', receiverId: 'U', payload: { text: id }, senderData: {}, read: false })

  it('reports into the sink it was given; after a disconnect a late message is dropped until the next connect', () => {
    const sink = { conversationList: vi.fn(), conversationsChanged: vi.fn(), messages: vi.fn(), conversationRemoved: vi.fn() }
    const im = createImClient(fakeAdapter())
    im.attach(sink)
    im.connect({ id: 'U' })
    im.messageListener(message('a'))
    im.conversationListener({ conversations: [], unreadTotal: 0 })
    im.disconnect()
    im.messageListener(message('late'))
    im.privateMessageReadListener([message('late')])
    im.conversationListener({ conversations: [], unreadTotal: 3 })
    im.connect({ id: 'U' })
    im.customMessageListener({ ...message('cs'), teamId: 'T' })
    expect(sink.messages.mock.calls.map(([list, scene]) => `${list[0].messageId}:${scene}`)).toEqual(['a:private', 'cs:cs'])
    expect(sink.conversationsChanged).toHaveBeenCalledOnce()
  })
})
