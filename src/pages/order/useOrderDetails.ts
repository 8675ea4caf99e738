// The order details' flows: reading the order on every show (and when its payment time ends on
// screen), paying (useOrderPay), cancelling, submitting again, the lawyer's right-hand area and
// the feedback link.
import { ref } from 'vue'
import { askApi, lawyerApi, orderApi } from '@/api'
import { onLoad, onShow } from '@/platform/lifecycle'
import { useBusy, useStillOpen } from '@/platform/pageEffects'
import { navigation } from '@/platform/router'
import { pageUrl } from '@/platform/navigation'
import { makePhoneCall, dialDigits } from '@/platform/phone'
import { hideLoading, showLoading, showModal, toast } from '@/platform/ui'
import { ROUTES } from '@/app/pages'
import { ORDER_TYPE, type OrderRecord } from '@/contract'
import { openChat } from '@/utils/payOrder'
import type { LawyerBack } from './cpns/lawyerDetails.vue'
import { isPaidOrder, type OrderView } from './orderView'
import { useOrderPay } from './useOrderPay'

const EMPTY: OrderView = {}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const isOrder = (v: unknown): v is OrderRecord => isRecord(v) && typeof v.orderNo === 'string' && v.orderNo !== ''

export function useOrderDetails() {
  const query = ref<{ orderNo: string }>({ orderNo: '' })
  const order = ref<OrderView>(EMPTY)
  /** true until the first read has answered: the screen shows a placeholder, not "暂无数据" */
  const loading = ref(true)
  const isOpen = useStillOpen()
  const cancelling = useBusy()
  const asking = useBusy()
  let readSeq = 0

  /** puts the order on screen and starts its countdown */
  /** the status block counts down from the order it is given */
  function show(record: OrderView): void {
    order.value = record
    loading.value = false
  }

  /** reads the order; the answer of an older read is dropped */
  async function load(): Promise<void> {
    const orderNo = query.value.orderNo
    if (!orderNo) return void (loading.value = false)
    const mine = ++readSeq
    showLoading('加载中')
    try {
      const reply = await orderApi.orderUserDetail({ orderNo })
      if (mine !== readSeq) return
      show(isOrder(reply?.result) ? reply.result : EMPTY)
    } finally {
      if (mine === readSeq) hideLoading()
    }
  }

  onLoad((q) => (query.value = { orderNo: q.orderNo ?? '' }))
  onShow(() => void load())

  const payFlow = useOrderPay({
    next: 'replace',
    reread: async () => {
      await load()
      return order.value.orderNo ? order.value : null
    },
    // the payment has read the paid order back: it is shown as it came
    showPaid: (paid) => (isOrder(paid) ? show(paid) : load()),
  })
  /** "立即支付": the pay-type sheet at the order's amount, then the payment */
  const pay = () => payFlow.pay(order.value)

  /** "取消订单": closes the order and shows it again */
  const cancel = () =>
    cancelling.run(async () => {
      const reply = await askApi.closeAsk({ orderNo: order.value.orderNo ?? '' })
      if (!reply || !isOpen()) return
      toast({ title: '取消成功!', icon: 'success' })
      await load()
    })

  /** "重新提交": the consultation form, filled in from this order */
  function resubmit() {
    navigation.push(pageUrl(ROUTES.consult, { orderNo: query.value.orderNo, type: 1 }))
  }

  function feedback() {
    navigation.push(pageUrl(ROUTES.feedback, { orderId: order.value.orderNo }))
  }

  /** "查看电话": the lawyer's number of a paid phone order, and a call to it */
  const showPhone = (lawyerId: string | number) =>
    asking.run(async () => {
      const reply = await lawyerApi.lawyerPhone({ lawyerId, orderNo: order.value.orderNo })
      if (!reply || !isOpen()) return
      const phone = typeof reply.result?.phone === 'string' ? reply.result.phone : ''
      if (!dialDigits(phone)) return void toast({ title: '暂无律师电话', icon: 'none' })
      const answer = await showModal({ title: '律师电话', content: phone, confirmText: '拨打' })
      if (answer.confirm) makePhoneCall(phone)
    })

  /** the lawyer's right-hand area: the profile before the order is paid, then the chat or the number */
  function lawyerBack({ lawyerInfo }: LawyerBack) {
    const lawyerId = lawyerInfo.lawyerId
    if (!lawyerId) return
    const o = order.value
    if (!isPaidOrder(o)) return void navigation.push(pageUrl(ROUTES.lawyer, { lawyerId }))
    if (o.type === ORDER_TYPE.service || o.type === ORDER_TYPE.text) return openChat(lawyerId)
    if (o.type === ORDER_TYPE.phone) void showPhone(lawyerId)
  }

  return { query, order, loading, load, sheet: payFlow.sheet, pay, paying: payFlow.paying, cancel, cancelling: cancelling.busy, resubmit, feedback, lawyerBack }
}
