// Matching phone lawyers: the list of lawyers who take phone consultations in a category, shown
// no sooner than a short wait, and the phone question placed with one of them.
import { nextTick, reactive, ref, shallowRef } from 'vue'
import { askApi, commonApi, lawyerApi } from '@/api'
import { onLoad, onShow, onUnload } from '@/platform/lifecycle'
import { useBusy, useStillOpen } from '@/platform/pageEffects'
import { usePagedList } from '@/platform/pagedList'
import { navigation } from '@/platform/router'
import { pageUrl } from '@/platform/navigation'
import { hideLoading, showLoading, toast } from '@/platform/ui'
import { ROUTES } from '@/app/pages'
import type { CategoryType } from '@/contract'
import { lawyerItems, type LawyerRecord } from '@/contract'
import { clearPhoneForm, NO_CATEGORY, readPhoneForm } from './phoneForm'
import type { OrderTipsPopupInstance, OrderTipsSubmit } from './cpns/order-tips-popup.vue'

/** the matching animation shows at least this long, so a fast answer does not flash */
export const MIN_WAIT_MS = 1200

/** the order of a published phone question, when the reply carries an amount to pay */
export function placedOrder(result: unknown): string | null {
  if (!result || typeof result !== 'object') return null
  const { amount, orderNo } = result as { amount?: unknown; orderNo?: unknown }
  if (amount === undefined || amount === null || amount === '' || amount === 0) return null
  return typeof orderNo === 'string' && orderNo ? orderNo : null
}

export function usePhoneMatch(applyToSelector: (list: CategoryType[], value: string) => void) {
  const query = reactive({ type: '', isAnonymous: '', lawyerId: '' })
  const selected = reactive({ category: '', categoryName: NO_CATEGORY })
  const categories = ref<CategoryType[]>([])
  const sheet = shallowRef<OrderTipsPopupInstance | null>(null)
  const description = ref('')
  const stillOpen = useStillOpen()
  const { busy, run } = useBusy()
  let initial = ''

  // the minimum wait: stopped (and let go) when the page closes
  const waits = new Set<{ t: ReturnType<typeof setTimeout>; done: () => void }>()
  const minimumWait = () =>
    new Promise<void>((resolve) => {
      const w = {
        t: setTimeout(() => {
          waits.delete(w)
          resolve()
        }, MIN_WAIT_MS),
        done: resolve,
      }
      waits.add(w)
    })
  onUnload(() => {
    for (const w of waits) {
      clearTimeout(w.t)
      w.done()
    }
    waits.clear()
  })

  const list = usePagedList<LawyerRecord>(async (PageIndex, PageSize) => {
    const [reply] = await Promise.all([lawyerApi.recommendLawyerList({ PageIndex, PageSize, Category: selected.category, type: 2 }), minimumWait()])
    // a failed page completes the list with no lawyers
    return { items: lawyerItems(reply?.result?.items), total: reply ? reply.result?.total : 0 }
  })

  function applyInitial() {
    selected.category = initial
    selected.categoryName = categories.value.find((c) => c.value === initial)?.text || NO_CATEGORY
    applyToSelector(categories.value, selected.category)
  }

  onLoad((q) => {
    query.type = q.type ?? ''
    query.isAnonymous = q.isAnonymous ?? ''
    query.lawyerId = q.lawyerId ?? ''
    // the first page is asked for as the screen mounts: it is already filtered by the form's category
    initial = query.type
    selected.category = initial
  })

  let shown = false
  onShow(() => {
    description.value = readPhoneForm().content
    // the first show applies the form's category; later ones (back from a profile, the app back in
    // front) keep the category the list is filtered by, so the selector and the list agree
    const first = !shown
    shown = true
    if (first) void nextTick(applyInitial)
    if (first && query.lawyerId) void offerChosen(query.lawyerId)
    void commonApi.dicList({ parent: 'domain' }).then((reply) => {
      const rows = Array.isArray(reply?.result) ? reply.result : []
      categories.value = rows
        .filter((c) => !!c && typeof c.code === 'string')
        .map((c) => ({ ...c, text: String(c.text ?? ''), value: c.code }))
      if (first) return applyInitial()
      selected.categoryName = categories.value.find((c) => c.value === selected.category)?.text || NO_CATEGORY
      applyToSelector(categories.value, selected.category)
    })
  })

  function chooseCategory(id: unknown, name: unknown) {
    selected.categoryName = name ? String(name) : NO_CATEGORY
    selected.category = id ? String(id) : ''
    void list.refresh()
  }

  /** a lawyer chosen on their profile: once the matching wait is over, their order is offered */
  async function offerChosen(lawyerId: string) {
    const [reply] = await Promise.all([lawyerApi.userView({ lawyerId }), minimumWait()])
    const l = reply?.result
    const phonePrice = l?.servicePrice?.phonePrcie
    if (!l || !stillOpen()) return
    // a lawyer without a phone price takes no phone consultation: the list stays to choose from
    if (!phonePrice) return void toast({ title: '该律师暂不接受电话咨询，请选择其他律师', icon: 'none' })
    confirm({ ...l, price: phonePrice })
  }

  const openLawyer = (l: LawyerRecord) => navigation.push(pageUrl(ROUTES.lawyer, { lawyerId: l.lawyerId }))
  const confirm = (l: LawyerRecord) => sheet.value?.onOpen({ ...l })

  function place({ lawyer }: OrderTipsSubmit) {
    return run(async () => {
      const form = readPhoneForm()
      showLoading('请求中')
      try {
        const reply = await askApi.addAsk({
          type: 2,
          content: form.content || '',
          lawyerId: lawyer.lawyerId,
          isAnonymous: query.isAnonymous === 'true',
          category: form.category || selected.category || '',
          attaches: [],
        })
        const orderNo = placedOrder(reply?.result)
        if (!orderNo) return
        clearPhoneForm()
        sheet.value?.setShowFn(false)
        // placed after the user went elsewhere: nothing is pushed over where they are now
        if (stillOpen()) navigation.push(pageUrl(ROUTES.consultTelProgress, { orderNo }))
      } catch (err) {
        console.warn('[phone] placing the order failed', err)
        toast({ title: '咨询失败！', icon: 'none' })
      } finally {
        hideLoading()
      }
    })
  }

  return { selected, categories, list, sheet, description, busy, chooseCategory, openLawyer, confirm, place }
}
