import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { ImConversation, ImMessage } from '@/contract'
import { navigation, pageStack } from '@/platform/router'
import { toast } from '@/platform/ui'
import { flushStorage } from '@/platform/storage'
import { useConversationStore } from '@/store/conversation'
import { mountScreen } from '@/test/mountScreen'
import { menuTop } from './useDeleteMenu'
import MessagesTab from './mine.vue'

const api = vi.hoisted(() => ({
  noticeList: vi.fn(),
  noticeRead: vi.fn(),
  waitReplyAsk: vi.fn(),
}))
const im = vi.hoisted(() => ({ initConversationList: vi.fn(), removeConversation: vi.fn(), readPrivateMessage: vi.fn(), disconnect: vi.fn() }))
vi.mock('@/api', () => ({ noticeApi: { noticeList: api.noticeList, noticeRead: api.noticeRead }, askApi: { waitReplyAsk: api.waitReplyAsk } }))
vi.mock('@/api/notice', () => ({ noticeApi: { noticeList: api.noticeList, noticeRead: api.noticeRead } }))
vi.mock('@/api/ask', () => ({ askApi: { waitReplyAsk: api.waitReplyAsk } }))
vi.mock('@/im/imClient', () => ({ imClient: im }))
vi.mock('@/platform/ui', async (orig) => ({ ...(await orig<typeof import('@/platform/ui')>()), toast: vi.fn() }))

const last = (fields: Partial<ImMessage>) => ({ messageId: 'x', timestamp: Date.now(), senderId: '', receiverId: '', payload: {}, senderData: {}, read: false, ...fields }) as ImMessage
const lawyerChat = (userId: string, fields: Partial<ImConversation> = {}): ImConversation => ({
  type: 'private',
  userId,
  data: { nickname: '律师' + userId, avatar: '/a.png' },
  lastMessage: last({ type: 'text', payload: { text: '你好' } }),
  unread: 0,
  ...fields,
})

function store(list: ImConversation[]) {
  localStorage.setItem('conversationList', JSON.stringify(JSON.stringify(list)))
}
async function openTab() {
  const w = await mountScreen('/pages/mine/mine', MessagesTab)
  await flushPromises()
  return w
}
const rowTexts = (w: Awaited<ReturnType<typeof openTab>>) => w.findAll('[data-testid="conversation-row"]').map((r) => r.text())

