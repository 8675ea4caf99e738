// The consultation form's fields: the text, the anonymous tick and the legal category with its
// picker, filled from an order when a question is published again. What the user typed is kept
// as a draft until it is published; leaving with unsent text asks first.
import { nextTick, reactive, ref } from 'vue'
import { orderApi } from '@/api'
import { onLoad, onShow } from '@/platform/lifecycle'
import { hideLoading, showLoading } from '@/platform/ui'
import { useLeaveGuard } from '@/platform/useOverlay'
import { draftText, draftUrls, useDraft } from '@/utils/drafts'
import { useDictStore } from '@/store/dict'
import type { CategoryType } from '@/contract'
import type { StatusSelectEvent, StatusSelectInstance } from '@/components/statusSelect.vue'
import type { usePictureStrip } from './usePictureStrip'

export const NO_CATEGORY = '请选择咨询类型'
export const MAX_CONTENT = 300
export const MAX_PICTURES = 3

/** the consultation form's draft */
export interface ConsultDraft {
  content: string
  isAnonymous: boolean
  category: string
  pictures: string[]
}

export function parseConsultDraft(raw: unknown): ConsultDraft | null {
  if (!raw || typeof raw !== 'object') return null
  const r = raw as Record<string, unknown>
  return { content: draftText(r.content), isAnonymous: r.isAnonymous === true, category: draftText(r.category), pictures: draftUrls(r.pictures, MAX_PICTURES) }
}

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

  const draft = useDraft<ConsultDraft>('consult', {
    snapshot: () => ({ content: form.value.content, isAnonymous: !!form.value.isAnonymous, category: form.value.category ?? '', pictures: strip.urls() }),
    parse: parseConsultDraft,
    apply: (d) => {
      form.value = { content: d.content, isAnonymous: d.isAnonymous, category: d.category }
      strip.set(d.pictures)
      syncCategory()
    },
    isEmpty: (d) => !d.content.trim() && !d.category && !d.isAnonymous && !d.pictures.length,
  })
  useLeaveGuard({
    unsent: () => draft.unsent() && (!!form.value.content.trim() || strip.pictures.value.length > 0),
    discard: () => draft.discard(),
  })

  /** after a paid publish: a new question starts empty */
  function clear() {
    form.value = { content: '', isAnonymous: false }
    strip.set([])
    syncCategory()
  }

  // a question published again is filled from its order, and that becomes the draft
  onLoad((query) => {
    if (query.orderNo) void fillFromOrder(query.orderNo)
    else draft.restore()
  })
  // back from the chooser or camera the form is left as it is
  onShow(() => {
    if (!strip.picking.value) void loadCategories()
  })
  // the picker may mount after the list arrived
  const onPickerMounted = () => void nextTick(syncCategory)

  return { form, chosen, categories, picker, syncCategory, chooseCategory, onPickerMounted, clear, draft }
}
