// The matching list: lawyers of the chosen legal category, page by page. The category a caller
// asks for (`type`) applies on the first show; after that the user's own choice stays, so the
// header and the list always name the same category.
import { computed, ref, shallowRef } from 'vue'
import { commonApi, lawyerApi } from '@/api'
import { onLoad, onShow } from '@/platform/lifecycle'
import { usePagedList } from '@/platform/pagedList'
import type { CategoryType } from '@/contract'
import { lawyerItems, type LawyerRecord } from '@/contract'

export const NO_CATEGORY = '请选择咨询类型'

export function useMatchLawyer(opts: { onCategories?: (list: CategoryType[], selected: string) => void } = {}) {
  /** the category the list asks for, and the one the header should show */
  const wanted = ref('')
  const category = ref('')
  const categoryName = ref(NO_CATEGORY)
  const categories = shallowRef<CategoryType[]>([])
  let query: Record<string, string> = {}
  let firstShow = true

  const list = usePagedList<LawyerRecord>(async (PageIndex, PageSize) => {
    const reply = await lawyerApi.recommendLawyerList({ PageIndex, PageSize, Category: category.value, type: 1 })
    // a failed page ends the list where it is
    return { items: lawyerItems(reply?.result?.items) }
  })

  function applyWanted() {
    category.value = wanted.value
    categoryName.value = categories.value.find((c) => c.value === wanted.value)?.text || NO_CATEGORY
    opts.onCategories?.(categories.value, category.value)
  }

  onLoad((q) => {
    query = q
    wanted.value = ''
    category.value = ''
    categoryName.value = NO_CATEGORY
  })

  onShow(() => {
    if (firstShow && query.type) wanted.value = query.type
    firstShow = false
    applyWanted()
    void list.refresh()
    void commonApi.dicList({ parent: 'domain' }).then((reply) => {
      const entries = Array.isArray(reply?.result) ? (reply.result as CategoryType[]) : []
      categories.value = entries.map((c) => ({ ...c, value: c.code }))
      applyWanted()
    })
  })

  /** the user's pick in the picker: it becomes what is wanted from now on */
  function pick(name: unknown, id: unknown) {
    categoryName.value = (name as string) || NO_CATEGORY
    category.value = id === undefined || id === null ? '' : String(id)
    wanted.value = category.value
    void list.refresh()
  }

  /** the chosen category's name, shown first among each lawyer's fields ("" with none chosen) */
  const matched = computed(() => (category.value ? categories.value.find((c) => c.value === category.value)?.text || category.value : ''))

  return { list, category, categoryName, categories, matched, pick, applyWanted, reload: () => void list.refresh() }
}
