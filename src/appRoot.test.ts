/*
 * Checks what hasLogin does to the page stack, and whether it fetches the user, with and without a
 * stored token. The router and the storage helper are the real ones, while the user store is
 * replaced by a single mocked fetch. Before each test the storage is emptied and the stack is put
 * back to Home.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const getUserInfo = vi.fn()
vi.mock('@/store/user', () => ({ useUserStore: () => ({ getUserInfo }) }))

const { hasLogin } = await import('./appRoot')
const { pageStack } = await import('@/platform/router')
const { tool } = await import('@/utils/tool')

const routes = () => pageStack.pages().map((p) => p.route)
const DAY = 86400000

beforeEach(() => {
  localStorage.clear()
  // An undefined reply has no code '0', so initIm stops before it starts the IM client.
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
    // Written straight into localStorage so that the record can carry an expire one day in the
    // past.
    localStorage.setItem('token', JSON.stringify({ token: 'T', expire: Date.now() - DAY }))
    pageStack.push('/pages/chat/index?id=3')
    hasLogin()
    expect(routes()).toEqual(['pages/index/index', 'pages/login/index'])
  })

  it('with a token the user is fetched (and nothing is replaced)', () => {
    tool.Data.setItem('token', { token: 'T' })
    pageStack.push('/pages/order/index')
    hasLogin()
    expect(getUserInfo).toHaveBeenCalledTimes(1)
    expect(routes()).toEqual(['pages/index/index', 'pages/order/index'])
  })

  it('a failed or rejected user fetch does nothing further', async () => {
    tool.Data.setItem('token', { token: 'T' })
    getUserInfo.mockRejectedValueOnce('token为空')
    hasLogin()
    // Lets initIm's rejection handler, which just logs a warning, run before the stack is read.
    await Promise.resolve()
    expect(routes()).toEqual(['pages/index/index'])
  })
})
