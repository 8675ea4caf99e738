// The user's consultations, page by page, reloaded from page 1 each time the screen shows.
import { askApi } from '@/api'
import { ROUTES } from '@/app/pages'
import { onShow } from '@/platform/lifecycle'
import { pageUrl } from '@/platform/navigation'
import { usePagedList } from '@/platform/pagedList'
import { navigation } from '@/platform/router'
import { useUserStore } from '@/store/user'
import type { AskRecord } from '@/contract'

export function useConsultList() {
  const user = useUserStore()
  const list = usePagedList<AskRecord>(async (PageIndex, PageSize) => {
    // a failed refresh of the user leaves no record: the backend then answers for the token's user
    const id = user.userInfo?.id
    const reply = await askApi.listAsk(id === undefined || id === null || id === '' ? { PageIndex, PageSize } : { PageIndex, PageSize, UserId: id })
    if (!reply) return { items: [] }
    const items = reply.result?.items
    return { items: Array.isArray(items) ? items : [] }
  })

  onShow(() => void list.refresh())

  const open = (r: AskRecord) => navigation.push(pageUrl(ROUTES.myConsultDetails, { askNo: r.askNo }))

  return { list, open }
}
