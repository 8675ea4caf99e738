// One consultation in full and the lawyers selected for it, fetched anew on every show.
import { ref, shallowRef } from 'vue'
import { askApi, lawyerApi } from '@/api'
import { ROUTES } from '@/app/pages'
import { onLoad, onShow } from '@/platform/lifecycle'
import { pageUrl, type Query } from '@/platform/navigation'
import { navigation } from '@/platform/router'
import { hideLoading, showLoading } from '@/platform/ui'
import type { AskRecord, LawyerRecord } from '@/contract'

export function useConsultDetails() {
  // Kept from `onLoad` because the `onShow` callback gets no query; later shows reload with the
  // same `askNo`.
  const query = ref<Query>({})
  const record = shallowRef<Partial<AskRecord>>({})
  const pictures = ref<string[]>([])
  const lawyers = shallowRef<LawyerRecord[]>([])

  async function load(askNo: string) {
    const reply = await askApi.detailsAsk({ askNo })
    // A missing reply empties the record, and with it `attaches`, so the pictures become `[]` too.
    record.value = reply?.result ?? {}
    const attaches = record.value.attaches
    pictures.value = Array.isArray(attaches) ? attaches.filter((a): a is string => typeof a === 'string') : []
    showLoading('请求中')
    // `finally` takes the loading sign down even when `byAsk` rejects; `lawyers` then keeps its
    // previous value.
    try {
      const answer = await lawyerApi.byAsk({ askNo })
      lawyers.value = Array.isArray(answer?.result) ? answer.result : []
    } finally {
      hideLoading()
    }
  }

  onLoad((q) => (query.value = q ?? {}))
  onShow(() => {
    if (query.value.askNo) void load(query.value.askNo)
  })

  const openLawyer = (l: LawyerRecord) => navigation.push(pageUrl(ROUTES.lawyer, { lawyerId: l.lawyerId, askNo: query.value.askNo ?? '' }))
  /** back to the list when it lies right below, instead of stacking list, details, list */
  function submitAgain() {
    const pages = navigation.pages()
    // With pages [list, details] the entry at 2 - 2 = 0 is the list, so it goes back; with details
    // alone the length check keeps the index from becoming -1, and the list is pushed.
    if (pages.length >= 2 && pages[pages.length - 2].route === ROUTES.myConsult) navigation.back()
    else navigation.push(pageUrl(ROUTES.myConsult))
  }

  return { query, record, pictures, lawyers, openLawyer, submitAgain }
}
