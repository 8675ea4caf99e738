// The orders list's flow: one paged list filtered by a state tab, reloaded from page 1 on every
// show and on every tab tap, so a payment or a cancel made elsewhere shows on return.
import { ref } from 'vue'
import { orderApi } from '@/api'
import { onShow } from '@/platform/lifecycle'
import { usePagedList } from '@/platform/pagedList'
import type { OrderRecord } from '@/contract'

export function useOrderList() {
  /** the chosen tab's state; "" lists every state (until a tab is chosen) */
  const filter = ref('')
  const list = usePagedList<OrderRecord>(async (PageIndex, PageSize) => {
    // every state is asked for by leaving State out
    const reply = await orderApi.orderUserList({ PageIndex, PageSize, ...(filter.value ? { State: Number(filter.value) } : {}) })
    if (!reply) return null
    const items = Array.isArray(reply.result?.items) ? reply.result.items : []
    return { items, total: typeof reply.result?.total === 'number' ? reply.result.total : undefined }
  })

  onShow(() => {
    // the list's own first load is already on its way when the screen first shows
    if (list.state.value === 'loading' && list.pageIndex.value === 0) return
    void list.refresh()
  })

  /**
   * A tab: the rows on screen stay until the new filter's first page answers (a late answer for
   * the old one is dropped); if that page fails, they go and its error line offers a retry.
   */
  function choose(id: string) {
    filter.value = id
    void list.refresh({ emptyOnError: true })
  }

  /** after a payment from a card: the list again, and the paid order as it now stands */
  async function reread(orderNo: string): Promise<OrderRecord | null> {
    const [, reply] = await Promise.all([list.refresh(), orderApi.orderUserDetail({ orderNo })])
    return reply?.result ?? null
  }

  return { filter, list, choose, reread }
}
