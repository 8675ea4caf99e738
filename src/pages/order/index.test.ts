import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import dayjs from 'dayjs'
import { orderApi } from '@/api'
import { pageStack } from '@/platform/router'
import { useDictStore } from '@/store/dict'
import { envelope, lawyer, order } from '@/test/factories'
import { freshStores } from '@/test/stores'
import type { OrderRecord } from '@/contract'
import { mountScreen } from '@/test/mountScreen'
import { payOrder } from '@/utils/payOrder'
import OrdersScreen from './index.vue'

vi.mock('@/api', () => ({
  orderApi: { orderUserList: vi.fn(), orderUserDetail: vi.fn() },
  commonApi: { payType: vi.fn(), dicList: vi.fn() },
}))
vi.mock('@/utils/payOrder', async (orig) => ({ ...(await orig<typeof import('@/utils/payOrder')>()), payOrder: vi.fn() }))

const page = (items: OrderRecord[]) => envelope({ items, total: items.length })
const sentStates = () => vi.mocked(orderApi.orderUserList).mock.calls.map((c) => c[0]?.State ?? 'all')
const FIELDS = ['state', 'title', 'tag', 'content', 'time', 'total'].map((f) => '.order-row__' + f)
const rows = () =>
  [...document.querySelectorAll('[data-testid="order-row"]')].map((r) => FIELDS.map((f) => r.querySelector(f)?.textContent?.trim() ?? '-').join('|'))
const tab = (label: string) => [...document.querySelectorAll<HTMLElement>('[role="tab"]')].find((t) => t.textContent!.trim() === label)!
const highlighted = () => [...document.querySelectorAll('[role="tab"][aria-selected="true"]')].map((t) => t.textContent!.trim())

beforeEach(() => {
  vi.clearAllMocks()
  freshStores()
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
    expect(sentStates()).toEqual(['all'])
    expect(vi.mocked(orderApi.orderUserList).mock.calls[0][0]).toEqual({ PageIndex: 1, PageSize: 10 })
    expect(highlighted()).toEqual([])
    expect(rows()).toEqual(['已支付|法律咨询服务|劳动纠纷|工资|2026-03-01 09:05|¥9.90', '待确认|陈志远|电话咨询||2026-03-02 10:00|¥99.00'])

    document.querySelector<HTMLElement>('[data-testid="order-row"]')!.click()
    expect(pageStack.pages().at(-1)).toEqual({ route: 'pages/order/details', query: { orderNo: 'A' } })
    pageStack.back()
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
    answerAll(page([order({ orderNo: 'OLD', state: 1, type: 2 })]))
    await flushPromises()
    expect(sentStates()).toEqual(['all', 3])
    expect(highlighted()).toEqual(['已支付'])
    expect(rows()).toEqual([expect.stringMatching(/^已支付\|陈志远\|/)])

    vi.mocked(orderApi.orderUserList).mockResolvedValueOnce(page([]))
    tab('已关闭').click()
    await flushPromises()
    expect(sentStates().at(-1)).toBe(2)
    expect(document.querySelector('.orders__list')!.textContent!.trim()).toBe('暂无数据去咨询')
    document.querySelector<HTMLElement>('.no-data__action')!.click()
    expect(pageStack.pages().at(-1)?.route).toBe('pages/consult/index')
  })

  it('after a failed load a new tab keeps the rows until its page answers; if it fails, its error line shows', async () => {
    vi.mocked(orderApi.orderUserList).mockResolvedValueOnce(page([order({ orderNo: 'A', state: 1, type: 2, lawyer: lawyer() })]))
    await mountScreen('/pages/order/index', OrdersScreen)
    vi.mocked(orderApi.orderUserList).mockResolvedValueOnce(undefined)
    pageStack.setAppVisible(false)
    pageStack.setAppVisible(true)
    await flushPromises()
    // the Part's failed reload: the rows stay
    expect(rows()).toHaveLength(1)

    let answer!: (v: unknown) => void
    vi.mocked(orderApi.orderUserList).mockReturnValueOnce(new Promise((r) => (answer = r)) as never)
    tab('已关闭').click()
    await flushPromises()
    expect(rows()).toHaveLength(1)
    answer(undefined)
    await flushPromises()
    expect(rows()).toEqual([])
    expect(document.querySelector('.orders__list')!.textContent!.trim()).toBe('加载失败，点击重新加载')

    vi.mocked(orderApi.orderUserList).mockResolvedValueOnce(page([order({ orderNo: 'C', state: 2, type: 2, lawyer: lawyer() })]))
    document.querySelector<HTMLElement>('.van-list__error-text')!.click()
    await flushPromises()
    expect(sentStates().slice(-2)).toEqual([2, 2])
    expect(rows()).toEqual([expect.stringMatching(/^已关闭\|陈志远\|/)])
  })
})

