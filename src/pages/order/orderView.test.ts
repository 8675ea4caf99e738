/*
 * Checks the wording of orders as tables of cases, each giving an order's fields and the strings
 * expected for them. The functions under test keep no state, so a case does not depend on the ones
 * before it. Categories, the pay type lookup and the current time are passed in as arguments,
 * which keeps stores and the real clock out of the results.
 */
import { describe, expect, it } from 'vitest'
import dayjs from 'dayjs'
import { lawyer, order } from '@/test/factories'
import type { CategoryType } from '@/contract'
import { countdownText, footerAction, infoRows, ORDER_TABS, rowPicture, rowTag, rowTitle, stateEntry, statusLine, statusTips } from './orderView'

const categories: CategoryType[] = [{ code: 'labor', text: '劳动纠纷', value: 'labor' }]
/**
 * An unlisted code gives "", because infoRows needs a string for the row's value.
 */
const payText = (code: string) => ({ native: '模拟支付', alipay: '支付宝' })[code] ?? ''

describe('orders list', () => {
  it('has a tab for every state an order can be in, paid-and-matching included', () => {
    expect(ORDER_TABS.map((t) => `${t.id}:${t.label}`)).toEqual(['0:待确认', '1:待支付', '3:已支付', '4:已完成', '2:已关闭'])
    // Ids are compared as text, so the number 3 and the string '3' both find 已支付.
    expect([0, 1, 2, 3, 4, '3'].map((s) => stateEntry(s)?.label)).toEqual(['待确认', '待支付', '已关闭', '已支付', '已完成', '已支付'])
    expect(stateEntry(9)).toBeUndefined()
  })

  // After the name come the order, picture, title and tag. The tag falls back to the consultation
  // type when the category gives no text: 'unknown-code' matches nothing, so type 2 reads 图文咨询.
  it.each([
    ['type 1 shows the service, with or without a lawyer', order({ type: 1, lawyer: lawyer(), category: 'labor' }), '/static/image/order/selected@2x.png', '法律咨询服务', '劳动纠纷'],
    ['type 2 shows its lawyer', order({ type: 2, lawyer: lawyer(), category: '' }), '/static/lawyers/avatar-01.png', '陈志远', '图文咨询'],
    ['type 3 without category is a phone consultation', order({ type: 3, lawyer: lawyer(), category: '' }), '/static/lawyers/avatar-01.png', '陈志远', '电话咨询'],
    ['type 4 has its own title', order({ type: 4, category: '' }), '/static/image/order/selected@2x.png', '律师精选服务', '图文咨询'],
    ['a category the list does not hold never shows its code', order({ type: 2, category: 'unknown-code' }), '/static/image/order/selected@2x.png', '', '图文咨询'],
  ])('%s', (_n, o, picture, title, tag) => {
    expect([rowPicture(o), rowTitle(o), rowTag(o, categories)]).toEqual([picture, title, tag])
  })
})

describe('status banner', () => {
  it.each([
    ['txt', 0, {}, '', []],
    ['txt', 1, {}, '待支付', ['您的咨询订单已提交，请及时完成支付']],
    ['txt', 2, {}, '已关闭', ['很抱歉，由于您未及时付款，您的咨询订单已自动取消。', '如有需要，请重新提交法律咨询服务']],
    ['txt', 3, { askType: 1 }, '已支付', ['感谢您对Vantora的信任，如有需要请再次咨询', '律师匹配中...']],
    ['txt', 4, { askType: 1 }, '已完成', ['感谢您对Vantora的信任，如有需要请再次咨询']],
    ['tel', 0, {}, '正在等待律师接单...', ['订单提交成功，请耐心等待']],
    ['tel', 1, {}, '待支付', ['您的咨询订单已提交，请及时完成支付']],
    ['tel', 2, {}, '已关闭', []],
    ['tel', 4, {}, '', []],
  ] as const)('%s form, state %s', (form, state, fields, text, tips) => {
    // The state goes in twice because statusTips reads the order's own state for txt but the
    // status argument for tel.
    const o = order({ state, ...fields })
    expect(statusLine(form, state).text).toBe(text)
    expect(statusTips(form, state, o)).toEqual(tips)
  })

  // Parts of a second are dropped: 249.9 s reads 04:09, and 0.4 s reads "", which usePayCountdown
  // takes as the end. Minutes do not roll over into hours, so 7500 s reads 125:00.
  it.each([
    [4 * 60 + 9.9, '04:09'],
    [125 * 60, '125:00'],
    [0.4, ''],
    [-5, ''],
  ])('%s seconds left read %j', (seconds, text) => {
    const now = dayjs('2026-01-01T10:00:00').valueOf()
    expect(countdownText(dayjs(now + seconds * 1000), now)).toBe(text)
  })
})

describe('order data rows', () => {
  // The unpaid and the paid case share these payment fields, so the state alone decides: 1 hides
  // the payment rows, 4 shows them.
  const paid = { total: '39.90', amount: '39.90', payType: 'alipay', payTime: '2026-03-01 09:05:07', time: '2026-03-01 09:00:00' }
  it.each([
    ['waiting for payment: what is due, no payment rows', order({ state: 1, ...paid }), [['订单编号', 'O1001'], ['应付金额', '¥ 39.90'], ['创建时间', '2026-03-01 09:00']]],
    ['paid: amount, pay type and time', order({ state: 4, ...paid, firstSendMessageTime: '2026-03-01 09:06' }), [
      ['订单编号', 'O1001'], ['订单金额', '¥ 39.90'], ['实付金额', '¥ 39.90'], ['支付方式', '支付宝'], ['支付时间', '2026-03-01 09:05'], ['咨询时间', '2026-03-01 09:06'], ['创建时间', '2026-03-01 09:00'],
    ]],
    ['a zero total ("0.00") is not shown', order({ state: 2, total: '0.00', time: '2026-03-01 09:00:00' }), [['订单编号', 'O1001'], ['创建时间', '2026-03-01 09:00']]],
  ])('%s', (_n, o, rows) => {
    // Comparing the full list of pairs also fixes the order of the rows and catches an extra one.
    expect(infoRows(o, payText).map((r) => [r.label, r.value])).toEqual(rows)
  })

  it.each([
    [0, '取消订单'],
    [1, '立即支付 ¥39.90 元'],
    [2, '重新提交'],
    [3, undefined],
    [4, undefined],
  ])('state %s has the footer %j', (state, text) => {
    // footerAction returns null for states 3 and 4, which `?.text` turns into the undefined in the
    // table.
    expect(footerAction(order({ state, total: '39.90' }))?.text).toBe(text)
  })
})
