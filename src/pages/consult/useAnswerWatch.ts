// The wait screen learning that its question was answered, without polling: one read of the
// question each time the screen shows (a reload, a return from the background or another screen),
// and one more whenever a new service notice about it arrives. The reply popup opens once per
// answer; after that the screen offers the lawyers with a button of its own.
import { computed, ref, watch } from 'vue'
import { askApi, orderApi } from '@/api'
import { ROUTES } from '@/app/pages'
import { onHide, onLoad, onShow, onUnload } from '@/platform/lifecycle'
import { pageUrl, type Query } from '@/platform/navigation'
import { navigation } from '@/platform/router'
import { useConversationStore } from '@/store/conversation'
import { strongCacheData } from '@/utils/cache'
import { KEYS } from '@/utils/storageKeys'
import { ASK_STATE, noticeExtra, type AskRecord } from '@/contract'

/** the newest questions told of are kept; older ones will not come back to a wait screen */
const SEEN_KEPT = 30

function seenList(): string[] {
  const v = strongCacheData.getItem<unknown>(KEYS.answerSeen)
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
}

export const answerSeen = (askNo: string): boolean => seenList().includes(askNo)

export function markAnswerSeen(askNo: string): void {
  if (!askNo || answerSeen(askNo)) return
  strongCacheData.setItem(KEYS.answerSeen, [...seenList(), askNo].slice(-SEEN_KEPT))
}

/** a question counts as answered once the platform marks it completed */
export const isAnswered = (ask: Pick<AskRecord, 'state'> | null | undefined): boolean => Number(ask?.state) === ASK_STATE.completed

export function useAnswerWatch() {
  const conversation = useConversationStore()
  const query = ref<Query>({})
  /** the question's number: from the address, or read off its order */
  const askNo = ref('')
  const answered = ref(false)
  const popupOpen = ref(false)
  let shown = false
  /** bumped at every read and every hide: an answer of an older read, or after leaving, is dropped */
  let generation = 0

  onLoad((q) => {
    query.value = q ?? {}
    askNo.value = typeof q?.askNo === 'string' ? q.askNo : ''
  })

  /** an older address names only the order (or, after sign-in, the question itself) */
  async function resolveAskNo(gen: number): Promise<string> {
    if (askNo.value) return askNo.value
    const orderNo = typeof query.value.orderNo === 'string' ? query.value.orderNo : ''
    if (!orderNo) return ''
    const order = await orderApi.peekOrder({ orderNo })
    if (gen !== generation) return ''
    const fromOrder = order?.result?.askNo
    // no order of that number: the address names the question
    askNo.value = typeof fromOrder === 'string' && fromOrder ? fromOrder : order ? '' : orderNo
    return askNo.value
  }

  async function check(): Promise<void> {
    const gen = ++generation
    const no = await resolveAskNo(gen)
    if (!no || gen !== generation) return
    const reply = await askApi.peekAsk({ askNo: no })
    if (gen !== generation || !shown || !reply) return
    if (!isAnswered(reply.result)) return
    answered.value = true
    if (!answerSeen(no)) popupOpen.value = true
  }

  onShow(() => {
    shown = true
    void check()
  })
  const stop = () => {
    shown = false
    generation++
    popupOpen.value = false
  }
  onHide(stop)
  onUnload(stop)

  // the IM service's word of a new notice refreshes the newest notice; one about this question
  // (or any notice that names no question, from a platform that does not say) asks again
  const newestNotice = computed(() => conversation.noticeList[0])
  watch(
    () => newestNotice.value?.id,
    (id, before) => {
      if (id === undefined || id === before || !shown || answered.value) return
      const about = noticeExtra(newestNotice.value)
      const orderNo = typeof query.value.orderNo === 'string' ? query.value.orderNo : ''
      const ours = !about.askNo || about.askNo === askNo.value || about.orderNo === orderNo
      if (ours) void check()
    },
  )

  /** "立即查看" and the screen's own button: the question's lawyers take the wait screen's place */
  function viewAnswer(): void {
    popupOpen.value = false
    if (!askNo.value) return
    markAnswerSeen(askNo.value)
    navigation.replace(pageUrl(ROUTES.myConsultDetails, { askNo: askNo.value }))
  }

  /** the popup went away: by the user's hand (its close icon, the surround) the user has been told,
   * and the screen's button stays; closed because the screen was left, it opens again on return */
  function dismiss(): void {
    if (!popupOpen.value) return
    popupOpen.value = false
    markAnswerSeen(askNo.value)
  }

  return { askNo, answered, popupOpen, viewAnswer, dismiss }
}
