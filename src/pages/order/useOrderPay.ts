// Paying an order that waits for payment, from its details or from its card in the orders list:
// the pay-type sheet, one payment at a time, then the chat, the wait screen or the payment
// result. A failed payment reads the order again first: one that closed meanwhile is shown closed
// where the user is (with its "重新提交"), rather than a failure screen over a "待支付" that lies.
// A paid order is shown as the payment read it back: it is not read a second time.
import { useBusy, useStillOpen } from '@/platform/pageEffects'
import { navigation } from '@/platform/router'
import { pageUrl } from '@/platform/navigation'
import { ROUTES } from '@/app/pages'
import { ORDER_STATE, ORDER_TYPE, type OrderRecord } from '@/contract'
import { openChat, payOrder } from '@/utils/payOrder'
import { usePayTypeSheet } from '@/components/usePayTypeSheet'
import type { OrderView } from './orderView'

export interface OrderPayOptions {
  /** reads the order again and shows it; resolves with the order as it now stands, or null */
  reread: (orderNo: string) => Promise<OrderView | null>
  /** shows the paid order as the payment read it back */
  showPaid: (order: OrderRecord) => unknown
  /** how the next screen comes: the details give way to it, the list stays under it */
  next: 'replace' | 'push'
}

export function useOrderPay({ reread, showPaid, next }: OrderPayOptions) {
  const isOpen = useStillOpen()
  const paying = useBusy()
  const { sheet, choosePayType, closePayType } = usePayTypeSheet()
  const go = (url: string) => (next === 'replace' ? navigation.replace(url) : navigation.push(url))

  /** "立即支付" / "去支付": the sheet at the order's amount, then the payment of the chosen pay type */
  async function pay(o: OrderView) {
    const payType = await choosePayType({ price: o.total ?? '', parmas: o })
    if (!payType) return
    await payWith(o, payType)
  }

  /** A paid order is shown paid at once, so it can never be paid twice from here. */
  const payWith = (o: OrderView, payType: string) =>
    paying.run(async () => {
      const orderNo = o.orderNo ?? ''
      let paid: OrderRecord
      try {
        paid = await payOrder({ orderNo, payType })
      } catch (err) {
        console.info('[order] not paid', orderNo, err)
        if (!isOpen()) return
        const now = await reread(orderNo)
        if (!isOpen()) return
        if (now?.state === ORDER_STATE.closed) return closePayType()
        go(pageUrl(ROUTES.payResult, { orderNo }))
        return
      }
      closePayType()
      if (!isOpen()) return
      await showPaid(paid)
      if (!isOpen()) return
      const lawyerId = o.lawyer?.lawyerId
      if (!o.lawyer) {
        go(pageUrl(ROUTES.consultLoading, { orderNo, title: '图文咨询', consultType: 1, category: o.category ?? '', ...(o.askNo ? { askNo: o.askNo } : {}) }))
      } else if (lawyerId && (o.type === ORDER_TYPE.service || o.type === ORDER_TYPE.text)) {
        openChat(lawyerId, orderNo)
      }
    })

  return { sheet, pay, paying: paying.busy }
}
