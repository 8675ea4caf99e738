/*
 * Draws single messages through the real conversation view and checks the row around them: text,
 * status line, avatars, pictures and what a tap does. `mountRow` builds the conversation and both
 * parties, and the cases vary the message, its side and the kind of chat. Taps are observed
 * through spies on the outbox store, the navigation and the media module, so nothing is resent,
 * opened or removed for real. The spies and stores are renewed before each case.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { computed, defineComponent, h, ref } from 'vue'
import { navigation } from '@/platform/router'
import { useOutboxStore } from '@/store/outbox'
import { freshStores } from '@/test/stores'
import type { ShownMessage } from '@/utils/messageText'
import type { UserRecord } from '@/contract'
import { provideChatParties, type PeerInfo } from './chatContext'
import { cssUrl } from './bubbles'
import ConversationView from './conversation-view.vue'
import type { Conversation } from './useConversation'

/**
 * `fields` is spread last and only one level deep, so a given `payload` replaces the default one
 * whole.
 */
const message = (fields: Partial<ShownMessage> = {}): ShownMessage =>
  ({ messageId: 'm1', type: 'text', timestamp: 1, senderId: '7', receiverId: '500001', payload: { text: 'hi' }, senderData: {}, read: false, ...fields }) as ShownMessage

/** one message drawn by the chat's view, as the lawyer chat (or, `from: 'customer'`, the customer-service chat) draws it */
function mountRow(m: ShownMessage, { isMine = true, from = 'lawyer' as 'lawyer' | 'customer', user = { userId: 7, avatarUrl: '/me.png' } as UserRecord | null, peer = { lawyerId: '500001', avatar: '/lawyer.png' } as PeerInfo } = {}) {
  const list = ref([m])
  // Just these members exist; the cast hides the rest from the type check, so a view that starts
  // to read another member gets `undefined` here.
  const conversation = {
    scene: 'private',
    peer: ref('500001'),
    loadingOlder: ref(false),
    newestFirst: computed(() => list.value),
    oldestFirst: computed(() => list.value),
    loadOlder: vi.fn(),
  } as unknown as Conversation
  // The parties are provided in the setup of a parent because Vue hands provided values down to
  // descendants, and the view is rendered as its child.
  const Host = defineComponent({
    setup: () => {
      provideChatParties(ref(user), ref(peer))
      // `isMine` ignores the message and answers with the fixed flag, so the side does not depend
      // on `senderId`.
      return () => h(ConversationView, { conversation, recipient: () => ({ id: '500001', avatar: '', nickname: '' }), from, isMine: () => isMine })
    },
  })
  return mount(Host, { attachTo: document.body })
}
const status = (w: ReturnType<typeof mountRow>) => w.find('[data-testid="msg-status"]')

beforeEach(() => {
  // Spies from the previous case must go before new ones are set, or their recorded calls would
  // leak into the next expectations.
  vi.restoreAllMocks()
  freshStores()
  document.body.innerHTML = ''
})

