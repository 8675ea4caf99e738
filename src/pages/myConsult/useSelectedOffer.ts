// The selected-lawyer service of a consultation: the backend issues its order first, the sheet
// shows that order's amount, the order is paid in the cashier, and only a confirmed payment
// brings the "律师匹配成功" reminder.
import { nextTick, ref, shallowRef, type Ref } from 'vue'
import { askApi } from '@/api'
import { useBusy, usePageTimer } from '@/platform/pageEffects'
import type { AskOrderResult } from '@/contract'
import type { OrderPickerInstance, PriceSubmit } from '@/components/order-picker.vue'
import { usePayThen } from '../consult/usePayThen'

export const MATCHED_MSG = {
  title: '律师匹配成功',
  content: '系统已随机为您匹配3位律师，如需咨询5年以上执业资格的同城律师，建议您购买律师精选服务，请及时查看',
  btn: '查看律师',
}

export function useSelectedOffer(askNo: () => string | undefined, sheet: Ref<OrderPickerInstance | null>) {
  /** the "律师匹配成功" reminder is shown (bound to it by v-model:show) */
  const matched = ref(false)
  const order = shallowRef<Partial<AskOrderResult>>({})
  const price = ref<string | number>('')
  const buying = useBusy()
  const paying = useBusy()
  const timer = usePageTimer()
  const pay = usePayThen()

  const buy = () =>
    buying.run(async () => {
      const no = askNo()
      if (!no) return
      const reply = await askApi.recommondAsk({ askNo: no })
      if (!reply) return
      order.value = reply.result ?? {}
      price.value = order.value.total ?? ''
      await nextTick()
      await sheet.value?.onOpen()
    })

  const onSubmit = (e: PriceSubmit) =>
    paying.run(async () => {
      const orderNo = order.value.orderNo ? String(order.value.orderNo) : ''
      const paid = await pay(orderNo, e.payType)
      sheet.value?.onClose()
      if (paid) timer.after(1000, () => (matched.value = true))
    })

  /** a closed sheet forgets its order: the next "购买" asks for a fresh one */
  const onCancel = () => {
    order.value = {}
  }

  return { order, price, matched, buy, onSubmit, onCancel, buying: buying.busy, paying: paying.busy }
}
