// One paged list for every list screen: states idle / loading / done / error, loadNext and refresh,
// the page size in one place, and a generation tag so that an answer for an old filter, tab or
// month, or one that lands during a pull-to-refresh, is dropped instead of appended.
import { ref, shallowRef, type Ref } from 'vue'

/** the page size of every list screen */
export const PAGE_SIZE = 10

export type PagedState = 'idle' | 'loading' | 'done' | 'error'

export interface PageAnswer<T> {
  items: T[]
  /** all items the list holds on the backend, when the reply says */
  total?: number
}

/** fetches one page (from 1); null (or a throw) is a failed page: the list shows its error line */
export type PageFetcher<T> = (pageIndex: number, pageSize: number) => Promise<PageAnswer<T> | null | undefined>

export interface PagedList<T> {
  items: Ref<T[]>
  state: Ref<PagedState>
  /** a pull-to-refresh is running */
  refreshing: Ref<boolean>
  /** the last page that arrived (0 before the first) */
  pageIndex: Ref<number>
  /** the next page, when the list is idle (or retrying after an error) */
  loadNext(): Promise<void>
  /**
   * loads page 1 again, keeping what is shown until it answers; answers of the old generation are
   * dropped. `emptyOnError`: when page 1 fails the rows go too (they belong to another filter).
   */
  refresh(opts?: { emptyOnError?: boolean }): Promise<void>
  /** empties the list without loading (a new filter that the screen loads itself) */
  reset(): void
}

export interface PagedListOptions {
  pageSize?: number
  /** a failed page 1 empties the list, for every reload (a list whose rows come with a total) */
  emptyOnFailedReload?: boolean
}

export function usePagedList<T>(fetchPage: PageFetcher<T>, opts: PagedListOptions = {}): PagedList<T> {
  const pageSize = opts.pageSize ?? PAGE_SIZE
  const items = shallowRef<T[]>([]) as Ref<T[]>
  const state = ref<PagedState>('idle')
  const refreshing = ref(false)
  const pageIndex = ref(0)
  let generation = 0

  async function load(gen: number, replace: boolean, emptyOnError = !!opts.emptyOnFailedReload): Promise<void> {
    state.value = 'loading'
    const next = replace ? 1 : pageIndex.value + 1
    let answer: PageAnswer<T> | null | undefined
    try {
      answer = await fetchPage(next, pageSize)
    } catch (err) {
      console.warn('[list] page failed', next, err)
      answer = null
    }
    if (gen !== generation) return // a newer filter or refresh owns the list now
    if (replace) refreshing.value = false
    if (!answer) {
      if (replace && emptyOnError) {
        items.value = []
        pageIndex.value = 0
      }
      state.value = 'error'
      return
    }
    const merged = replace ? answer.items : [...items.value, ...answer.items]
    items.value = merged
    pageIndex.value = next
    const complete = answer.total !== undefined ? merged.length >= answer.total : false
    state.value = complete || answer.items.length < pageSize ? 'done' : 'idle'
  }

  return {
    items,
    state,
    refreshing,
    pageIndex,
    loadNext() {
      if (state.value !== 'idle' && state.value !== 'error') return Promise.resolve()
      return load(generation, pageIndex.value === 0)
    },
    refresh(o) {
      // the pull-to-refresh head sets `refreshing` itself; a reload on show shows no head
      generation++
      return load(generation, true, o?.emptyOnError ?? !!opts.emptyOnFailedReload)
    },
    reset() {
      generation++
      items.value = []
      pageIndex.value = 0
      refreshing.value = false
      state.value = 'idle'
    },
  }
}
