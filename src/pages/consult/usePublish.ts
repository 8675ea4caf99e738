// Publishing the question and paying its order. A question whose payment failed stays published:
// while its order waits for payment and the form is unchanged, "提交" opens the pay sheet for that
// order again instead of publishing a second question with a second order.
import { nextTick, ref, shallowRef, type Ref } from 'vue'
import { askApi, orderApi } from '@/api'
import { useBusy } from '@/platform/pageEffects'
import { hideLoading, showLoading, toast } from '@/platform/ui'
import type { PublishedQuestion } from '@/types/ask'
import type { ConsultForm } from './useConsultForm'

/** what the pay sheet needs of this screen */
export interface PaySheet {
  onOpen: () => void | Promise<void>
  onClose: () => void
}

const ORDER_UNPAID = 1

export interface PublishInput {
  form: Ref<ConsultForm>
  chosen: { category: string; categoryName: string }
  attaches: () => string[]
  uploading: Ref<number>
  sheet: Ref<PaySheet | null>
}

/** the fields that make a question; an unchanged question is the one already published */
const fingerprint = (i: PublishInput) =>
  JSON.stringify([i.form.value.content.trim(), i.chosen.category, !!i.form.value.isAnonymous, i.attaches()])

export function usePublish(input: PublishInput) {
  const published = shallowRef<PublishedQuestion>({})
  /** the price on the pay sheet */
  const price = ref<string | number>('')
  const { busy: submitting, run } = useBusy()
  let publishedAs = ''

  async function openSheet(question: PublishedQuestion) {
    price.value = question.amount ?? ''
    await nextTick()
    await input.sheet.value?.onOpen()
  }

  /** the published question's order, when it still waits for payment */
  async function stillUnpaid(orderNo: string): Promise<boolean | null> {
    const reply = await orderApi.orderUserDetail({ orderNo })
    if (!reply) return null
    return Number(reply.result?.state) === ORDER_UNPAID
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
          if (unpaid) return void (await openSheet(again))
        }
        const body = {
          type: 1,
          content,
          isAnonymous: !!input.form.value.isAnonymous,
          category: input.chosen.category,
          categoryName: input.chosen.categoryName,
          attaches: input.attaches(),
        }
        const reply = await askApi.addAsk(body)
        if (!reply) return
        published.value = reply.result ?? {}
        publishedAs = fingerprint(input)
        if (Number(published.value.amount)) await openSheet(published.value)
      } finally {
        hideLoading()
      }
    })
  }

  /** the question was paid: nothing of it stays for the next one */
  function forget() {
    published.value = {}
    publishedAs = ''
    price.value = ''
  }

  return { published, price, submitting, publish, forget }
}
