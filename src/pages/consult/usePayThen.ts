// Paying an order that a screen holds, and what follows: only a confirmed payment goes on; a failed
// one shows the payment result (payOrder has already toasted "支付失败"). An answer that arrives
// after the user left the screen does not navigate.
import { ROUTES } from '@/app/pages'
import { pageUrl } from '@/platform/navigation'
import { useStillOpen } from '@/platform/pageEffects'
import { navigation } from '@/platform/router'
import { payOrder } from '@/utils/payOrder'

export function usePayThen() {
  const stillOpen = useStillOpen()

  /** true once the order is paid; false after a failure, with the payment result pushed */
  return async function pay(orderNo: string, payType: string): Promise<boolean> {
    try {
      await payOrder({ orderNo, payType })
      return true
    } catch (err) {
      console.warn('[pay] not paid', orderNo, err)
      if (stillOpen()) navigation.push(pageUrl(ROUTES.payResult, { orderNo }))
      return false
    }
  }
}
