// The service-notice list of the notice screen and the backend's list of message senders.
// In memory only.
import { defineStore } from 'pinia'
import { connectApi, messageApi, noticeApi } from '@/api'
import { tabBarBadge } from '@/platform/chrome'
import { storedToken } from '@/utils/cache'
import type { MessageSender, ServiceNotice, UnreadList } from '@/contract'
import { fetchNotices, NEWEST_NOTICE, type Paging } from './conversation'

/**
 * Index of the tab that carries the unread badge.
 */
const MESSAGES_TAB = 1

export const useMsgStore = defineStore('msg', {
  state: () => ({
    messageList: [] as MessageSender[],
    unReadCount: 0,
    noticeList: [] as ServiceNotice[],
    unNoticeCount: 0,
  }),
  actions: {
    async getMsgList(): Promise<MessageSender[]> {
      // Without a token the state and the badge stay as they are; only the returned list is empty.
      if (!storedToken({ evenExpired: true })) return []
      // Not awaited: the sender list doesn't wait for the notices, which fill their own fields
      // when they arrive.
      void this.getNoticeMsgList(NEWEST_NOTICE)
      const reply = await messageApi.messageUsers()
      const body: Partial<UnreadList<MessageSender>> = reply?.result ?? {}
      // A missing or non-numeric count becomes NaN and then 0, so '3' gives 3 and undefined gives
      // 0, which removes the badge below.
      this.unReadCount = Number(body.unReadCount) || 0
      this.messageList = Array.isArray(body.result) ? body.result : []
      if (this.unReadCount !== 0) {
        tabBarBadge.setTabBarBadge({ index: MESSAGES_TAB, text: String(this.unReadCount) })
      } else {
        tabBarBadge.removeTabBarBadge({ index: MESSAGES_TAB })
      }
      return this.messageList
    },
    async readMsgList(ids: (string | number)[], senderId?: string | number): Promise<unknown> {
      // The check is spelled out rather than a plain falsy test, so a sender id of 0 passes.
      if (senderId === undefined || senderId === null || senderId === '') throw new Error('未获取到用户ID，无法设置消息已读')
      const reply = await connectApi.connectRead({ senderId, messageIds: (ids ?? []).map(String) })
      // Reached only after connectRead has answered, so a failed call leaves list and badge
      // unrefreshed.
      if (ids?.length) void this.getMsgList()
      return reply
    },
    async getNoticeMsgList(paging: Paging = NEWEST_NOTICE): Promise<ServiceNotice[]> {
      const { list, unread } = await fetchNotices(paging)
      this.unNoticeCount = unread
      this.noticeList = list
      return this.noticeList
    },
    async readNoticeMsgList(ids: (string | number)[] = []): Promise<unknown> {
      if (!ids.length) throw new Error('未获取到消息，无法设置消息已读')
      const reply = await noticeApi.noticeRead(ids)
      // Called without paging, so noticeList returns to the NEWEST_NOTICE page whichever page it
      // held before.
      void this.getNoticeMsgList()
      return reply
    },
  },
})
