// The wait screen's offer of quick matching: one timer per visit, started when the screen shows
// and stopped when it is hidden or closed, so the popup never opens over another screen.
import { ref } from 'vue'
import { ROUTES } from '@/app/pages'
import { onLoad, onShow } from '@/platform/lifecycle'
import { pageUrl, type Query } from '@/platform/navigation'
import { usePageTimer } from '@/platform/pageEffects'
import { navigation } from '@/platform/router'

export const QUICK_MATCH_MS = 5000

/** `held()`: while true the offer does not open (the question has been answered meanwhile) */
export function useQuickMatch(held: () => boolean = () => false) {
  const query = ref<Query>({})
  const open = ref(false)
  const timer = usePageTimer()

  onLoad((q) => (query.value = q ?? {}))
  onShow(() => {
    timer.clear()
    timer.after(QUICK_MATCH_MS, () => {
      if (!held()) open.value = true
    })
  })

  /** lawyer matching for the question's category takes this screen's place */
  function matchNow() {
    open.value = false
    const q = query.value
    navigation.replace(pageUrl(ROUTES.matchLawyer, { orderNo: q.orderNo ?? '', type: q.category ?? '', consultType: q.consultType ?? '' }))
  }

  const keepWaiting = () => (open.value = false)
  const goHome = () => navigation.switchTab(pageUrl(ROUTES.home))

  return { query, open, matchNow, keepWaiting, goHome }
}
