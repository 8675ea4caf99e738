/*
 * Checks that applying a change set to a newest-first conversation list puts each changed or new
 * row at its place by time, drops removed rows, takes over the new unread total and leaves the
 * list passed in as it was. Small builders make rows with little more than an id and a time, and
 * results are compared as plain id lists.
 */
import { describe, expect, it } from 'vitest'
import type { ImConversation, ImMessage } from '@/contract'
import { applyConversationChanges } from './conversationList'

const at = (timestamp: number) => ({ timestamp }) as ImMessage
const chat = (userId: string, time: number, unread = 0): ImConversation => ({ type: 'private', userId, lastMessage: at(time), unread })
const team = (time: number): ImConversation => ({ type: 'cs', id: 'kefu-0001', lastMessage: at(time), unread: 0 })
const ids = (list: ImConversation[]) => list.map((c) => c.userId ?? c.id)

describe('applyConversationChanges', () => {
  const list = { conversations: [chat('a', 30), team(20), chat('b', 10)], unreadTotal: 0 }

  // In the first case b loses its place at 10 and, now at 40, goes in before a at 30, the first
  // older row.
  it.each([
    ['a changed row moves to its place by time', { changed: [chat('b', 40, 2)], removed: [] }, ['b', 'a', 'kefu-0001']],
    ['a new conversation joins', { changed: [chat('c', 25)], removed: [] }, ['a', 'c', 'kefu-0001', 'b']],
    ['a removed one leaves', { changed: [], removed: [{ type: 'cs' as const, peerId: 'kefu-0001' }] }, ['a', 'b']],
    ['a read mark keeps the place', { changed: [chat('a', 30, 0)], removed: [] }, ['a', 'kefu-0001', 'b']],
    ['a private peer and the team are told apart', { changed: [], removed: [{ type: 'private' as const, peerId: 'kefu-0001' }] }, ['a', 'kefu-0001', 'b']],
  ])('%s', (_n, changes, order) => {
    const next = applyConversationChanges(list, { ...changes, unreadTotal: 2 })
    expect(ids(next.conversations)).toEqual(order)
    expect(next.unreadTotal).toBe(2)
    expect(ids(list.conversations)).toEqual(['a', 'kefu-0001', 'b']) // the old list is not touched
  })
})
