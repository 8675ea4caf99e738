// The IM conversation list with its unread total, the newest service notice with the unread-notice
// count, and the Messages tab's badge (unread messages + unread notices).
import { defineStore } from 'pinia'
import { noticeApi } from '@/api/notice'
import { tabBarBadge } from '@/platform/chrome'
import { strongCacheData } from '@/utils/cache'
import { KEYS } from '@/utils/storageKeys'
import type { ImConversation, ServiceNotice, UnreadList } from '@/contract'
import { readJsonList, writeJsonList } from './jsonList'

const MESSAGES_TAB = 1

/**
 * The unread total travels beside the list and is taken as given; it is not summed from the
 * entries' own `unread`.
 */
export interface ConversationData {
  conversationList: ImConversation[]
  unreadCount: number
}

export interface Paging {
  PageIndex: number
  PageSize: number
}

/** the newest notice only */
export const NEWEST_NOTICE: Paging = { PageIndex: 1, PageSize: 1 }

/** one page of service notices and the unread-notice count; a failed call gives none and 0 */
export async function fetchNotices(paging: Paging): Promise<{ list: ServiceNotice[]; unread: number }> {
  // Passes a copy, so the shared NEWEST_NOTICE object is not handed out.
  const reply = await noticeApi.noticeList({ ...paging })
  const body: Partial<UnreadList<ServiceNotice>> = reply?.result ?? {}
  // Number() takes a count sent as text, "3" as 3; a missing or non-numeric one gives NaN and so
  // 0.
  return { list: Array.isArray(body.result) ? body.result : [], unread: Number(body.unReadCount) || 0 }
}

/**
 * A stored "3" reads as 3; an absent, negative, infinite or non-numeric entry reads as 0.
 */
function readStoredUnread(): number {
  const n = Number(strongCacheData.getItem(KEYS.unreadCount))
  return Number.isFinite(n) && n > 0 ? n : 0
}

export const useConversationStore = defineStore('conversation', {
  state: () => ({
    conversationList: readJsonList<ImConversation>(KEYS.conversationList),
    unreadCount: readStoredUnread(),
    noticeList: [] as ServiceNotice[],
    unNoticeCount: 0,
  }),
  actions: {
    // The badge is set twice: now, with the new unread total and the previous notice count, and
    // again when the notices arrive. The fetch cannot answer before the two synchronous steps
    // below are done.
    setConversationData({ conversationList, unreadCount }: ConversationData) {
      void this.getNoticeMsgList()
      this.setList(conversationList, unreadCount)
      this.applyBadge()
    },
    updateConversations({ conversationList, unreadCount }: ConversationData) {
      this.setList(conversationList, unreadCount)
      this.applyBadge()
    },
    removeConversation(index: number) {
      // Without this check an index of -1 would make splice remove the last conversation.
      if (index < 0 || index >= this.conversationList.length) return
      this.conversationList.splice(index, 1)
      writeJsonList(KEYS.conversationList, this.conversationList)
    },
    // The fetched page replaces the notices held so far; it is not appended.
    async getNoticeMsgList(paging: Paging = NEWEST_NOTICE): Promise<ServiceNotice[]> {
      const { list, unread } = await fetchNotices(paging)
      this.unNoticeCount = unread
      this.noticeList = list
      this.applyBadge()
      return this.noticeList
    },
    async readNoticeMsgList(ids: (string | number)[] = []): Promise<unknown> {
      if (!ids.length) throw new Error('未获取到消息，无法设置消息已读')
      const reply = await noticeApi.noticeRead(ids)
      // Not awaited: the caller gets the reply before the notice count and badge are refreshed.
      void this.getNoticeMsgList()
      return reply
    },

    setList(conversationList: ImConversation[], unreadCount: number) {
      this.conversationList = Array.isArray(conversationList) ? conversationList : []
      writeJsonList(KEYS.conversationList, this.conversationList)
      this.unreadCount = Number(unreadCount) || 0
      // Copied into a constant, so the later write stores this call's total instead of reading the
      // store again at that time.
      const unread = this.unreadCount
      strongCacheData.setItemSoon(KEYS.unreadCount, () => unread)
    },
    /** badge of the Messages tab: the sum when above 0, otherwise no badge and no red dot */
    applyBadge() {
      const sum = this.unreadCount + this.unNoticeCount
      // 4 unread messages and 5 notices give "9". The red dot is left as it is here; only a sum of
      // 0 hides it, together with the badge.
      if (sum > 0) return tabBarBadge.setTabBarBadge({ index: MESSAGES_TAB, text: String(sum) })
      tabBarBadge.hideTabBarRedDot({ index: MESSAGES_TAB })
      tabBarBadge.removeTabBarBadge({ index: MESSAGES_TAB })
    },
  },
})