beforeEach(() => {
  vi.clearAllMocks()
  pageStack.tabs.clear() // every test opens a new tab page
  flushStorage() // writes still waiting belong to the test before
  localStorage.clear()
  localStorage.setItem('token', JSON.stringify({ token: 't', expire: Date.now() + 1e6 }))
  setActivePinia(createPinia())
  api.noticeList.mockResolvedValue({ code: '0', message: '', result: { result: [], unReadCount: 0 } })
  api.waitReplyAsk.mockResolvedValue({ code: '0', message: '', result: null })
  im.removeConversation.mockResolvedValue(true)
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('Messages tab', () => {
  it('shows the stored conversations at once, with the preview of every kind and 99+ badges', async () => {
    store([
      lawyerChat('1', { unread: 120 }),
      lawyerChat('2', { lastMessage: last({ type: 'image' }) }),
      { type: 'cs', id: 'cs1', data: { nickname: '官方客服', avatar: '' }, lastMessage: last({ type: 'CS_TRANSFER', payload: {} }), unread: 3 },
      { type: 'cs', id: 'cs1', lastMessage: last({ type: 'CS_ACCEPT', senderData: { name: '小王' } }), unread: 0 },
    ])
    const w = await openTab()
    const rows = w.findAll('[data-testid="conversation-row"]')
    expect(rows.map((r) => r.find('.inbox-row__preview').text())).toEqual(['你好', '[图片]', '会话已转接至', '小王已接入会话'])
    expect(rows.map((r) => (r.find('[data-testid="row-badge"]').exists() ? r.find('[data-testid="row-badge"]').text() : ''))).toEqual(['99+', '', '3', ''])
    expect(rows[3].find('img').attributes('src')).toBe('/static/image/avatar_z1.png')
    expect(im.initConversationList).toHaveBeenCalledTimes(1)
  })

  it('without a stored token the login screen takes its place and nothing loads', async () => {
    localStorage.removeItem('token')
    const replace = vi.spyOn(navigation, 'replace')
    await openTab()
    expect(replace).toHaveBeenCalledWith('/pages/login/index')
    expect(api.noticeList).not.toHaveBeenCalled()
    expect(im.initConversationList).not.toHaveBeenCalled()
  })

  it.each([
    ['matching', { askNo: 'A1', state: 3 }, true],
    ['state 3 without a question', { state: 3 }, false],
    ['another state', { askNo: 'A1', state: 2 }, false],
  ])('banner: %s', async (_n, result, shown) => {
    api.waitReplyAsk.mockResolvedValue({ code: '0', message: '', result })
    const w = await openTab()
    expect(w.find('[data-testid="matching-banner"]').exists()).toBe(shown)
    if (shown) expect(w.find('[data-testid="matching-banner"]').text()).toBe('正在匹配律师...')
  })

  it('shows the newest notice with its one-line text and count, and opens the notice list', async () => {
    api.noticeList.mockResolvedValue({ code: '0', message: '', result: { result: [{ id: 1, title: 't', content: '<p>订单\n已支付</p>', time: '2020-01-02 03:04:05', type: 1 }], unReadCount: 2 } })
    const push = vi.spyOn(navigation, 'push')
    const w = await openTab()
    const entry = w.find('[data-testid="notice-entry"]')
    expect(entry.text()).toBe('2服务通知2020-01-02 03:04:05订单 已支付')
    await entry.trigger('click')
    expect(push).toHaveBeenCalledWith('/pages/mine/notice')
  })

  it('opens a lawyer chat, a customer-service chat named "官方客服" when nameless, and nothing without a peer', async () => {
    store([lawyerChat('500001'), { type: 'cs', id: 'cs&1', data: { nickname: '', avatar: '/t.png' }, unread: 0 }, { type: 'private', unread: 0 }])
    const push = vi.spyOn(navigation, 'push').mockImplementation(() => true)
    const w = await openTab()
    const rows = w.findAll('[data-testid="conversation-row"]')
    for (const r of rows) await r.trigger('click')
    expect(push.mock.calls.map((c) => c[0])).toEqual(['/pages/chat/index?lawyerId=500001', '/pages/kefu/roster/index?customerId=cs%261&nickname=官方客服&avatar=/t.png'])
  })

  it('a long press opens "删除聊天"; a row tap then only closes the menu', async () => {
    vi.useFakeTimers()
    store([lawyerChat('1'), lawyerChat('2')])
    const push = vi.spyOn(navigation, 'push').mockImplementation(() => true)
    const w = await openTab()
    const row = w.findAll('[data-testid="conversation-row"]')[0]
    await row.trigger('pointerdown', { button: 0 })
    vi.advanceTimersByTime(500)
    await flushPromises()
    expect(w.find('[data-testid="delete-menu"]').text()).toBe('删除聊天')
    await row.trigger('click') // the click that ends the press
    await w.findAll('[data-testid="conversation-row"]')[1].trigger('click')
    expect(w.find('[data-testid="delete-menu"]').exists()).toBe(false)
    expect(push).not.toHaveBeenCalled()
  })

  it('the menu closes when the page body scrolls under it (the element that really scrolls)', async () => {
    vi.useFakeTimers()
    store([lawyerChat('1')])
    const w = await openTab()
    await w.find('[data-testid="conversation-row"]').trigger('pointerdown', { button: 0 })
    vi.advanceTimersByTime(500)
    await flushPromises()
    expect(w.find('[data-testid="delete-menu"]').exists()).toBe(true)
    const body = w.element.closest('.vt-page__body') ?? w.element.parentElement!
    body.dispatchEvent(new Event('scroll')) // a scroll event does not bubble
    await flushPromises()
    expect(w.find('[data-testid="delete-menu"]').exists()).toBe(false)
  })

  it('deletes the chosen chat where it stands at confirm, and says "删除成功" after the IM service answered', async () => {
    vi.useFakeTimers()
    store([lawyerChat('1'), lawyerChat('2')])
    let answer!: (ok: boolean) => void
    im.removeConversation.mockReturnValue(new Promise((r) => (answer = r)))
    const w = await openTab()
    await w.findAll('[data-testid="conversation-row"]')[1].trigger('pointerdown', { button: 0 })
    vi.advanceTimersByTime(500)
    await flushPromises()
    await w.find('.inbox__menu-button').trigger('click')
    expect(document.body.textContent).toContain('删除后，将清空该聊天的消息记录')
    // an IM update moves the chosen chat to the top meanwhile
    const conv = useConversationStore()
    conv.updateConversations({ conversationList: [lawyerChat('2'), lawyerChat('1'), lawyerChat('3')], unreadCount: 0 })
    ;(document.querySelector('.inbox__confirm-delete') as HTMLElement).click()
    await flushPromises()
    expect(im.removeConversation).toHaveBeenCalledWith(expect.objectContaining({ userId: '2' }), 0)
    expect(toast).not.toHaveBeenCalled()
    answer(true)
    await flushPromises()
    expect(toast).toHaveBeenCalledWith({ title: '删除成功', icon: 'success' })
    expect(rowTexts(w)).toHaveLength(3) // the mocked IM client removes nothing itself
  })

  it("deleting a chat removes its messages cached on the phone (and its failed ones), no other chat's", async () => {
    vi.useFakeTimers()
    store([lawyerChat('1'), lawyerChat('2')])
    const cached = JSON.stringify(JSON.stringify([last({ messageId: 'old', type: 'text', payload: { text: '旧消息' } })]))
    localStorage.setItem('message_list_1_private', cached)
    localStorage.setItem('message_list_2_private', cached)
    localStorage.setItem('userInfo', JSON.stringify({ userId: 7, expire: Date.now() + 1e6 }))
    const failed = { messageId: 'f1', scene: 'private', peerId: '1', to: { id: '1' }, kind: 'text', text: '失败的', timestamp: 1, senderId: '7', state: 'failed' }
    localStorage.setItem('im_outbox_7', JSON.stringify([failed, { ...failed, messageId: 'f2', peerId: '2' }]))
    setActivePinia(createPinia())
    const w = await openTab()
    await w.findAll('[data-testid="conversation-row"]')[0].trigger('pointerdown', { button: 0 })
    vi.advanceTimersByTime(500)
    await flushPromises()
    await w.find('.inbox__menu-button').trigger('click')
    ;(document.querySelector('.inbox__confirm-delete') as HTMLElement).click()
    await flushPromises()
    expect(localStorage.getItem('message_list_1_private')).toBeNull()
    expect(localStorage.getItem('message_list_2_private')).toBe(cached)
    expect(JSON.parse(localStorage.getItem('im_outbox_7')!).map((e: { messageId: string }) => e.messageId)).toEqual(['f2'])
  })
})

describe('menu placement', () => {
  it.each([
    ['beside the middle of a row', { top: 300, height: 72 }, 844, 340],
    ['no lower than the window height - 64', { top: 800, height: 72 }, 844, 780],
    ['no higher than 12', { top: -100, height: 20 }, 844, 12],
    ['missing values count as 0', {}, 844, 12],
    ['unmeasurable: the middle of the window', null, 844, 426],
  ])('%s', (_n, rect, height, top) => {
    expect(menuTop(rect, height)).toBe(top)
  })
})
