/*
 * Checks how the msg store turns backend replies into its state and the tab badge. The API modules
 * are mocked while the store and the badge state are real, so each check covers the path from a
 * reply to what the user sees. Every test starts with fresh stores and default replies, and a test
 * that needs the sender list signs in first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Mock factories are lifted above the imports, so the object they use must be hoisted too.
 */
const api = vi.hoisted(() => ({
  noticeApi: { noticeList: vi.fn(), noticeRead: vi.fn() },
  messageApi: { messageUsers: vi.fn() },
  connectApi: { connectRead: vi.fn() },
}))
vi.mock('@/api', () => api)
// Both module paths share one noticeApi, so a call through either lands on the same mock.
vi.mock('@/api/notice', () => ({ noticeApi: api.noticeApi }))
vi.mock('@/im/imClient', () => ({ imClient: {} }))

import { useMsgStore } from './msg'
import { tabBarState } from '@/platform/chrome'
import { freshStores } from '@/test/stores'
import { envelope } from '@/test/factories'

const senders = (unReadCount: number) => envelope({ result: [{ userId: 1 }], unReadCount })
/**
 * An expiry of 1 is long past; the store asks with evenExpired, so the record still counts.
 */
const signIn = (token: string) => localStorage.setItem('token', JSON.stringify({ token, expire: 1 }))

beforeEach(() => {
  freshStores()
  api.noticeApi.noticeList.mockReset().mockResolvedValue({ code: '0', result: { result: [], unReadCount: 0 } })
  api.messageApi.messageUsers.mockReset().mockResolvedValue(senders(3))
  api.connectApi.connectRead.mockReset().mockResolvedValue({ code: '0' })
  tabBarState.badges[1] = null
})

describe('msg store', () => {
  it('getMsgList without a stored token completes empty and asks nothing', async () => {
    expect(await useMsgStore().getMsgList()).toEqual([])
    expect(api.messageApi.messageUsers).not.toHaveBeenCalled()
  })

  it('getMsgList with a token (even an expired record) sets the list, the count and the badge; 0 removes the badge', async () => {
    signIn('t')
    const s = useMsgStore()
    expect(await s.getMsgList()).toEqual([{ userId: 1 }])
    expect(s.unReadCount).toBe(3)
    expect(tabBarState.badges[1]).toBe('3')
    expect(api.noticeApi.noticeList).toHaveBeenCalledWith({ PageIndex: 1, PageSize: 1 })
    // An undefined reply falls back to an empty body: the count becomes 0 and the list empty.
    api.messageApi.messageUsers.mockResolvedValue(undefined)
    expect(await s.getMsgList()).toEqual([])
    expect(tabBarState.badges[1]).toBe(null)
  })

  it('readMsgList needs a sender; the ids travel as text and a non-empty list refreshes', async () => {
    signIn('t')
    const s = useMsgStore()
    await expect(s.readMsgList([1])).rejects.toThrow('未获取到用户ID，无法设置消息已读')
    expect(api.connectApi.connectRead).not.toHaveBeenCalled()
    await s.readMsgList([1, 'b'], 9)
    expect(api.connectApi.connectRead).toHaveBeenCalledWith({ senderId: 9, messageIds: ['1', 'b'] })
    // The refresh isn't awaited, but getMsgList reaches messageUsers before its first await, so
    // the call is already counted.
    expect(api.messageApi.messageUsers).toHaveBeenCalledOnce()
    await s.readMsgList([], 9)
    expect(api.messageApi.messageUsers).toHaveBeenCalledOnce()
  })

  it('readNoticeMsgList without ids fails with its text', async () => {
    await expect(useMsgStore().readNoticeMsgList()).rejects.toThrow('未获取到消息，无法设置消息已读')
  })
})
