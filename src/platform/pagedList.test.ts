/*
 * Drives usePagedList with fake fetchers and checks the rows, state and page index it ends with.
 * Simple cases answer from a table or a flag; the races use a fetcher that parks each request, so
 * the test picks the order in which answers land. An answer counts only while its generation is
 * current, and reset and refresh both start a new one.
 */
import { describe, expect, it } from 'vitest'
import { usePagedList, type PageAnswer } from './pagedList'

/** a fetcher whose answers the test releases by hand, in any order */
function controlled<T>() {
  // Requests sit in call order, so pending[1] is the second fetch made, whatever page it asked
  // for.
  const pending: { page: number; resolve: (a: PageAnswer<T> | null) => void; reject: (e: unknown) => void }[] = []
  const fetcher = (page: number) =>
    new Promise<PageAnswer<T> | null>((resolve, reject) => pending.push({ page, resolve, reject }))
  return { fetcher, pending }
}
const page = (from: number, n: number) => ({ items: Array.from({ length: n }, (_, i) => from + i) })

describe('usePagedList', () => {
  it.each([
    { name: 'a full page leaves it idle', answers: [page(1, 10)], items: 10, state: 'idle' },
    { name: 'a short page finishes it', answers: [page(1, 10), page(11, 3)], items: 13, state: 'done' },
    { name: 'an empty first page finishes it empty', answers: [page(1, 0)], items: 0, state: 'done' },
    { name: 'the total finishes it on a full page', answers: [{ ...page(1, 10), total: 10 }], items: 10, state: 'done' },
    { name: 'a failed page keeps what arrived', answers: [page(1, 10), null], items: 10, state: 'error' },
  ])('$name', async ({ answers, items, state }) => {
    // Pages count from 1, hence p - 1. With the default size of 10, 3 rows end the list as a short
    // page, while 10 rows end it only when total says 10. A finishing answer has to come last,
    // since loadNext does nothing once the state is done.
    const list = usePagedList<number>(async (p) => answers[p - 1] ?? null)
    for (let i = 0; i < answers.length; i++) await list.loadNext()
    expect(list.items.value).toHaveLength(items)
    expect(list.state.value).toBe(state)
  })

  it.each([
    ['a plain reload keeps the rows', {}, undefined, 10],
    ['a reload asked to empty on error drops them', {}, { emptyOnError: true }, 0],
    ['a list that empties on every failed reload drops them', { emptyOnFailedReload: true }, undefined, 0],
  ])('a failed reload: %s, and keeps them until it answers', async (_n, opts, asked, left) => {
    let fail = false
    let release!: () => void
    const list = usePagedList<number>(async (p) => {
      if (!fail) return page(p, 10)
      await new Promise<void>((r) => (release = r))
      return null
    }, opts)
    await list.loadNext()
    fail = true
    // The fetcher runs up to its own promise inside this call, so release is already set when
    // refresh returns.
    const reload = list.refresh(asked)
    await Promise.resolve()
    expect(list.items.value).toHaveLength(10)
    release()
    await reload
    expect(list.items.value).toHaveLength(left)
    expect(list.state.value).toBe('error')
  })

  it('refuses a second load while one is outstanding, and retries after an error', async () => {
    const { fetcher, pending } = controlled<number>()
    const list = usePagedList(fetcher)
    void list.loadNext()
    // The first call set the state to loading before it awaited anything, so this one returns
    // without fetching.
    void list.loadNext()
    expect(pending).toHaveLength(1)
    pending[0].resolve(null)
    await Promise.resolve()
    await Promise.resolve()
    expect(list.state.value).toBe('error')
    void list.loadNext()
    expect(pending).toHaveLength(2)
    // The failure left pageIndex at 0, so the retry asks for page 1 again.
    expect(pending[1].page).toBe(1)
  })

  it('drops an answer of an old generation (a refresh or a new filter came between)', async () => {
    const { fetcher, pending } = controlled<number>()
    const list = usePagedList(fetcher)
    const first = list.loadNext() // page 1 of the old filter
    // Besides raising the generation, reset puts the state back to idle; otherwise the next
    // loadNext would be refused while the first request is out.
    list.reset()
    const second = list.loadNext() // page 1 of the new filter
    pending[1].resolve(page(100, 2))
    // The old answer lands last; without the generation check its rows 1 to 10 would replace 100
    // and 101.
    pending[0].resolve(page(1, 10))
    await Promise.all([first, second])
    expect(list.items.value).toEqual([100, 101])
    expect(list.state.value).toBe('done')
  })

  it('a refresh replaces the pages, ends the pull and drops a next page that lands during it', async () => {
    const { fetcher, pending } = controlled<number>()
    const list = usePagedList(fetcher)
    const p1 = list.loadNext()
    pending[0].resolve(page(1, 10))
    await p1
    const p2 = list.loadNext() // page 2 outstanding
    // refresh never raises this flag itself, so the test does; the load clears it when page 1
    // answers.
    list.refreshing.value = true // the user pulls
    const r = list.refresh()
    // pending[2] is the refresh's page 1 and pending[1] the older page 2. Had the latter been
    // appended, there would be 20 rows and pageIndex 2.
    pending[2].resolve(page(50, 10))
    pending[1].resolve(page(11, 10))
    await Promise.all([p2, r])
    expect(list.items.value[0]).toBe(50)
    expect(list.items.value).toHaveLength(10)
    expect(list.pageIndex.value).toBe(1)
    expect(list.refreshing.value).toBe(false)
  })

  it('a thrown fetch is a failed page', async () => {
    const list = usePagedList<number>(async () => {
      throw new Error('offline')
    })
    await list.loadNext()
    expect(list.state.value).toBe('error')
  })
})
