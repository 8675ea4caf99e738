// The payment result: the order is read once, because a payment whose confirmation was lost on
// the way may in fact have gone through; only an order that is not paid reports a failure.
import { ref } from 'vue'
import { orderApi } from '@/api'
import { onLoad } from '@/platform/lifecycle'
import { navigation } from '@/platform/router'
import { pageUrl } from '@/platform/navigation'
import { ROUTES } from '@/app/pages'
import { ORDER_STATE } from '@/contract'

export type PayOutcome = 'reading' | 'failed' | 'paid'

export function usePayResult() {
  const orderNo = ref('')
  const outcome = ref<PayOutcome>('reading')

  onLoad(async (q) => {
    orderNo.value = q.orderNo ?? ''
    if (!orderNo.value) return void (outcome.value = 'failed')
    const reply = await orderApi.orderUserDetail({ orderNo: orderNo.value })
    const state = reply?.result?.state
    outcome.value = state === ORDER_STATE.paid || state === ORDER_STATE.completed ? 'paid' : 'failed'
  })

  /** "重新支付" (or, for a paid order, "查看订单"): this screen gives way to the order's details */
  function openOrder() {
    navigation.replace(pageUrl(ROUTES.orderDetails, { orderNo: orderNo.value }))
  }

  return { orderNo, outcome, openOrder }
}
