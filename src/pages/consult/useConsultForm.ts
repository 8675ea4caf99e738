// The consultation form's fields: the text, the anonymous tick and the legal category with its
// picker, filled from an order when a question is published again.
import { nextTick, reactive, ref } from 'vue'
import { orderApi } from '@/api'
import { onLoad, onShow } from '@/platform/lifecycle'
import { hideLoading, showLoading } from '@/platform/ui'
import { useDictStore } from '@/store/dict'
import type { CategoryType } from '@/contract'
import type { StatusSelectEvent, StatusSelectInstance } from '@/components/statusSelect.vue'
import type { usePictureStrip } from './usePictureStrip'

export const NO_CATEGORY = '请选择咨询类型'
export const MAX_CONTENT = 300
export const MAX_PICTURES = 3

export interface ConsultForm {
  content: string
  isAnonymous: boolean
  /** the category code; a chosen one is written here, so a return to the screen keeps it */
  category?: string
}

type Strip = ReturnType<typeof usePictureStrip>

const truthy = (v: unknown) => v === true || v === 1 || v === '1' || v === 'true'

export function useConsultForm(strip: Strip) {
  const dict = useDictStore()
  const form = ref<ConsultForm>({ content: '', isAnonymous: false })
  const chosen = reactive({ category: '', categoryName: NO_CATEGORY })
  const categories = ref<CategoryType[]>([])
  const picker = ref<StatusSelectInstance | null>(null)

  /** the category row follows the form's code; the picker gets the list and that code */
  function syncCategory() {
    const code = form.value.category ?? ''
    chosen.category = code
    chosen.categoryName = categories.value.find((c) => c.value === code)?.text || NO_CATEGORY
    picker.value?.setSelectDataFn(categories.value, code)
  }

  function chooseCategory(e: StatusSelectEvent) {
    chosen.categoryName = e.name ? String(e.name) : NO_CATEGORY
    chosen.category = e.id ? String(e.id) : ''
    form.value.category = chosen.category
  }

  async function fillFromOrder(orderNo: string) {
    showLoading('加载中')
    try {
      const reply = await orderApi.orderUserDetail({ orderNo })
      if (!reply) return
      const o = reply.result ?? {}
      form.value = { content: typeof o.content === 'string' ? o.content : '', isAnonymous: truthy(o.isAnonymous), category: o.category ?? '' }
      syncCategory()
      if (Array.isArray(o.attaches)) strip.set(o.attaches)
    } finally {
      hideLoading()
    }
  }

  async function loadCategories() {
    const list = await dict.getCategoryTypeList().catch((err: unknown) => {
      console.warn('[consult] categories failed', err)
      return [] as CategoryType[]
    })
    categories.value = Array.isArray(list) ? list : []
    syncCategory()
  }

  /** after a paid publish: a new question starts empty */
  function clear() {
    form.value = { content: '', isAnonymous: false }
    strip.set([])
    syncCategory()
  }

  onLoad((query) => {
    if (query.orderNo) void fillFromOrder(query.orderNo)
  })
  // back from the chooser or camera the form is left as it is
  onShow(() => {
    if (!strip.picking.value) void loadCategories()
  })
  // the picker may mount after the list arrived
  const onPickerMounted = () => void nextTick(syncCategory)

  return { form, chosen, categories, picker, syncCategory, chooseCategory, onPickerMounted, clear }
}
