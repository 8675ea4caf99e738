// The order of a published question leads to the lawyers who answered it: once the question has
// answering lawyers, the order details offer "查看律师回复", which opens the question's details.
import { ref, watch, type Ref } from 'vue'
import { lawyerApi } from '@/api'
import { ROUTES } from '@/app/pages'
import { pageUrl } from '@/platform/navigation'
import { navigation } from '@/platform/router'
import { ORDER_TYPE } from '@/contract'
import { isPaidOrder, type OrderView } from './orderView'

export function useAnswerLink(order: Ref<OrderView>) {
  /** the question whose lawyers the button opens; "" while it has none */
  const answeredAskNo = ref('')
  let asked = 0

  // each read of the order asks again: the lawyers may have answered since
  watch(order, async (o) => {
    const mine = ++asked
    answeredAskNo.value = ''
    const askNo = typeof o.askNo === 'string' ? o.askNo : ''
    if (o.type !== ORDER_TYPE.service || !askNo || !isPaidOrder(o)) return
    const reply = await lawyerApi.peekByAsk({ askNo })
    if (mine !== asked) return
    if (Array.isArray(reply?.result) && reply.result.length > 0) answeredAskNo.value = askNo
  })

  function openAnswers(): void {
    if (answeredAskNo.value) navigation.push(pageUrl(ROUTES.myConsultDetails, { askNo: answeredAskNo.value }))
  }

  return { answeredAskNo, openAnswers }
}
