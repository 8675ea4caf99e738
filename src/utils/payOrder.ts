// Paying an order: the provider order string from the backend, the phone's payment sheet, and a
// read-back of the order, since only the backend can say that the money arrived.
import { orderApi } from '@/api'
import { requestPayment } from '@/platform/payment'
import { hideLoading, showLoading, toast } from '@/platform/ui'
import { isPaidState, type OrderRecord } from '@/contract'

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

/** `told`: the HTTP client has already shown the failure (the service's reason, or "支付失败") */
function fail(data?: unknown, told = false): never {
  if (!told) toast({ title: FAILED, icon: 'none' })
  throw { message: FAILED, data } satisfies PayOrderFailure
}

// a refused call shows the service's reason once; "支付失败" stands in only where it gave none
const REFUSED = { fallback: FAILED }

/**
 * Resolves with the paid order as the backend reads it back (the sheet's word is checked against
 * it), so the caller shows it without reading it again; rejects otherwise, after one toast has
 * shown: the service's own reason when a call was refused, "支付失败" otherwise (callers show none
 * of their own).
 */
export async function payOrder({ orderNo, payType }: PayOrderArgs): Promise<OrderRecord> {
  if (!orderNo || payType === undefined || payType === null || payType === '') fail()
  const provider = String(payType)
  showLoading('支付中...')
  const reply = await orderApi.orderPay({ orderNo, payType: provider, successed: false }, REFUSED)
  const extal = reply?.result?.extal
  if (!extal) {
    hideLoading()
    fail(reply, !reply)
  }
  try {
    await requestPayment({ provider, orderInfo: extal })
  } catch (err) {
    hideLoading()
    toast({ title: FAILED, icon: 'none' })
    throw err as PayOrderFailure
  }
  const order = await orderApi.orderUserDetail({ orderNo }, REFUSED)
  hideLoading()
  if (!order?.result || !isPaidState(order.result.state)) fail(order, !order)
  return order.result
}

export { openChat } from './openChat'
