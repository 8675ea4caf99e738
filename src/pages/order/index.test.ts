/*
 * Mounts the orders list screen with its requests mocked and checks what the user sees: the rows,
 * the highlighted tab and the state each request asked for. The tests queue replies on
 * orderUserList, mount or click, let pending promises settle, then read the page through small DOM
 * helpers. The mock's call log and the document are shared between tests, so both are cleared
 * around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { orderApi } from '@/api'
import { pageStack } from '@/platform/router'
import { useDictStore } from '@/store/dict'
import { envelope, lawyer, order } from '@/test/factories'
import { freshStores } from '@/test/stores'
import type { OrderRecord } from '@/contract'
import { mountScreen } from '@/test/mountScreen'
import OrdersScreen from './index.vue'

vi.mock('@/api', () => ({
  orderApi: { orderUserList: vi.fn() },
  commonApi: { payType: vi.fn(), dicList: vi.fn() },
}))

const page = (items: OrderRecord[]) => envelope({ items, total: items.length })
/**
 * A request without State reads as 'all'; `??` keeps a real state 0 as 0.
 */
const sentStates = () => vi.mocked(orderApi.orderUserList).mock.calls.map((c) => c[0]?.State ?? 'all')
const FIELDS = ['state', 'title', 'tag', 'content', 'time', 'total'].map((f) => '.order-row__' + f)
/**
 * A missing field reads "-" and an empty one "", so `电话咨询||` means the content element is there
 * but blank.
 */
const rows = () =>
  [...document.querySelectorAll('[data-testid="order-row"]')].map((r) => FIELDS.map((f) => r.querySelector(f)?.textContent?.trim() ?? '-').join('|'))
const tab = (label: string) => [...document.querySelectorAll<HTMLElement>('[role="tab"]')].find((t) => t.textContent!.trim() === label)!
const highlighted = () => [...document.querySelectorAll('[role="tab"][aria-selected="true"]')].map((t) => t.textContent!.trim())

beforeEach(() => {
  vi.clearAllMocks()
  freshStores()
  // useOrderTexts fetches a list only when it is empty, so both are filled here; the labor entry
  // also turns order A's category into 劳动纠纷.
  useDictStore().payTypeList = [{ type: 'native', name: '模拟支付' }]
  useDictStore().categoryTypeList = [{ code: 'labor', text: '劳动纠纷', value: 'labor' }]
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('orders list', () => {
  it('opens on every state with no tab highlighted; rows show their label, title, tag, time and total', async () => {
    vi.mocked(orderApi.orderUserList).mockResolvedValue(
      page([
        order({ orderNo: 'A', type: 1, state: 3, category: 'labor', content: '工资', time: '2026-03-01 09:05:07', total: '9.90' }),
        order({ orderNo: 'B', type: 3, state: 0, lawyer: lawyer(), category: '', content: '', time: '2026-03-02 10:00:00', total: '99.00' }),
      ]),
    )
    await mountScreen('/pages/order/index', OrdersScreen)
    // One request, not two: the first show skips its refresh while the list's own first load is
    // under way.
    expect(sentStates()).toEqual(['all'])
    expect(vi.mocked(orderApi.orderUserList).mock.calls[0][0]).toEqual({ PageIndex: 1, PageSize: 10 })
    expect(highlighted()).toEqual([])
    expect(rows()).toEqual(['已支付|法律咨询服务|劳动纠纷|工资|2026-03-01 09:05|¥9.90', '待确认|陈志远|电话咨询||2026-03-02 10:00|¥99.00'])

    document.querySelector<HTMLElement>('[data-testid="order-row"]')!.click()
    expect(pageStack.pages().at(-1)).toEqual({ route: 'pages/order/details', query: { orderNo: 'A' } })
    pageStack.back()
    // Going back shows the screen again, which reloads the list, still without a State.
    await flushPromises()
    expect(sentStates()).toEqual(['all', 'all'])
  })

  it('a tab filters by its state, and an answer for the old filter that lands late is dropped', async () => {
    let answerAll!: (v: ReturnType<typeof page>) => void
    vi.mocked(orderApi.orderUserList).mockReturnValueOnce(new Promise((r) => (answerAll = r)))
    await mountScreen('/pages/order/index', OrdersScreen)
    vi.mocked(orderApi.orderUserList).mockResolvedValueOnce(page([order({ orderNo: 'P', type: 2, state: 3, lawyer: lawyer() })]))
    tab('已支付').click()
    await flushPromises()
    // The first request is answered only now, after the tab's own; if it were not dropped, a 待支付
    // row would show under 已支付.
    answerAll(page([order({ orderNo: 'OLD', state: 1, type: 2 })]))
    await flushPromises()
    expect(sentStates()).toEqual(['all', 3])
    expect(highlighted()).toEqual(['已支付'])
    expect(rows()).toEqual([expect.stringMatching(/^已支付\|陈志远\|/)])

    vi.mocked(orderApi.orderUserList).mockResolvedValueOnce(page([]))
    tab('已关闭').click()
    await flushPromises()
    expect(sentStates().at(-1)).toBe(2)
    // The list's whole text is compared, so a row left from the previous tab would fail here.
    expect(document.querySelector('.orders__list')!.textContent!.trim()).toBe('暂无数据')
  })
})