describe('text bubble', () => {
  it("draws a peer's markup as text and its line breaks as lines", () => {
    // Only the `<br/>` becomes an element; the `<img>` has to survive as visible characters, which
    // the text check below confirms.
    const w = mountRow(message({ payload: { text: '<img src=x onerror=alert(1)><br/>第二行' } }), { isMine: false })
    const bubble = w.find('[data-testid="text-msg"]')
    expect(bubble.find('img').exists()).toBe(false)
    expect(bubble.findAll('br')).toHaveLength(1)
    expect(bubble.text()).toContain('<img src=x onerror=alert(1)>')
  })

  it.each([
    ['own, read, lawyer chat', { read: true }, true, 'lawyer', '已读'],
    ['own, unread, lawyer chat', {}, true, 'lawyer', '未读'],
    ["the lawyer's", { read: true }, false, 'lawyer', null],
    ['own, customer service', { read: true }, true, 'customer', null],
    ['own, on its way', { sendState: 'sending' as const }, true, 'customer', '发送中'],
    ['own, failed', { sendState: 'failed' as const }, true, 'lawyer', '!发送失败，点击重发'],
    ['own, refused for good', { sendState: 'failed' as const, failReason: '图片不能超过 10 MB' }, true, 'customer', '!图片不能超过 10 MB'],
  ] as const)('status of %s', (_n, fields, isMine, from, text) => {
    // Presence is checked first because `text()` on a missing element throws. The leading "!" of
    // the failed rows is not part of what `bubbleStatus` returns; the row draws it in front.
    const w = mountRow(message(fields), { isMine, from })
    expect(status(w).exists() ? status(w).text() : null).toBe(text)
  })

  it('a failed message resends on a tap of its status; "删除" removes it; one refused for good does not resend', async () => {
    const outbox = useOutboxStore()
    // The empty implementation keeps the message failed, so the remove button is still there for
    // the next tap.
    const resend = vi.spyOn(outbox, 'resend').mockImplementation(() => undefined)
    const remove = vi.spyOn(outbox, 'remove').mockImplementation(() => undefined)
    const w = mountRow(message({ sendState: 'failed' }))
    await status(w).trigger('click')
    expect(resend).toHaveBeenCalledWith('m1')
    await w.find('[data-testid="msg-remove"]').trigger('click')
    expect(remove).toHaveBeenCalledWith('m1')

    expect(mountRow(message({ sendState: 'sending' })).find('[data-testid="msg-remove"]').exists()).toBe(false)
    // Forgets the resend recorded above but keeps the empty implementation, so the final check
    // covers just the two taps on the refused message.
    resend.mockClear()
    const refused = mountRow(message({ type: 'image', payload: { url: 'blob:x' }, sendState: 'failed', failReason: '图片不能超过 10 MB' }))
    // The veil over the picture keeps the short text, while the reason is left to the status line.
    expect(refused.find('.img-msg__veil').text()).toBe('发送失败')
    await status(refused).trigger('click')
    await refused.find('[data-testid="img-msg"]').trigger('click')
    // A `failReason` makes `canResend` false, so neither the status nor the picture may trigger a
    // resend, though removing stays on offer.
    expect(resend).not.toHaveBeenCalled()
    expect(refused.find('[data-testid="msg-remove"]').text()).toBe('删除')
  })

  it.each([
    ['own without avatar', true, 'lawyer', '/static/image/index/n_avatar.png', '/pages/login/userInfo'],
    ["lawyer's without avatar", false, 'lawyer', '/static/image/avatar_z1.png', '/pages/lawyer/index?lawyerId=500001'],
    ["agent's", false, 'customer', '/static/image/avatar_z1.png', null],
  ] as const)('avatar of %s', async (_n, isMine, from, src, opened) => {
    const push = vi.spyOn(navigation, 'push').mockImplementation(() => undefined as never)
    // Neither party has an avatar address here, so both sides fall back to the app's own pictures.
    const w = mountRow(message(), { isMine, from, user: { userId: 7 } as UserRecord, peer: { lawyerId: '500001' } })
    const root = w.find('.conversation').element as HTMLElement
    // The address is read from the root's custom property, not from the row, because all rows of a
    // side share one value.
    expect(root.style.getPropertyValue(isMine ? '--msg-own-avatar' : '--msg-peer-avatar')).toBe(cssUrl(src))
    expect(w.find('.msg-row').classes('msg-row--mine')).toBe(isMine)
    await w.find('.msg-row__avatar').trigger('click')
    if (opened) expect(push).toHaveBeenCalledWith(opened)
    else expect(push).not.toHaveBeenCalled()
  })

  it('an avatar address stays one CSS value, and an unsafe one is not used', () => {
    // A double quote is character 0x22, so each becomes `\22` and a space that ends the escape;
    // brackets and semicolons can stay because they have no meaning inside a quoted CSS string.
    expect(cssUrl('/a") ; background: url("x')).toBe('url("/a\\22 ) ; background: url(\\22 x")')
    const w = mountRow(message(), { isMine: false, peer: { lawyerId: '500001', avatar: 'javascript:alert(1)' } })
    expect((w.find('.conversation').element as HTMLElement).style.getPropertyValue('--msg-peer-avatar')).toBe(cssUrl('/static/image/avatar_z1.png'))
  })
})

describe('picture bubble', () => {
  const picture = (fields: Partial<ShownMessage>) => message({ type: 'image', payload: { url: 'https://cdn.example/a.png' }, ...fields })

  it('draws an http(s) or own-host picture and refuses any other address of a peer', () => {
    expect(mountRow(picture({}), { isMine: false }).find('img.img-msg__picture').attributes('src')).toBe('https://cdn.example/a.png')
    const hostile = mountRow(picture({ payload: { url: 'javascript:alert(1)' } }), { isMine: false })
    // A refused address leaves no picture element at all, rather than one with an empty `src`.
    expect(hostile.find('img.img-msg__picture').exists()).toBe(false)
  })

  it('shows the upload progress, then a retry that resends', async () => {
    // A `blob:` address is the local preview of a picture still being uploaded, and it must be
    // drawn as it is; the progress is a fraction, so 0.42 reads "42%".
    const sending = mountRow(picture({ payload: { url: 'blob:http://x/1' }, sendState: 'sending', progress: 0.42 }))
    expect(sending.find('[data-testid="img-progress"]').text()).toBe('42%')
    expect(sending.find('img.img-msg__picture').attributes('src')).toBe('blob:http://x/1')
    const resend = vi.spyOn(useOutboxStore(), 'resend').mockImplementation(() => undefined)
    // Without a `failReason` the failure can be retried, and here the tap on the picture itself
    // resends instead of opening the viewer.
    const failed = mountRow(picture({ sendState: 'failed' }))
    await failed.find('[data-testid="img-msg"]').trigger('click')
    expect(resend).toHaveBeenCalledWith('m1')
  })

  it('a tap on a sent picture opens the viewer over the chat\'s pictures', async () => {
    // Importing the module as a namespace gives `spyOn` an object whose `previewImage` it can
    // replace.
    const media = await import('@/platform/media')
    const preview = vi.spyOn(media, 'previewImage').mockResolvedValue(undefined as never)
    const w = mountRow(picture({}), { isMine: false })
    await w.find('[data-testid="img-msg"]').trigger('click')
    // `current` is an index into `urls`, and the only picture of the chat is at 0.
    expect(preview).toHaveBeenCalledWith({ urls: ['https://cdn.example/a.png'], current: 0 })
  })
})
