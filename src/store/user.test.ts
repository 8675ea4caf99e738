import { beforeEach, describe, expect, it, vi } from 'vitest'
import { freshStores, restartStores } from '@/test/stores'
import { envelope, question, user } from '@/test/factories'

const replies = { user: undefined as unknown, wait: undefined as unknown }
const calls: string[] = []
vi.mock('@/utils/request', () => ({
  httpClient: { send: async (o: { url: string }) => (calls.push(o.url), replies.user) },
}))
vi.mock('@/api', () => ({
  askApi: { waitReplyAsk: async () => (calls.push('/ask/wait-reply'), replies.wait) },
}))

const { useUserStore } = await import('./user')
const { tool } = await import('@/utils/tool')

beforeEach(() => {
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
    expect(s.userJoinObj).toEqual({})
  })

  it('getUserInfo without a token fails with "token为空" and requests nothing', async () => {
    await expect(useUserStore().getUserInfo()).rejects.toBe('token为空')
    expect(calls).toEqual([])
  })

  it('getUserInfo refreshes the waiting record before the user record and completes with the reply', async () => {
    const s = useUserStore()
    s.setToken('T')
    replies.user = envelope(user({ nickName: 'n' }))
    replies.wait = envelope(question({ askNo: 'Q1' }))
    const reply = await s.getUserInfo()
    expect(reply).toBe(replies.user)
    expect(calls).toEqual(['/User', '/ask/wait-reply'])
    expect(tool.Data.getItem('userInfo')).toMatchObject({ userId: 5 })
    expect(s.waitReply).toMatchObject({ askNo: 'Q1' })
  })

  it('failed fetches leave userInfo and waitReply null, the token kept', async () => {
    const s = useUserStore()
    s.setToken('T')
    replies.user = undefined
    replies.wait = { code: '0', message: '' } // no result
    expect(await s.getUserInfo()).toBeUndefined()
    expect(s.userInfo).toBeNull()
    expect(s.waitReply).toBeNull()
    expect(s.token).toBe('T')
  })

  it('Logout clears the stored user data, keeps the phone and leaves a signed-out store after a restart', async () => {
    const s = useUserStore()
    s.setToken('T')
    s.setUserInfo({ userId: 1 })
    s.setImUserInfo({ id: 1 })
    s.setPhone('13800138000')
    tool.strongCacheData.setItem('pageUrl', '/pages/order/index')
    await s.Logout()
    expect(s.userPhone).toBe('13800138000')
    restartStores()
    const again = useUserStore()
    expect(again.token).toBe('')
    expect(again.userInfo?.userId).toBeUndefined()
    expect(again.imUserInfo).toBeNull()
    expect(tool.strongCacheData.getItem('pageUrl')).toBeNull()
  })
})
