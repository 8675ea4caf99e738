// Publishing the question and paying its order. A question whose payment failed stays published:
// while its order waits for payment and the form is unchanged, "提交" opens the pay sheet for that
// order again instead of publishing a second question with a second order.
import { shallowRef, type Ref } from 'vue'
import { askApi, orderApi } from '@/api'
import { ROUTES } from '@/app/pages'
import { pageUrl } from '@/platform/navigation'
import { useBusy, useStillOpen } from '@/platform/pageEffects'
import { navigation } from '@/platform/router'
import { hideLoading, showLoading, toast } from '@/platform/ui'
import { ORDER_STATE, type PublishAskResult } from '@/contract'
import { usePayTypeSheet } from '@/components/usePayTypeSheet'
import { NO_CATEGORY, type ConsultForm } from './useConsultForm'
import { usePayThen } from './usePayThen'

export interface PublishInput {
  form: Ref<ConsultForm>
  chosen: { category: string; categoryName: string }
  attaches: () => string[]
  uploading: Ref<number>
  /** empties the form once its question is paid */
  clear: () => void
  /** the question is published: its draft is done with */
  onPublished?: () => void
}

/** the fields that make a question; an unchanged question is the one already published */
const fingerprint = (i: PublishInput) =>
  JSON.stringify([i.form.value.content.trim(), i.chosen.category, !!i.form.value.isAnonymous, i.attaches()])

export function usePublish(input: PublishInput) {
  const published = shallowRef<Partial<PublishAskResult>>({})
  const { busy: submitting, run } = useBusy()
  const stillOpen = useStillOpen()
  const { sheet, choosePayType, closePayType } = usePayTypeSheet()
  let publishedAs = ''

  /** the pay sheet of the published question, and the payment of the pay type chosen there */
  async function payFor(question: Partial<PublishAskResult>) {
    // a reply that arrives after the user left opens nothing
    if (!stillOpen()) return
    const payType = await choosePayType({ price: question.amount ?? '', parmas: question })
    if (payType) await onPay(question, payType)
  }

  /** the published question's order, when it still waits for payment */
  async function stillUnpaid(orderNo: string): Promise<boolean | null> {
    const reply = await orderApi.orderUserDetail({ orderNo })
    if (!reply) return null
    return reply.result?.state === ORDER_STATE.unpaid
  }

  async function publish() {
    const content = input.form.value.content.trim()
    if (!content) return toast({ title: '请输入咨询内容', icon: 'error' })
    if (!input.chosen.category) return toast({ title: '请选择咨询类型', icon: 'error' })
    if (input.uploading.value > 0) return toast({ title: '图片上传中，请稍候', icon: 'none' })
    await run(async () => {
      showLoading('请求中')
      try {
        const again = published.value.orderNo && publishedAs === fingerprint(input) ? published.value : null
        if (again) {
          const unpaid = await stillUnpaid(String(again.orderNo))
          if (unpaid === null) return
          // the sheet is left to the user: publishing (and its loading indicator) ends here
          if (unpaid) return void payFor(again)
        }
        const body = {
          type: 1,
          content,
          isAnonymous: !!input.form.value.isAnonymous,
          category: input.chosen.category,
          // a category list that failed to load leaves the name unknown: the placeholder is no name
          categoryName: input.chosen.categoryName === NO_CATEGORY ? '' : input.chosen.categoryName,
          attaches: input.attaches(),
        }
        const reply = await askApi.addAsk(body)
        if (!reply) return
        published.value = reply.result ?? {}
        publishedAs = fingerprint(input)
        input.onPublished?.()
        if (Number(published.value.amount)) void payFor(published.value)
      } finally {
        hideLoading()
      }
    })
  }

  const paying = useBusy()
  const pay = usePayThen()

  /** the sheet's confirmed pay type: the cashier, then the wait screen; a failure shows the payment result */
  const onPay = (question: Partial<PublishAskResult>, payType: string) =>
    paying.run(async () => {
      const orderNo = question.orderNo ? String(question.orderNo) : ''
      const category = input.chosen.category
      const askNo = published.value.askNo ? String(published.value.askNo) : ''
      const paid = await pay(orderNo, payType)
      closePayType()
      if (!paid) return
      // the paid question is done with: the next "提交" is a new question
      published.value = {}
      publishedAs = ''
      if (!stillOpen()) return
      navigation.replace(pageUrl(ROUTES.consultLoading, { orderNo, title: '图文咨询', consultType: 1, category, ...(askNo ? { askNo } : {}) }))
      input.clear()
    })

  return { published, submitting, paying: paying.busy, publish, sheet }
}
