/*
 * Mounts the result screen on a URL carrying an order number, with the order read mocked, and
 * checks what it shows for each reply. The table cases have their reply ready before mounting,
 * then follow the button to the order's details. The last test holds the reply back to see the
 * reading state first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { orderApi } from '@/api'
import { pageStack } from '@/platform/router'
import { envelope, order } from '@/test/factories'
import { freshStores } from '@/test/stores'
import { mountScreen } from '@/test/mountScreen'
import PayResult from './payResult.vue'

vi.mock('@/api', () => ({ orderApi: { orderUserDetail: vi.fn() } }))

beforeEach(() => {
  // The mocked read is shared by all the cases, so without this the count of one call below would
  // include earlier ones.
  vi.clearAllMocks()
  freshStores()
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('payment result', () => {
  it.each([
    ['an unpaid order', envelope(order({ state: 1 })), '支付失败！很抱歉，您的支付遇到问题请重新支付重新支付'],
    ['an order that cannot be read', undefined, '支付失败！很抱歉，您的支付遇到问题请重新支付重新支付'],
    ['an order that is paid after all (the confirmation was lost)', envelope(order({ state: 3 })), '支付成功！您的订单已支付成功查看订单'],
  ])('%s', async (_n, reply, text) => {
    vi.mocked(orderApi.orderUserDetail).mockResolvedValue(reply)
    const w = await mountScreen('/pages/payRecord/payResult?orderNo=O1001', PayResult)
    // With whitespace stripped, the message and the button's label run together, hence the label
    // at the end of each expected text.
    expect(w.find('.pay-result').text().replace(/\s+/g, '')).toBe(text)
    expect(orderApi.orderUserDetail).toHaveBeenCalledTimes(1)
    await w.find('.pay-result__btn').trigger('click')
    // The result screen is missing from the stack because the button replaces it instead of
    // pushing on top.
    expect(pageStack.pages().map((p) => p.route)).toEqual(['pages/index/index', 'pages/order/details'])
    expect(pageStack.pages().at(-1)?.query).toEqual({ orderNo: 'O1001' })
  })

  it('stands at once with its loading layout while the order is read, then settles on the failure', async () => {
    let answer!: (v: unknown) => void
    // The promise runs its executor at once, so `answer` is set before the screen mounts.
    vi.mocked(orderApi.orderUserDetail).mockReturnValue(new Promise((r) => (answer = r)) as never)
    const w = await mountScreen('/pages/payRecord/payResult?orderNo=O1001', PayResult)
    expect(w.find('.pay-result').text().replace(/\s+/g, '')).toBe('正在查询支付结果请稍候，正在向平台确认订单状态查看订单')
    expect(w.find('.pay-result').attributes('aria-busy')).toBe('true')
    expect(w.find('[data-testid="pay-result-reading"]').exists()).toBe(true)
    answer(envelope(order({ state: 1 })))
    await flushPromises()
    expect(w.find('.pay-result').text().replace(/\s+/g, '')).toBe('支付失败！很抱歉，您的支付遇到问题请重新支付重新支付')
    expect(w.find('.pay-result').attributes('aria-busy')).toBe('false')
  })
})
