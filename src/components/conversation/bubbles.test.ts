import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref, type Component } from 'vue'
import { navigation } from '@/platform/router'
import type { ImMessage } from '@/contract'
import type { ShownMessage } from '@/utils/messageText'
import type { UserRecord } from '@/contract'
import { provideChatParties, type PeerInfo } from './chatContext'
import TextMsgItem from './text-msg-item.vue'
import ImgMsgItem from './img-msg-item.vue'

const message = (fields: Partial<ShownMessage> = {}): ShownMessage =>
  ({ messageId: 'm1', type: 'text', timestamp: 1, senderId: '7', receiverId: '500001', payload: { text: 'hi' }, senderData: {}, read: false, ...fields }) as ShownMessage

function mountItem(item: Component, props: Record<string, unknown>, user: UserRecord | null = { userId: 7, avatarUrl: '/me.png' }, peer: PeerInfo = { lawyerId: '500001', avatar: '/lawyer.png' }) {
  const Host = defineComponent({
    setup: () => {
      provideChatParties(ref(user), ref(peer))
      return () => h(item, props)
    },
  })
  return mount(Host)
}
const status = (w: ReturnType<typeof mountItem>) => w.find('[data-testid="msg-status"]')

beforeEach(() => vi.restoreAllMocks())

describe('text-msg-item', () => {
  it("draws a peer's markup as text and its line breaks as lines", () => {
    const w = mountItem(TextMsgItem, { data: message({ payload: { text: '<img src=x onerror=alert(1)><br/>第二行' } }), isMine: false })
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
  ])('status of %s', (_n, fields, isMine, from, text) => {
    const w = mountItem(TextMsgItem, { data: message(fields), isMine, from })
    expect(status(w).exists() ? status(w).text() : null).toBe(text)
  })

  it('a failed message resends on a tap of its status; a bubble tap reports the message as "text"', async () => {
    const w = mountItem(TextMsgItem, { data: message({ sendState: 'failed' }), isMine: true })
    await status(w).trigger('click')
    const item = w.findComponent(TextMsgItem)
    expect(item.emitted('resend')?.[0][0]).toMatchObject({ messageId: 'm1' })
    await w.find('[data-testid="text-msg"]').trigger('click')
    expect(item.emitted('msgBackFn')?.[0][0]).toMatchObject({ messageId: 'm1', customType: 'text' })
  })

  it('every failed message offers "删除"; one refused for good does not resend on a tap', async () => {
    expect(mountItem(TextMsgItem, { data: message({ sendState: 'sending' }), isMine: true }).find('[data-testid="msg-remove"]').exists()).toBe(false)
    const w = mountItem(ImgMsgItem, { data: message({ type: 'image', payload: { url: 'blob:x' }, sendState: 'failed', failReason: '图片不能超过 10 MB' }), isMine: true })
    expect(w.find('.img-msg__veil').text()).toBe('发送失败')
    await status(w).trigger('click')
    await w.find('[data-testid="img-msg"]').trigger('click')
    const item = w.findComponent(ImgMsgItem)
    expect(item.emitted('resend')).toBeUndefined()
    expect(w.find('[data-testid="msg-remove"]').text()).toBe('删除')
    await w.find('[data-testid="msg-remove"]').trigger('click')
    expect(item.emitted('remove')?.[0][0]).toMatchObject({ messageId: 'm1' })
  })

  it.each([
    ['own without avatar', true, 'lawyer', '/static/image/index/n_avatar.png', null],
    ["lawyer's without avatar", false, 'lawyer', '/static/image/avatar_z1.png', '/pages/lawyer/index?lawyerId=500001'],
    ["agent's", false, 'customer', '/static/image/avatar_z1.png', null],
  ])('avatar of %s', async (_n, isMine, from, src, opened) => {
    const push = vi.spyOn(navigation, 'push').mockImplementation(() => undefined as never)
    const w = mountItem(TextMsgItem, { data: message(), isMine, from }, { userId: 7 }, { lawyerId: '500001' })
    expect(w.find('.msg-row__avatar').attributes('src')).toBe(src)
    await w.find('.msg-row__avatar').trigger('click')
    if (isMine) expect(push).toHaveBeenCalledWith('/pages/login/userInfo')
    else if (opened) expect(push).toHaveBeenCalledWith(opened)
    else expect(push).not.toHaveBeenCalled()
  })
})

describe('img-msg-item', () => {
  const picture = (fields: Partial<ShownMessage>) => message({ type: 'image', payload: { url: 'https://cdn.example/a.png' }, ...fields })

  it('draws an http(s) or own-host picture and refuses any other address of a peer', () => {
    expect(mountItem(ImgMsgItem, { data: picture({}), isMine: false }).find('img.img-msg__picture').attributes('src')).toBe('https://cdn.example/a.png')
    const hostile = mountItem(ImgMsgItem, { data: picture({ payload: { url: 'javascript:alert(1)' } }), isMine: false })
    expect(hostile.find('img.img-msg__picture').exists()).toBe(false)
  })

  it('shows the upload progress, then a retry that resends', async () => {
    const sending = mountItem(ImgMsgItem, { data: picture({ payload: { url: 'blob:http://x/1' }, sendState: 'sending', progress: 0.42 }), isMine: true })
    expect(sending.find('[data-testid="img-progress"]').text()).toBe('42%')
    expect(sending.find('img.img-msg__picture').attributes('src')).toBe('blob:http://x/1')
    const failed = mountItem(ImgMsgItem, { data: picture({ sendState: 'failed' }), isMine: true })
    await failed.find('[data-testid="img-msg"]').trigger('click')
    const item = failed.findComponent(ImgMsgItem)
    expect(item.emitted('resend')).toHaveLength(1)
    expect(item.emitted('msgBackFn')).toBeUndefined()
  })

  it('a tap on a sent picture reports it as "image"', async () => {
    const w = mountItem(ImgMsgItem, { data: picture({}) as ImMessage, isMine: false })
    await w.find('[data-testid="img-msg"]').trigger('click')
    expect(w.findComponent(ImgMsgItem).emitted('msgBackFn')?.[0][0]).toMatchObject({ customType: 'image', messageId: 'm1' })
  })
})
