import { beforeEach, describe, expect, it, vi } from 'vitest'

const getUserInfo = vi.fn()
const store = vi.hoisted(() => ({ userInfo: null as Record<string, unknown> | null }))
vi.mock('@/store/user', () => ({ useUserStore: () => ({ getUserInfo, userInfo: store.userInfo }) }))
// the first screen's painting, held back where a test says so
const firstScreen = vi.hoisted(() => ({ held: null as Promise<void> | null }))
vi.mock('@/platform/pageLoad', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/pageLoad')>()
  return { ...real, afterFirstScreen: () => firstScreen.held ?? real.afterFirstScreen() }
})
const im = vi.hoisted(() => ({
  attach: vi.fn(),
  disconnect: vi.fn(),
  connect: vi.fn(),
  addMessageListener: vi.fn(),
  addCustomMessageListener: vi.fn(),
  initConversationList: vi.fn(),
  addConversationListener: vi.fn(),
  addPrivateMessageReadListener: vi.fn(),
  onConnected: vi.fn(),
  status: 0,
}))
vi.mock('@/im/imClient', () => ({ imClient: im }))

const { hasLogin, initIm, wireIm } = await import('./appRoot')
const { events } = await import('@/platform/events')
const { createPinia, setActivePinia } = await import('pinia')
const { useMessageStore } = await import('@/store/message')
const { useConversationStore } = await import('@/store/conversation')
const { pageStack } = await import('@/platform/router')
const { tool } = await import('@/utils/tool')
const { clearChatCaches } = await import('@/utils/cache')

const routes = () => pageStack.pages().map((p) => p.route)
const DAY = 86400000

beforeEach(() => {
  localStorage.clear()
  store.userInfo = null
  firstScreen.held = null
  getUserInfo.mockReset().mockResolvedValue(undefined)
  pageStack.switchTab('/pages/index/index')
})

describe('the app root show step', () => {
  it('without a token Home and Login stay open and nothing is fetched', () => {
    hasLogin()
    expect(routes()).toEqual(['pages/index/index'])
    pageStack.push('/pages/login/index')
    hasLogin()
    expect(routes()).toEqual(['pages/index/index', 'pages/login/index'])
    expect(getUserInfo).not.toHaveBeenCalled()
  })

  it('a token older than 15 days on the chat page: the chat is replaced by the login page', () => {
    localStorage.setItem('token', JSON.stringify({ token: 'T', expire: Date.now() - DAY }))
    pageStack.push('/pages/chat/index?id=3')
    hasLogin()
    expect(routes()).toEqual(['pages/index/index', 'pages/login/index'])
  })

  it('with a token the user is fetched (and nothing is replaced)', async () => {
    tool.Data.setItem('token', { token: 'T' })
    pageStack.push('/pages/order/index')
    hasLogin()
    await Promise.resolve()
    expect(getUserInfo).toHaveBeenCalledTimes(1)
    expect(routes()).toEqual(['pages/index/index', 'pages/order/index'])
  })

  it('with the user stored from an earlier run, the fetch waits until the first screen is painted; with none, it goes at once', async () => {
    tool.Data.setItem('token', { token: 'T' })
    let paint = () => {}
    firstScreen.held = new Promise<void>((resolve) => (paint = resolve))
    store.userInfo = { userId: '7' }
    hasLogin()
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(getUserInfo).not.toHaveBeenCalled()
    paint()
    await vi.waitFor(() => expect(getUserInfo).toHaveBeenCalledTimes(1))
    // a record left by a sign-out's empty write is no user: the screens have nothing to draw from
    store.userInfo = { expire: Date.now() + DAY }
    firstScreen.held = new Promise<void>(() => {})
    hasLogin()
    await Promise.resolve()
    expect(getUserInfo).toHaveBeenCalledTimes(2)
  })

  it('a failed or rejected user fetch does nothing further', async () => {
    tool.Data.setItem('token', { token: 'T' })
    getUserInfo.mockRejectedValueOnce(new Error('token为空'))
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    hasLogin()
    await Promise.resolve()
    expect(routes()).toEqual(['pages/index/index'])
  })
})

describe('the app root and the IM client', () => {
  it('a signed-in start hands the IM client its sink once and connects; a sign-out disconnects it and empties the chat stores', async () => {
    setActivePinia(createPinia())
    wireIm()
    // nothing of the IM client is touched before a signed-in user starts it
    expect(im.attach).not.toHaveBeenCalled()
    getUserInfo.mockResolvedValue({ code: '0', result: { userId: '7', nickName: 'N', avatarUrl: 'a.png' } })
    await initIm()
    await initIm()
    expect(im.attach).toHaveBeenCalledOnce()
    expect(im.connect).toHaveBeenCalledTimes(2)
    expect(im.connect.mock.calls[0][0]).toEqual({ id: '7', nickname: 'N', avatar: 'a.png' })
    const sink = im.attach.mock.calls[0][0]
    sink.conversationsChanged({ conversations: [{ type: 'private', userId: '9', unread: 2 }], unreadTotal: 2 })
    const messages = useMessageStore()
    messages.messageList = [{ messageId: 'm1' } as never]
    messages.currentUser = '9'
    expect(useConversationStore().unreadCount).toBe(2)
    clearChatCaches() // as the sign-out does before it is announced
    events.emit('signedOut')
    await vi.waitFor(() => expect(im.disconnect).toHaveBeenCalledOnce())
    expect(messages.messageList).toEqual([])
    expect(messages.currentUser).toBeNull()
    expect(useConversationStore().conversationList).toEqual([])
    expect(useConversationStore().unreadCount).toBe(0)
  })
})
