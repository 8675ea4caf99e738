/*
 * Runs the user store against scripted API modules, so no request leaves the process. A test puts
 * answers in `replies`, the mocks append each request to `calls`, and the assertions compare the
 * store, localStorage and that log. Storage and Pinia start empty for each test, and the store
 * reads its saved records once, at creation, so a test that needs saved records writes them before
 * its first `useUserStore()`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { freshStores, restartStores } from '@/test/stores'
import { envelope, user, waitReply } from '@/test/factories'

/**
 * Read when a request is made, so a test can set them after the store exists. Nothing resets them
 * between tests: one that fetches sets both.
 */
const replies = { user: undefined as unknown, wait: undefined as unknown }
const calls: string[] = []
vi.mock('@/api/account', () => ({
  accountApi: {
    userInfo: async () => (calls.push('/User'), replies.user),
    // the sign-out notice records which token was still stored when it left
    signOut: () => (calls.push(`/User/logout ${localStorage.getItem('token')}`), new Promise(() => undefined)),
  },
}))
vi.mock('@/api/ask', () => ({ askApi: { waitReplyAsk: async () => (calls.push('/ask/wait-reply'), replies.wait) } }))

const { useUserStore } = await import('./user')
const { tool } = await import('@/utils/tool')
const { events } = await import('@/platform/events')

beforeEach(() => {
  // Emptied in place, because the mocks push to this same array.
  calls.length = 0
  freshStores()
})

describe('user store', () => {
  it('restores token, user and waiting record from storage at creation', () => {
    tool.Data.setItem('token', { token: 'T' })
    tool.Data.setItem('userInfo', { userId: 7 })
    tool.Data.setItem('waitReply', { askNo: 'A', state: 3 })
    const s = useUserStore()
    expect(s.token).toBe('T')
    expect(s.userInfo?.userId).toBe(7)
    expect(s.waitReply).toMatchObject({ askNo: 'A', state: 3 })
    // No join record was stored, so the state falls back to `{}`.
    expect(s.userJoinObj).toEqual({})
  })

  it('getUserInfo without a token fails with the Error "token为空" and requests nothing', async () => {
    // The catch turns the rejection into a value; had the call resolved, the instance check would
    // fail.
    const failure = await useUserStore().getUserInfo().catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(Error)
    expect((failure as Error).message).toBe('token为空')
    expect(calls).toEqual([])
  })

  it('getUserInfo refreshes the waiting record before the user record and completes with the reply', async () => {
    const s = useUserStore()
    s.setToken('T')
    replies.user = envelope(user({ nickName: 'n' }))
    replies.wait = envelope(waitReply({ askNo: 'Q1' }))
    const reply = await s.getUserInfo()
    expect(reply).toBe(replies.user)
    // Request order is the reverse of storing order: the user is fetched first but stored only
    // after the waiting record.
    expect(calls).toEqual(['/User', '/ask/wait-reply'])
    expect(tool.Data.getItem('userInfo')).toMatchObject({ userId: 5 })
    expect(s.waitReply).toMatchObject({ askNo: 'Q1' })
  })

  it('failed fetches leave userInfo and waitReply null, the token kept', async () => {
    const s = useUserStore()
    s.setToken('T')
    // A missing reply and, below, a reply without `result` both end as null, which removes the
    // stored key.
    replies.user = undefined
    replies.wait = { code: '0', message: '' } // no result
    expect(await s.getUserInfo()).toBeUndefined()
    expect(s.userInfo).toBeNull()
    expect(s.waitReply).toBeNull()
    expect(s.token).toBe('T')
  })

  it('Logout tells the server with the token, completes without waiting for it, and leaves only the phone own keys', async () => {
    const s = useUserStore()
    s.setToken('T')
    s.setUserInfo({ userId: 1 })
    s.setImUserInfo({ userId: '1', token: 'T' })
    s.setWaitReplyData({ askNo: 'A', state: 3 })
    s.setUserJoinData({ a: 1 })
    s.setPhone('13800138000')
    const signedIn = {
      pageUrl: '/pages/order/index', conversationList: [{ id: 'L1' }], unreadCount: 3, message_list_L1_private: [{ id: 1 }],
      im_outbox: [{ text: 'x' }], consultTelForm: { a: 1 }, account: 'a', curOrder: { orderNo: 'O' }, accountBalance: '1.00', userOpenId: 'o',
    }
    const device = { privacyAccepted: true, codeTime: 123, payTypeList: [{ type: 'alipay' }], categoryTypeList: [{ code: 'c' }], dictTree: [{ code: '11' }] }
    for (const [k, v] of Object.entries({ ...signedIn, ...device })) tool.strongCacheData.setItem(k, v)
    // Read before Logout, which deletes it.
    const tokenRecord = localStorage.getItem('token')
    // the app root empties the chat stores when it hears the sign-out: the caches are gone by then
    const heardWith: unknown[] = []
    // Reads storage at the moment of the event; `[null]` below shows that clearing came first.
    const signedOut = vi.fn(() => heardWith.push(localStorage.getItem('conversationList')))
    events.on('signedOut', signedOut)

    // the notice never answers here: Logout does not wait for it
    await s.Logout()
    // The event bus outlives the test, so the listener is taken off.
    events.off('signedOut', signedOut)
    expect(signedOut).toHaveBeenCalledOnce()
    expect(heardWith).toEqual([null])
    // Had storage been cleared before the request, the entry would read `/User/logout null`.
    expect(calls).toEqual([`/User/logout ${tokenRecord}`])
    expect([...Object.keys(localStorage)].sort()).toEqual(Object.keys(device).sort())
    // The phone number survives in memory only; `setPhone` writes no key.
    expect(s).toMatchObject({ token: '', userInfo: null, imUserInfo: null, waitReply: {}, userJoinObj: {}, userPhone: '13800138000' })
    restartStores()
    const again = useUserStore()
    // The token is '' right after Logout but null here, since a new store finds none in storage.
    expect(again).toMatchObject({ token: null, userInfo: null, imUserInfo: null, waitReply: {}, userJoinObj: {} })
  })
  it('Logout removes the chat caches of every conversation, the conversation list and the unread count, and nothing else', async () => {
    const chats = ['message_list_12_private', 'message_list_cs-team_cs', 'conversationList', 'unreadCount']
    for (const key of chats) tool.strongCacheData.setItem(key, '[{"messageId":"m1"}]')
    tool.strongCacheData.setItem('privacyAccepted', true)
    tool.strongCacheData.setItem('categoryTypeList', ['1'])
    // No token was set: Logout clears the caches even when nobody is signed in.
    await useUserStore().Logout()
    expect(chats.filter((key) => localStorage.getItem(key) !== null)).toEqual([])
    expect(tool.strongCacheData.getItem('privacyAccepted')).toBe(true)
    expect(tool.strongCacheData.getItem('categoryTypeList')).toEqual(['1'])
  })
})
