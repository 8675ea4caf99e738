// The trade records' flow: one paged list of the picked month's payments and the month's total.
// The label, the range and the reload always follow the same picked month; a show (opening the
// screen, coming back to the app) returns all three to the current month.
import { computed, ref } from 'vue'
import { orderApi } from '@/api'
import { onShow } from '@/platform/lifecycle'
import { usePagedList } from '@/platform/pagedList'
import type { TradeRecord } from '@/contract'
import { monthLabel, monthRange } from './month'

const NO_TOTAL = '0.00'

export function useTradeRecords() {
  const picked = ref(Date.now())
  const total = ref(NO_TOTAL)
  const range = computed(() => monthRange(picked.value))
  const label = computed(() => monthLabel(picked.value))

  const list = usePagedList<TradeRecord>(async (PageIndex, PageSize) => {
    const asked = range.value
    const reply = await orderApi.orderTradeRecords({ PageIndex, PageSize, ...asked })
    // an answer for a month no longer shown leaves the total alone (the list drops it too)
    const current = range.value.Start === asked.Start
    if (!reply) {
      // a failed reload shows no records and no total (the list empties itself and offers a retry)
      if (current && PageIndex === 1) total.value = NO_TOTAL
      return null
    }
    if (current) total.value = reply.result?.totalAmount != null && reply.result.totalAmount !== '' ? String(reply.result.totalAmount) : NO_TOTAL
    const items = Array.isArray(reply.result?.items) ? reply.result.items : []
    return { items, total: typeof reply.result?.total === 'number' ? reply.result.total : undefined }
  }, { emptyOnFailedReload: true })

  function showMonth(moment: number) {
    picked.value = moment
    total.value = NO_TOTAL
    list.reset()
    void list.refresh()
  }

  onShow(() => {
    if (monthLabel(picked.value) !== '本月') return showMonth(Date.now())
    // the list's own first load is already on its way when the screen first shows
    if (list.state.value === 'loading' && list.pageIndex.value === 0) return
    void list.refresh()
  })

  return { picked, total, label, range, list, showMonth }
}
