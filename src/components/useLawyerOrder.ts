// Consulting a lawyer from a list or a profile: a priced lawyer is paid through the lawyer sheet
// (create the order, pay it, open the chat); a lawyer without a price is chatted with at once.
import { ref, shallowRef } from 'vue'
import { orderApi } from '@/api'
import { ROUTES } from '@/app/pages'
import { navigation } from '@/platform/router'
import { pageUrl } from '@/platform/navigation'
import { useBusy, useStillOpen } from '@/platform/pageEffects'
import { useUserStore, isSignedIn } from '@/store/user'
import { ORDER_TYPE, hasPrice, type LawyerRecord } from '@/contract'
import { openChat } from '@/utils/openChat'
import type { OrderLawyerInstance, OrderSubmit } from './order-lawyer.vue'

export interface PendingOrder {
  amount: string | number
  custom: true
}

export interface LawyerOrderOptions {
  /** more fields of "/Order/create" (the profile sends `category` "") */
  extra?: Record<string, unknown>
  /** a screen that loads the sheet on first use makes it ready here */
  loadSheet?: () => Promise<void>
}

export function useLawyerOrder(opts: LawyerOrderOptions = {}) {
  const user = useUserStore()
  const stillOpen = useStillOpen()
  const { busy, run } = useBusy()
  /** the sheet, bound with ref="sheet" */
  const sheet = shallowRef<OrderLawyerInstance | null>(null)
  /** the lawyer order waiting for payment; kept when the sheet is dismissed */
  const pending = ref<PendingOrder | null>(null)

  /** opens the sheet for a lawyer at a price; no price means the chat at once */
  async function startOrder(lawyer: LawyerRecord, price: unknown = lawyer.price) {
    if (!hasPrice(price)) return openChat(lawyer.lawyerId)
    const amount = price as string | number
    pending.value = { amount, custom: true }
    await opts.loadSheet?.()
    await sheet.value?.onOpen({ ...lawyer, amount })
  }

  /** the consult button of a lawyer card: sign-in first */
  function consult(lawyer: LawyerRecord) {
    if (!isSignedIn(user)) return void navigation.replace(pageUrl(ROUTES.login))
    return startOrder(lawyer)
  }

  /** the sheet's confirm: one order at a time, however often it is tapped */
  function onOrderSubmit({ payType, lawyerInfo }: OrderSubmit) {
    return run(async () => {
      const reply = await orderApi.createOrder({ orderType: ORDER_TYPE.text, lawyerId: lawyerInfo.lawyerId, ...opts.extra })
      const orderNo = reply?.result?.orderNo
      // no order: the HTTP client has said why; the sheet stays open
      if (!orderNo) return
      try {
        // the payment code comes at the first payment, not with Home
        const { payOrder } = await import('@/utils/payOrder')
        await payOrder({ orderNo, payType })
      } catch (err) {
        console.info('[order] not paid', orderNo, err)
        if (stillOpen()) navigation.replace(pageUrl(ROUTES.payResult, { orderNo }))
        return
      }
      // paid after the user went elsewhere: nothing is pushed over where they are now
      if (stillOpen()) openChat(lawyerInfo.lawyerId, orderNo)
      pending.value = null
      sheet.value?.onClose()
    })
  }

  return { sheet, pending, busy, consult, startOrder, onOrderSubmit }
}
