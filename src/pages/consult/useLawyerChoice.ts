// The lawyers matched to a published question: one may be ticked and consulted, or the
// selected-lawyers service bought. Each order is paid in the cashier; only a confirmed payment
// goes on (to the chat, or the success toast).
import { computed, nextTick, ref, shallowRef, type Ref } from 'vue'
import { askApi, lawyerApi, orderApi } from '@/api'
import { onLoad, onShow } from '@/platform/lifecycle'
import type { Query } from '@/platform/navigation'
import { useBusy, useStillOpen } from '@/platform/pageEffects'
import { hideLoading, showLoading, toast } from '@/platform/ui'
import { hasPrice, type AskOrderResult, type LawyerRecord } from '@/contract'
import { openChat } from '@/utils/payOrder'
import type { OrderPickerInstance, PriceSubmit } from '@/components/order-picker.vue'
import type { SelectUser } from '@/components/up-lawyer-list.vue'
import { usePayThen } from './usePayThen'

export type SheetKind = 'consult' | 'service'

export function useLawyerChoice(sheets: Record<SheetKind, Ref<OrderPickerInstance | null>>) {
  const query = ref<Query>({})
  const lawyers = shallowRef<LawyerRecord[]>([])
  const chosenId = ref<string | number>('')
  const chosen = shallowRef<LawyerRecord | null>(null)
  const orders = { consult: shallowRef<Partial<AskOrderResult>>({}), service: shallowRef<Partial<AskOrderResult>>({}) }
  const asking = useBusy()
  const paying = useBusy()
  const stillOpen = useStillOpen()
  const pay = usePayThen()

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

  async function openSheet(kind: SheetKind, order: Partial<AskOrderResult>) {
    orders[kind].value = order
    await nextTick()
    await sheets[kind].value?.onOpen()
  }

  /** "去咨询": a ticked lawyer's consultation order, or straight to the chat when they ask no price */
  const consult = () =>
    asking.run(async () => {
      const lawyer = chosen.value
      if (!lawyer) return toast({ title: '请选择律师', icon: 'none' })
      if (!hasPrice(lawyer.price)) return openChat(lawyer.lawyerId)
      const reply = await askApi.buyServiceAsk({ lawyerId: lawyer.lawyerId, askNo: query.value.askNo ?? '' })
      if (!reply || !stillOpen()) return
      await openSheet('consult', reply.result ?? {})
    })

  /** "购买": the selected-lawyers service */
  const buy = () =>
    asking.run(async () => {
      const no = query.value.askNo ?? ''
      const reply = await askApi.recommondAsk({ askNo: no })
      if (!reply || !stillOpen()) return
      await openSheet('service', reply.result ?? {})
    })

  const onSubmit = (kind: SheetKind, e: PriceSubmit) =>
    paying.run(async () => {
      const orderNo = orders[kind].value.orderNo ? String(orders[kind].value.orderNo) : ''
      const lawyer = chosen.value
      // the backend records the chosen pay type; the money moves in the cashier
      const recorded = await orderApi.addOrder({ payType: e.payType, orderNo })
      const paid = recorded ? await pay(orderNo, e.payType) : false
      sheets[kind].value?.onClose()
      if (!paid) return
      toast({ title: '支付成功!', icon: 'success' })
      if (kind === 'consult' && lawyer && stillOpen()) openChat(lawyer.lawyerId, orderNo)
    })

  /** a sheet closed without paying forgets its order */
  const onCancel = (kind: SheetKind) => {
    orders[kind].value = {}
  }

  return { query, lawyers, chosenId, chosen, chosenPrice, orders, consult, buy, onSelect, onSubmit, onCancel, paying: paying.busy }
}
