/*
 * Drives the conversation store with a mocked notice API and an empty IM client, on the real
 * storage and tab bar state. It covers what the store reads at creation, how unread messages and
 * notices add up to the badge, and which actions write to storage or call the API. Store writes
 * are deferred, so tests flush storage before they look into localStorage.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ImConversation } from '@/contract'

const api = vi.hoisted(() => ({ noticeList: vi.fn(), noticeRead: vi.fn() }))
vi.mock('@/api/notice', () => ({ noticeApi: api }))
vi.mock('@/im/imClient', () => ({ imClient: {} }))

import { useConversationStore } from './conversation'
import { tabBarState } from '@/platform/chrome'
import { freshStores } from '@/test/stores'
import { flushStorage } from '@/platform/storage'
import { envelope, notice } from '@/test/factories'

const conv = (userId: string, unread = 0): ImConversation => ({ type: 'private', userId, data: { nickname: userId, avatar: '' }, unread })
const notices = (unReadCount: number) => envelope({ result: [notice()], unReadCount })
/**
 * A zero timeout fires after the promise callbacks already queued, which lets the un-awaited
 * notice fetch finish and apply its badge.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  freshStores()
  api.noticeList.mockReset().mockResolvedValue(notices(0))
  api.noticeRead.mockReset().mockResolvedValue({ code: '0' })
  tabBarState.badges[1] = null
  // The red dot starts visible, so a test can tell a badge that leaves it alone from a sum of 0
  // that hides it.
  tabBarState.redDots[1] = true
})

describe('conversation store', () => {
  it.each([
    ['absent keys', {}, [], 0],
    ['a stored list and count', { conversationList: JSON.stringify(JSON.stringify([conv('1')])), unreadCount: '3' }, ['1'], 3],
    ['a broken list', { conversationList: 'garbage{', unreadCount: 'null' }, [], 0],
    ['a list with entries that are not records', { conversationList: JSON.stringify(JSON.stringify([null, 'x', conv('2')])) }, ['2'], 0],
  ])('starts from storage: %s', (_case, raw, users, unread) => {
    // Storage is filled before the store is created, because the state reads it only then. The
    // doubled JSON.stringify in the rows gives the earlier form: the inner text is the list, the
    // outer layer is the storage's own.
    for (const [k, v] of Object.entries(raw)) localStorage.setItem(k, v as string)
    const s = useConversationStore()
    expect(s.conversationList.map((c) => c.userId)).toEqual(users)
    expect(s.unreadCount).toBe(unread)
  })

  // the red dot was showing before each row: a badge leaves it as it is, a sum of 0 hides it. With
  // no unread messages the list's own application of the rule sees 0 before the notices answer.
  it.each([
    [2, 0, '2', true],
    [0, 3, '3', false],
    [4, 5, '9', true],
    [0, 0, null, false],
  ])('badge: %i unread messages + %i unread notices → badge %s, red dot %s', async (unread, unNotice, badge, dot) => {
    const s = useConversationStore()
    api.noticeList.mockResolvedValue(notices(unNotice))
    s.setConversationData({ conversationList: [conv('1', unread)], unreadCount: unread })
    // For 4 and 5 the badge is first "4", as the notice count is still 0, and becomes "9" once the
    // notices have answered.
    await flush()
    expect(tabBarState.badges[1]).toBe(badge)
    expect(tabBarState.redDots[1]).toBe(dot)
  })

  it('setConversationData stores both keys and fetches the newest notice; updateConversations does not fetch', async () => {
    const s = useConversationStore()
    const list = [conv('500001', 2)]
    s.setConversationData({ conversationList: list, unreadCount: 2 })
    // No wait is needed: the action runs synchronously as far as the API call.
    expect(api.noticeList).toHaveBeenCalledWith({ PageIndex: 1, PageSize: 1 })
    flushStorage()
    // A single parse gives the list, so it is stored as a list and not as JSON text.
    expect(JSON.parse(localStorage.getItem('conversationList')!)).toEqual(list)
    expect(JSON.parse(localStorage.getItem('unreadCount')!)).toBe(2)
    await flush()
    expect(s.noticeList).toHaveLength(1)
    // mockClear forgets the calls but keeps the resolved reply.
    api.noticeList.mockClear()
    s.updateConversations({ conversationList: [], unreadCount: 0 })
    expect(api.noticeList).not.toHaveBeenCalled()
    expect(tabBarState.badges[1]).toBe(null)
  })

  it('a failed notice fetch gives no notices and 0, and still completes', async () => {
    const s = useConversationStore()
    s.unNoticeCount = 4
    // The failure is a call that resolves to undefined, not one that rejects.
    api.noticeList.mockResolvedValue(undefined)
    expect(await s.getNoticeMsgList()).toEqual([])
    expect(s.unNoticeCount).toBe(0)
  })

  it('removeConversation drops the entry and stores the list; counts and badge stay', () => {
    const s = useConversationStore()
    s.updateConversations({ conversationList: [conv('a', 1), conv('b')], unreadCount: 1 })
    s.removeConversation(0)
    expect(s.conversationList.map((c) => c.userId)).toEqual(['b'])
    flushStorage()
    expect(JSON.parse(localStorage.getItem('conversationList')!)).toHaveLength(1)
    // The removed entry had the one unread message, yet the total stays as last given.
    expect(s.unreadCount).toBe(1)
    expect(tabBarState.badges[1]).toBe('1')
  })

  it('readNoticeMsgList without ids fails with its text and sends nothing; with ids it refreshes the notices', async () => {
    const s = useConversationStore()
    await expect(s.readNoticeMsgList([])).rejects.toThrow('未获取到消息，无法设置消息已读')
    expect(api.noticeRead).not.toHaveBeenCalled()
    await s.readNoticeMsgList([1, 2])
    expect(api.noticeRead).toHaveBeenCalledWith([1, 2])
    // The refresh is not awaited by the action, but its API call has already started when the
    // action resolves.
    expect(api.noticeList).toHaveBeenCalled()
  })
})
