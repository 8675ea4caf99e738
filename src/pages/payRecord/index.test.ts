/*
 * Mounts the trade records screen over a mocked API and checks what it asks for and what it draws.
 * Each test sets the mock's replies first, then causes a read by mounting, hiding and showing the
 * app, picking a month or tapping the retry line. The requested date ranges come from the mock's
 * recorded calls; the label, total and cards are read from the document. The clock is fixed,
 * because the month asked for and the words 今天 and 昨天 depend on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { orderApi } from '@/api'
import { pageStack } from '@/platform/router'
import { envelope, tradeRecord, tradeRecords } from '@/test/factories'
import { freshStores } from '@/test/stores'
import { mountScreen } from '@/test/mountScreen'
import RecordsScreen from './index.vue'

// Vitest hoists this above the imports, so the orderApi imported here is already the mock.
vi.mock('@/api', () => ({ orderApi: { orderTradeRecords: vi.fn() } }))

/**
 * The total is passed in and not summed from the rows, so a total on screen can be traced to the
 * reply it came with.
 */
const records = (totalAmount: string, ...items: [number, string, string][]) =>
  envelope(tradeRecords(items.map(([type, time, amount], i) => tradeRecord({ id: i, orderNo: 'O' + i, type, time, amount })), totalAmount))
const ranges = () => vi.mocked(orderApi.orderTradeRecords).mock.calls.map((c) => `${c[0]?.Start}..${c[0]?.End}`)
/**
 * Throws when nothing matches the selector, so a missing block fails the test.
 */
const shown = (sel: string) => document.querySelector(sel)!.textContent!.replace(/\s+/g, ' ').trim()
const cards = () =>
  [...document.querySelectorAll('[data-testid="record"]')].map((r) => ['.record__title', '.record__time', '.record__amount'].map((f) => r.querySelector(f)?.textContent?.trim()).join('|'))

/**
 * Emits the picker's confirm event directly, so values beyond its maxDate can be handed over too.
 */
async function pickMonth(w: VueWrapper, values: string[]) {
  await w.find('[data-testid="month"]').trigger('click')
  w.findComponent({ name: 'van-date-picker' }).vm.$emit('confirm', { selectedValues: values })
  await flushPromises()
}

beforeEach(() => {
  vi.clearAllMocks()
  // Only Date is faked: real timers keep running, and flushPromises needs them to settle.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2026, 0, 10, 12, 0, 0))
  freshStores()
})
afterEach(() => {
  vi.useRealTimers()
  // The helpers search the whole document, so a screen left behind would be found by the next
  // test.
  document.body.innerHTML = ''
})

describe('trade records', () => {
  it('lists this month with its total; a picked month keeps label, range and total together; a show returns to this month', async () => {
    vi.mocked(orderApi.orderTradeRecords).mockResolvedValue(records('108.90', [3, '2026-01-10 08:00:00', '99.00'], [4, '2026-01-09 21:30:05', '9.90']))
    const w = await mountScreen('/pages/payRecord/index', RecordsScreen)
    // Comparing the whole array also proves that mounting asks once, not twice.
    expect(ranges()).toEqual(['2026-01-01..2026-01-31'])
    expect(shown('[data-testid="month"]')).toBe('本月')
    expect(shown('[data-testid="records-total"]')).toBe('共计：¥ 108.90')
    expect(cards()).toEqual(['电话咨询|今天 08:00:00|¥99.00', '图文咨询|昨天 21:30:05|¥9.90'])

    // the answer for the old month lands after the pick: it changes neither the rows nor the total
    let late!: (v: ReturnType<typeof records>) => void
    // One-time replies are used up in call order: the show below takes this pending one, the pick
    // takes December's.
    vi.mocked(orderApi.orderTradeRecords).mockReturnValueOnce(new Promise((r) => (late = r)))
    pageStack.setAppVisible(false)
    pageStack.setAppVisible(true)
    vi.mocked(orderApi.orderTradeRecords).mockResolvedValueOnce(records('19.90', [4, '2025-12-31 23:00:00', '19.90']))
    await pickMonth(w, ['2025', '12'])
    // December is already drawn here; if the late answer were accepted, 999.00 would replace
    // 19.90.
    late(records('999.00', [2, '2026-01-10 09:00:00', '999.00']))
    await flushPromises()
    expect(ranges().at(-1)).toBe('2025-12-01..2025-12-31')
    expect(shown('[data-testid="month"]')).toBe('25年12月')
    expect(shown('[data-testid="records-total"]')).toBe('共计：¥ 19.90')
    expect(cards()).toEqual(['图文咨询|2025-12-31 23:00:00|¥19.90'])

    vi.mocked(orderApi.orderTradeRecords).mockResolvedValueOnce(records('0.00'))
    pageStack.setAppVisible(false)
    pageStack.setAppVisible(true)
    await flushPromises()
    expect(ranges().at(-1)).toBe('2026-01-01..2026-01-31')
    expect(shown('[data-testid="month"]')).toBe('本月')
    expect(shown('[data-testid="records-total"]')).toBe('共计：¥ 0.00')
    // The empty text and its button's label run together, as textContent joins them.
    expect(shown('.records__list')).toBe('暂无数据去咨询')
    document.querySelector<HTMLElement>('.no-data__action')!.click()
    expect(pageStack.pages().at(-1)?.route).toBe('pages/consult/index')
  })

  it('a reload that fails shows 0.00, no records and the retry line; the retry lists them again', async () => {
    vi.mocked(orderApi.orderTradeRecords).mockResolvedValueOnce(records('108.90', [3, '2026-01-10 08:00:00', '99.00']))
    await mountScreen('/pages/payRecord/index', RecordsScreen)
    expect(cards()).toHaveLength(1)
    // The failure is a call that resolves with undefined, not one that rejects.
    vi.mocked(orderApi.orderTradeRecords).mockResolvedValueOnce(undefined)
    pageStack.setAppVisible(false)
    pageStack.setAppVisible(true)
    await flushPromises()
    expect(shown('[data-testid="records-total"]')).toBe('共计：¥ 0.00')
    expect(cards()).toEqual([])
    expect(shown('.records__list')).toBe('加载失败，点击重新加载')

    vi.mocked(orderApi.orderTradeRecords).mockResolvedValueOnce(records('108.90', [3, '2026-01-10 08:00:00', '99.00']))
    document.querySelector<HTMLElement>('.van-list__error-text')!.click()
    await flushPromises()
    expect(shown('[data-testid="records-total"]')).toBe('共计：¥ 108.90')
    expect(cards()).toEqual(['电话咨询|今天 08:00:00|¥99.00'])
  })

  it('a month after this one cannot be picked; a reply without a total shows 0.00', async () => {
    // a reply that leaves the total out
    vi.mocked(orderApi.orderTradeRecords).mockResolvedValue(envelope({ items: [] }) as never)
    const w = await mountScreen('/pages/payRecord/index', RecordsScreen)
    await w.find('[data-testid="month"]').trigger('click')
    const picker = w.findComponent({ name: 'van-date-picker' })
    // getMonth counts from 0, so 0 is the fixed clock's January.
    expect((picker.props('maxDate') as Date).getMonth()).toBe(0)
    // March 2026 lies after the fixed January, so the range asked for stays at January's.
    await pickMonth(w, ['2026', '03'])
    expect(ranges().at(-1)).toBe('2026-01-01..2026-01-31')
    expect(shown('[data-testid="records-total"]')).toBe('共计：¥ 0.00')
  })
})
