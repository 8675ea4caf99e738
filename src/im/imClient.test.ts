import { describe, expect, it, vi } from 'vitest'
import { createImClient } from './imClient'
import { isRetryLater } from './refusals'
import type { ImError, ImMessage } from '@/contract'
import { toastState } from '@/platform/ui'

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

  it.each([
    { name: 'too fast', error: { code: 429, content: '发送太频繁，请稍后再试' }, retryLater: true, toast: '发送太频繁，请稍后再试' },
    { name: 'too long', error: { code: 413, content: '消息内容过长' }, retryLater: false, toast: '' },
    { name: 'the connection dropped', error: { code: 'DISCONNECTED', content: '连接已断开' }, retryLater: false, toast: '' },
  ])('a send refused as $name: retry later = $retryLater, the completion never completes', async ({ error, retryLater, toast }) => {
    toastState.visible = false
    toastState.title = ''
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const adapter = {
      ...fakeAdapter(),
      createMessage: (to: unknown) => Promise.resolve({ to, message: { type: 'text', payload: { text: 'x' } } }),
      sendMessage: () => Promise.reject(error as ImError),
    } as unknown as Parameters<typeof createImClient>[0]
    const im = createImClient(adapter)
    im.connect({ id: 'U' })
    const followUp = vi.fn()
    void im.sendPrivateTextMessage('text', { to: { id: 'L' }, text: 'x' }).then(followUp)
    await new Promise((r) => setTimeout(r, 0))
    expect(isRetryLater(error)).toBe(retryLater)
    expect(toastState.visible ? toastState.title : '').toBe(toast)
    expect(followUp).not.toHaveBeenCalled()
  })
})
