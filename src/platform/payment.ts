// The phone's payment sheet. In a browser the sandbox cashier stands in for the provider's SDK:
// it shows the order named by the provider order string and confirms or cancels it with the sandbox.
import { httpRequest } from './http'
import { platformSettings } from './setup'

export interface PaymentRequest {
  provider: string
  orderInfo: string
}

export interface PaymentError {
  errMsg: string
}

export interface CashierOrder {
  orderNo: string
  amount: string | number
  provider: string
  subject?: string
}

async function cashierCall(action: 'describe' | 'confirm' | 'cancel', orderInfo: string) {
  const res = await httpRequest({ url: `${platformSettings().cashierUrl}/${action}`, method: 'POST', data: { orderInfo }, timeout: 15000 })
  const env = res.data as { code?: unknown; message?: string; result?: unknown } | null
  if (res.statusCode !== 200 || !env || env.code !== '0') {
    throw { errMsg: `requestPayment:fail ${env?.message ?? res.errMsg ?? ''}`.trim() } satisfies PaymentError
  }
  return env.result
}

/** Resolves when the payment went through; rejects with { errMsg } (cancel included) otherwise. */
export async function requestPayment({ provider, orderInfo }: PaymentRequest): Promise<void> {
  if (!orderInfo) throw { errMsg: 'requestPayment:fail empty order' } satisfies PaymentError
  const order = (await cashierCall('describe', orderInfo)) as CashierOrder
  const { openCashier } = await import('./cashier')
  const confirmed = await openCashier({ ...order, provider: order.provider || provider })
  if (!confirmed) {
    // the sheet was closed: a failed cancel leaves the order to expire on its own
    await cashierCall('cancel', orderInfo).catch((err: PaymentError) => console.warn('[payment] cancel not confirmed', err.errMsg))
    throw { errMsg: 'requestPayment:fail cancel' } satisfies PaymentError
  }
  await cashierCall('confirm', orderInfo)
}