describe('unpaid order cards', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] })
    vi.setSystemTime(new Date(2026, 0, 1, 12, 0, 0))
  })
  afterEach(() => vi.useRealTimers())
  const inSeconds = (s: number) => dayjs().add(s, 'second').format('YYYY-MM-DD HH:mm:ss')
  const remaining = () => [...document.querySelectorAll('[data-testid="card-remaining"]')].map((e) => e.textContent!.trim())
  const payButtons = () => [...document.querySelectorAll<HTMLElement>('.card-pay__btn')]

  it('count down "剩余 mm:ss" to 00:00, then drop "去支付" and read the list again; other cards have neither', async () => {
    vi.mocked(orderApi.orderUserList).mockResolvedValueOnce(
      page([order({ orderNo: 'U', state: 1, type: 2, lawyer: lawyer(), expireTime: inSeconds(62) }), order({ orderNo: 'P', state: 4, type: 2, lawyer: lawyer() })]),
    )
    await mountScreen('/pages/order/index', OrdersScreen)
    expect(remaining()).toEqual(['剩余 01:02'])
    expect(payButtons().map((b) => b.textContent!.trim())).toEqual(['去支付'])
    await vi.advanceTimersByTimeAsync(2000)
    expect(remaining()).toEqual(['剩余 01:00'])
    vi.mocked(orderApi.orderUserList).mockResolvedValueOnce(page([order({ orderNo: 'U', state: 2, type: 2, lawyer: lawyer() })]))
    await vi.advanceTimersByTimeAsync(60_000)
    expect(remaining()).toEqual(['剩余 00:00'])
    expect(payButtons()).toEqual([])
    await vi.advanceTimersByTimeAsync(1500)
    await flushPromises()
    expect(sentStates()).toEqual(['all', 'all'])
    expect(rows()).toEqual([expect.stringMatching(/^已关闭\|/)])
    expect(remaining()).toEqual([])
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('"去支付" on a card', () => {
  const unpaid = order({ orderNo: 'U', state: 1, type: 2, total: '39.90', lawyer: lawyer(), expireTime: dayjs().add(10, 'minute').format('YYYY-MM-DD HH:mm:ss') })
  it.each([
    ['paid: the chat with its lawyer opens over the list', 'paid', { ...unpaid, state: 4 }, ['pages/index/index', 'pages/order/index', 'pages/chat/index'], '已完成'],
    ['not paid: the payment result opens over the list', 'failed', unpaid, ['pages/index/index', 'pages/order/index', 'pages/payRecord/payResult'], '待支付'],
    ['refused because it closed meanwhile: the list stays and shows it closed', 'failed', { ...unpaid, state: 2 }, ['pages/index/index', 'pages/order/index'], '已关闭'],
  ] as const)('%s', async (_n, outcome, after, stack, label) => {
    vi.mocked(orderApi.orderUserList).mockResolvedValueOnce(page([unpaid]))
    await mountScreen('/pages/order/index', OrdersScreen)
    vi.mocked(orderApi.orderUserList).mockResolvedValue(page([after]))
    vi.mocked(orderApi.orderUserDetail).mockResolvedValue(envelope(after))
    let settle!: () => void
    vi.mocked(payOrder).mockReturnValue(new Promise<OrderRecord>((res, rej) => (settle = outcome === 'paid' ? () => res(after) : () => rej({ message: '支付失败' }))))
    document.querySelector<HTMLElement>('.card-pay__btn')!.click()
    await vi.waitFor(() => expect(document.querySelector('.order-picker__submit')).not.toBeNull(), { timeout: 5000 })
    await flushPromises()
    expect(document.querySelector('[data-testid="sheet-lawyer"]')!.textContent!.replace(/\s+/g, '')).toBe('陈志远￥39.90图文咨询')
    const submit = document.querySelector<HTMLElement>('.order-picker__submit')!
    expect(submit.textContent!.trim()).toBe('确认支付 39.90 元')
    submit.click()
    submit.click()
    settle()
    await flushPromises()
    expect(payOrder).toHaveBeenCalledTimes(1)
    expect(payOrder).toHaveBeenCalledWith({ orderNo: 'U', payType: 'native' })
    expect(pageStack.pages().map((p) => p.route)).toEqual(stack)
    // the card is read again behind whatever opened
    expect(document.querySelector('[data-testid="order-row"] .order-row__state')!.textContent!.trim()).toBe(label)
  })
})
