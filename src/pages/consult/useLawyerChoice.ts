// The lawyers matched to a published question: one may be ticked and consulted, or the
// selected-lawyers service bought. Each order is paid in the cashier; only a confirmed payment
// goes on (to the chat, or the success toast).
import { computed, ref, shallowRef } from 'vue'
import { askApi, lawyerApi, orderApi } from '@/api'
import { onLoad, onShow } from '@/platform/lifecycle'
import type { Query } from '@/platform/navigation'
import { useBusy, useStillOpen } from '@/platform/pageEffects'
import { hideLoading, showLoading, toast } from '@/platform/ui'
import { hasPrice, type AskOrderResult, type LawyerRecord } from '@/contract'
import { openChat } from '@/utils/payOrder'
import { usePayTypeSheet } from '@/components/usePayTypeSheet'
import type { SelectUser } from '@/components/up-lawyer-list.vue'
import { usePayThen } from './usePayThen'

export type SheetKind = 'consult' | 'service'

export function useLawyerChoice() {
  const query = ref<Query>({})
  const lawyers = shallowRef<LawyerRecord[]>([])
  const chosenId = ref<string | number>('')
  const chosen = shallowRef<LawyerRecord | null>(null)
  const orders = { consult: shallowRef<Partial<AskOrderResult>>({}), service: shallowRef<Partial<AskOrderResult>>({}) }
  const asking = useBusy()
  const paying = useBusy()
  const stillOpen = useStillOpen()
  const pay = usePayThen()
  /** the two pay sheets, drawn with <pay-type-sheet :sheet> */
  const sheets = { consult: usePayTypeSheet(), service: usePayTypeSheet() }

  async function load() {
    showLoading('请求中')
    try {
      const reply = await lawyerApi.byAsk({ askNo: query.value.askNo ?? '' })
      lawyers.value = Array.isArray(reply?.result) ? reply.result : []
    } finally {
      hideLoading()
    }
  }

  onLoad((q) => (query.value = q ?? {}))
  onShow(() => void load())

  function onSelect(e: SelectUser) {
    chosenId.value = e.id
    chosen.value = e.id === '' ? null : e.user
  }

  /** the price the chosen lawyer asks, shown on the footer button */
  const chosenPrice = computed(() => (chosen.value && hasPrice(chosen.value.price) ? String(chosen.value.price) : ''))

  /** a sheet at its order's amount, then the order recorded with the chosen pay type and paid */
  async function payFor(kind: SheetKind, order: Partial<AskOrderResult>) {
    orders[kind].value = order
    const parmas = kind === 'service' ? { askNo: query.value.askNo ?? '' } : undefined
    const payType = await sheets[kind].choosePayType({ price: order.total ?? '', parmas })
    if (payType) await paying.run(() => submit(kind, payType))
    // a sheet closed, paid or not, forgets its order
    orders[kind].value = {}
  }

  /** "去咨询": a ticked lawyer's consultation order, or straight to the chat when they ask no price */
  async function consult() {
    const lawyer = chosen.value
    if (!lawyer) return toast({ title: '请选择律师', icon: 'none' })
    if (!hasPrice(lawyer.price)) return openChat(lawyer.lawyerId)
    const reply = await asking.run(() => askApi.buyServiceAsk({ lawyerId: lawyer.lawyerId, askNo: query.value.askNo ?? '' }))
    if (reply && stillOpen()) await payFor('consult', reply.result ?? {})
  }

  /** "购买": the selected-lawyers service */
  async function buy() {
    const reply = await asking.run(() => askApi.recommondAsk({ askNo: query.value.askNo ?? '' }))
    if (reply && stillOpen()) await payFor('service', reply.result ?? {})
  }

  /** the order recorded with the pay type and paid in the cashier; the sheet closes either way */
  async function submit(kind: SheetKind, payType: string) {
    const orderNo = orders[kind].value.orderNo ? String(orders[kind].value.orderNo) : ''
    const lawyer = chosen.value
    // the backend records the chosen pay type; the money moves in the cashier
    const recorded = await orderApi.addOrder({ payType, orderNo })
    const paid = recorded ? await pay(orderNo, payType) : false
    sheets[kind].closePayType()
    if (!paid) return
    toast({ title: '支付成功!', icon: 'success' })
    if (kind === 'consult' && lawyer && stillOpen()) openChat(lawyer.lawyerId, orderNo)
  }

  return {
    query,
    lawyers,
    chosenId,
    chosen,
    chosenPrice,
    orders,
    consult,
    buy,
    onSelect,
    consultSheet: sheets.consult.sheet,
    serviceSheet: sheets.service.sheet,
    paying: paying.busy,
  }
}
