// Consulting a lawyer from a list or a profile: a priced lawyer is paid through the lawyer sheet
// (create the order, pay it, open the chat); a lawyer without a price is chatted with at once.
import { ref } from 'vue'
import { orderApi } from '@/api'
import { ROUTES } from '@/app/pages'
import { navigation } from '@/platform/router'
import { pageUrl } from '@/platform/navigation'
import { useBusy, useStillOpen } from '@/platform/pageEffects'
import { useUserStore, isSignedIn } from '@/store/user'
import { ORDER_TYPE, hasPrice, type LawyerRecord } from '@/contract'
import { openChat } from '@/utils/openChat'
import { usePayTypeSheet } from './usePayTypeSheet'

export interface PendingOrder {
  amount: string | number
  custom: true
}

export interface LawyerOrderOptions {
  /** more fields of "/Order/create" (the profile sends `category` "") */
  extra?: Record<string, unknown>
}

export function useLawyerOrder(opts: LawyerOrderOptions = {}) {
  const user = useUserStore()
  const stillOpen = useStillOpen()
  const { busy, run } = useBusy()
  /** the lawyer sheet, drawn with <pay-type-sheet :sheet="sheet"> */
  const { sheet, closePayType, payUntilDone } = usePayTypeSheet()
  /** the lawyer order waiting for payment; kept when the sheet is dismissed */
  const pending = ref<PendingOrder | null>(null)

  /** opens the sheet for a lawyer at a price (no price means the chat at once), then orders and pays */
  async function startOrder(lawyer: LawyerRecord, price: unknown = lawyer.price) {
    if (!hasPrice(price)) return openChat(lawyer.lawyerId)
    const amount = price as string | number
    pending.value = { amount, custom: true }
    const record = { ...lawyer, amount }
    // an order that could not be created leaves the sheet open: the next confirm tries again
    await payUntilDone({ price: amount, lawyer: record }, async (payType) => !!(await run(() => orderAndPay(record, payType))))
  }

  /** the consult button of a lawyer card: sign-in first */
  function consult(lawyer: LawyerRecord) {
    if (!isSignedIn(user)) return void navigation.replace(pageUrl(ROUTES.login))
    return startOrder(lawyer)
  }

  /** creates the lawyer's order and pays it; false when no order came (the sheet stays) */
  async function orderAndPay(lawyer: LawyerRecord, payType: string): Promise<boolean> {
    const reply = await orderApi.createOrder({ orderType: ORDER_TYPE.text, lawyerId: lawyer.lawyerId, ...opts.extra })
    const orderNo = reply?.result?.orderNo
    // no order: the HTTP client has said why
    if (!orderNo) return false
    try {
      // the payment code comes at the first payment, not with Home
      const { payOrder } = await import('@/utils/payOrder')
      await payOrder({ orderNo, payType })
    } catch (err) {
      console.info('[order] not paid', orderNo, err)
      if (stillOpen()) navigation.replace(pageUrl(ROUTES.payResult, { orderNo }))
      return true
    }
    // paid after the user went elsewhere: nothing is pushed over where they are now
    if (stillOpen()) openChat(lawyer.lawyerId, orderNo)
    pending.value = null
    closePayType()
    return true
  }

  return { sheet, pending, busy, consult, startOrder }
}
