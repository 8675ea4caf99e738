// The selected-lawyer service of a consultation: the backend issues its order first, the sheet
// shows that order's amount, the order is paid in the cashier, and only a confirmed payment
// brings the "律师匹配成功" reminder.
import { ref, shallowRef } from 'vue'
import { askApi } from '@/api'
import { useBusy, usePageTimer, useStillOpen } from '@/platform/pageEffects'
import type { AskOrderResult } from '@/contract'
import { usePayTypeSheet } from '@/components/usePayTypeSheet'
import { usePayThen } from '../consult/usePayThen'

export const MATCHED_MSG = {
  title: '律师匹配成功',
  content: '系统已随机为您匹配3位律师，如需咨询5年以上执业资格的同城律师，建议您购买律师精选服务，请及时查看',
  btn: '查看律师',
}

export function useSelectedOffer(askNo: () => string | undefined) {
  /** the "律师匹配成功" reminder is shown (bound to it by v-model:show) */
  const matched = ref(false)
  const order = shallowRef<Partial<AskOrderResult>>({})
  const buying = useBusy()
  const paying = useBusy()
  const timer = usePageTimer()
  const stillOpen = useStillOpen()
  const pay = usePayThen()
  const { sheet, choosePayType, closePayType } = usePayTypeSheet()

  /** "购买": a fresh order for the service, its sheet, and the payment of the chosen pay type */
  async function buy() {
    const issued = await buying.run(async () => {
      const no = askNo()
      if (!no) return null
      const reply = await askApi.recommondAsk({ askNo: no })
      return reply ? (reply.result ?? {}) : null
    })
    // an order issued after the user left opens nothing
    if (!issued || !stillOpen()) return
    order.value = issued
    const payType = await choosePayType({ price: issued.total ?? '' })
    // a closed sheet forgets its order: the next "购买" asks for a fresh one
    if (!payType) return void (order.value = {})
    await paying.run(async () => {
      const paid = await pay(issued.orderNo ? String(issued.orderNo) : '', payType)
      closePayType()
      if (paid) timer.after(1000, () => (matched.value = true))
    })
  }

  return { order, matched, buy, sheet, buying: buying.busy, paying: paying.busy }
}
