// The notice screen's pages: each page that arrives is marked as read at the backend, and the
// Messages tab's count and badge follow as soon as the backend has taken the marks.
import { onShow } from '@/platform/lifecycle'
import { usePagedList } from '@/platform/pagedList'
import { navigation } from '@/platform/router'
import { pageUrl } from '@/platform/navigation'
import { ROUTES } from '@/app/pages'
import { useMsgStore } from '@/store/msg'
import { useConversationStore } from '@/store/conversation'
import { noticeExtra, type ServiceNotice } from '@/contract'
import { loadStaffPurifier } from '@/utils/staffHtml'

/** the order a notice is about: its `extra` is JSON text holding `orderNo`; anything else is no order */
export function noticeOrderNo(notice: ServiceNotice): string {
  if (Number(notice.type) !== 2) return ''
  return noticeExtra(notice).orderNo ?? ''
}

export function useNoticeList() {
  const msg = useMsgStore()
  const conversation = useConversationStore()

  const list = usePagedList<ServiceNotice>(async (PageIndex, PageSize) => {
    // a notice is its HTML: the sanitiser is fetched beside the first page, so no card shows empty;
    // if it fails to come, the cards still show and their text follows once a later call brings it
    const [items] = await Promise.all([msg.getNoticeMsgList({ PageIndex, PageSize }), loadStaffPurifier().catch(() => undefined)])
    const ids = items.map((n) => n.id)
    if (ids.length) {
      msg.readNoticeMsgList(ids).then(
        () => conversation.getNoticeMsgList(),
        (err: unknown) => console.warn('[notice] read marks failed', err),
      )
    }
    return { items }
  })

  onShow(() => void list.refresh())

  function open(notice: ServiceNotice) {
    const orderNo = noticeOrderNo(notice)
    if (orderNo) navigation.push(pageUrl(ROUTES.orderDetails, { orderNo }))
  }

  return { list, open }
}
