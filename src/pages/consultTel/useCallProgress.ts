// The call progress screen's flows: the order read on every show, the payment countdown, paying
// through the pay-type sheet, cancelling while that is still possible, and the lawyer's number
// once the consultation is paid.
import { computed, ref } from 'vue'
import { askApi, lawyerApi, orderApi } from '@/api'
import { onLoad, onShow } from '@/platform/lifecycle'
import { useBusy, usePageTimer, useStillOpen } from '@/platform/pageEffects'
import { hideLoading, showLoading, toast } from '@/platform/ui'
import { payOrder } from '@/utils/payOrder'
import type { OrderRecord } from '@/contract'
import { usePayTypeSheet } from '@/components/usePayTypeSheet'
import { countdownText, parseBackendTime } from '@/utils/backendTime'
import { callStatus } from './callProgress'

export function useCallProgress() {
  const orderNo = ref('')
  const order = ref<OrderRecord | null>(null)
  const phone = ref('')
  /** the number was asked for and did not arrive */
  const phoneFailed = ref(false)
  const remaining = ref('')
  const { sheet: paySheet, closePayType, payUntilDone } = usePayTypeSheet()
  const timer = usePageTimer()
  const stillOpen = useStillOpen()
  const paying = useBusy()
  const cancelling = useBusy()

  const status = computed(() => callStatus(order.value))
  const lawyer = computed(() => order.value?.lawyer ?? null)

  function startCountdown() {
    timer.clear()
    remaining.value = ''
    const deadline = parseBackendTime(order.value?.expireTime)
    if (deadline === null || !status.value?.countdown) return
    const tick = () => {
      remaining.value = countdownText(deadline, Date.now())
      if (!remaining.value) timer.clear()
    }
    tick()
    if (!remaining.value) return
    timer.every(1000, () => {
      tick()
      // the deadline passed on screen: the backend has closed the order, so it is read again
      // rather than offering a payment that can no longer be made
      if (!remaining.value) void load()
    })
  }

  async function readPhone() {
    const l = lawyer.value
    phone.value = ''
    phoneFailed.value = false
    if (!status.value?.showsPhone || !l?.lawyerId) return
    const reply = await lawyerApi.lawyerPhone({ lawyerId: l.lawyerId, orderNo: orderNo.value })
    phone.value = reply?.result?.phone ?? ''
    // the next show asks again
    phoneFailed.value = !phone.value
  }

  async function load() {
    if (!orderNo.value) return
    showLoading('加载中')
    let read: OrderRecord | null
    try {
      const reply = await orderApi.orderUserDetail({ orderNo: orderNo.value })
      read = reply?.result ?? null
    } finally {
      hideLoading()
    }
    await show(read)
  }

  /** the order on screen: its countdown, its sheet while it can be paid, the lawyer's number once paid */
  async function show(record: OrderRecord | null) {
    order.value = record
    if (!stillOpen()) return
    startCountdown()
    if (!status.value?.canPay) closePayType()
    await readPhone()
  }

  onLoad((q) => (orderNo.value = q.orderNo ?? ''))
  onShow(() => void load())

  /** "立即支付": the sheet at the order's amount; after a failure the sheet stays for another try */
  const openPay = () => payUntilDone({ price: order.value?.total ?? '' }, async (payType) => !!(await paying.run(() => pay(payType))))

  /** true once the order is paid (or the user has gone) */
  async function pay(payType: string): Promise<boolean> {
    let paid: OrderRecord
    try {
      paid = await payOrder({ orderNo: orderNo.value, payType })
    } catch (err) {
      // payOrder has said "支付失败". The order is read again: one that closed meanwhile shows
      // closed (and its sheet goes), one still unpaid can be paid again
      console.info('[phone] not paid', orderNo.value, err)
      if (!stillOpen()) return true
      await load()
      return false
    }
    closePayType()
    // the payment has read the paid order back: it is shown as it came
    if (stillOpen()) await show(paid)
    return true
  }

  function cancel() {
    if (!status.value?.canCancel) return
    return cancelling.run(async () => {
      const reply = await askApi.closeAsk({ orderNo: orderNo.value })
      if (!reply) return
      toast({ title: '取消成功!', icon: 'success' })
      if (stillOpen()) await load()
    })
  }

  return { order, status, lawyer, phone, phoneFailed, remaining, paySheet, paying: paying.busy, cancelling: cancelling.busy, openPay, cancel }
}
