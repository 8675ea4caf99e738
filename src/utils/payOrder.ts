// Paying an order: the provider order string from the backend, the phone's payment sheet, and a
// read-back of the order, since only the backend can say that the money arrived.
import { orderApi } from '@/api'
import { requestPayment } from '@/platform/payment'
import { navigation } from '@/platform/router'
import { pageUrl } from '@/platform/navigation'
import { hideLoading, showLoading, toast } from '@/platform/ui'
import { ROUTES } from '@/pages'
import { isPaidState } from '@/contract'

export interface PayOrderArgs {
  orderNo?: string | null
  /** a pay type's `type`, the provider name of the payment sheet */
  payType?: string | number | null
}

/** how a payment failed: "支付失败" with the backend's reply, or the payment sheet's error */
export interface PayOrderFailure {
  message?: string
  data?: unknown
  errMsg?: string
}

const FAILED = '支付失败'

function fail(data?: unknown): never {
  toast({ title: FAILED, icon: 'none' })
  throw { message: FAILED, data } satisfies PayOrderFailure
}

/**
 * Resolves once the order is paid; rejects otherwise, after the toast "支付失败" has shown (callers
 * show none of their own). The sheet's word is checked against the order as the backend reads it.
 */
export async function payOrder({ orderNo, payType }: PayOrderArgs): Promise<void> {
  if (!orderNo || payType === undefined || payType === null || payType === '') fail()
  const provider = String(payType)
  showLoading('支付中...')
  const reply = await orderApi.orderPay({ orderNo, payType: provider, successed: false })
  const extal = reply?.result?.extal
  if (!extal) {
    hideLoading()
    fail(reply)
  }
  try {
    await requestPayment({ provider, orderInfo: extal })
  } catch (err) {
    hideLoading()
    toast({ title: FAILED, icon: 'none' })
    throw err as PayOrderFailure
  }
  const order = await orderApi.orderUserDetail({ orderNo })
  hideLoading()
  if (!isPaidState(order?.result?.state)) fail(order)
}

/** pushes the private chat with a lawyer; after a payment the paid order's number goes with it (the chat shows that order) */
export function openChat(lawyerId: string | number, orderNo?: string | null): void {
  navigation.push(pageUrl(ROUTES.chat, orderNo ? { lawyerId, orderNo } : { lawyerId }))
}
