/*
 * Checks the parts of a phone consultation that need no mounted screen: the banner for each order
 * state, the countdown text, which publish replies count as a placed order, and the stored form
 * record. Plain values go in and the result is compared; the form record case alone shares state,
 * a localStorage entry it writes, damages and removes.
 */
import { describe, expect, it } from 'vitest'
import { order } from '@/test/factories'
import { countdownText } from '@/utils/backendTime'
import { callStatus } from './callProgress'
import { placedOrder } from './usePhoneMatch'
import { clearPhoneForm, readPhoneForm, savePhoneForm } from './phoneForm'

describe('call status by order state', () => {
  it.each([
    [0, { step: 1, text: '正在等待律师接单...', tips: ['订单提交成功，请耐心等待'], canPay: false, canCancel: true, showsPhone: false }],
    [1, { step: 2, text: '待支付', countdown: true, canPay: true, canCancel: true, showsPhone: false }],
    [2, { step: 1, text: '已关闭', canPay: false, canCancel: false, showsPhone: false }],
    [3, { step: 3, text: '已完成', canPay: false, canCancel: false, showsPhone: true }],
    [4, { step: 3, text: '已完成', canPay: false, canCancel: false, showsPhone: true }],
  ])('state %s', (state, expected) => {
    // toMatchObject ignores fields a row leaves out, so tips and countdown are checked just in the
    // rows that name them.
    expect(callStatus(order({ type: 3, state }))).toMatchObject(expected)
  })

  it('no order, or one without a state, has no banner', () => {
    expect(callStatus(null)).toBeNull()
    expect(callStatus(order({ state: undefined }))).toBeNull()
  })
})

describe('remaining time', () => {
  it.each([
    [249_000, '04:09'],
    [7_500_000, '125:00'],
    [999, ''],
    [0, ''],
    [-5000, ''],
  ])('%s ms left reads "%s"', (left, text) => {
    // Both instants are passed in, so no clock is faked. 7500 s reads 125:00 because minutes never
    // roll over into hours; under one whole second the text is empty, which is what stops the
    // countdown.
    expect(countdownText(1_000_000 + left, 1_000_000)).toBe(text)
  })
})

describe('placing a phone order', () => {
  it.each([
    [{ amount: '99.00', orderNo: 'VT1' }, 'VT1'],
    [{ amount: 0, orderNo: 'VT1' }, null],
    [{ amount: '', orderNo: 'VT1' }, null],
    [{ orderNo: 'VT1' }, null],
    [{ amount: '99.00' }, null],
    [null, null],
  ])('%j moves on with %s', (result, orderNo) => {
    expect(placedOrder(result)).toBe(orderNo)
  })

  it('the form record survives as written and a damaged one reads as empty', () => {
    savePhoneForm({ content: '欠薪', category: 'labor', categoryName: '劳动纠纷' })
    expect(readPhoneForm()).toEqual({ content: '欠薪', category: 'labor', categoryName: '劳动纠纷' })
    // Parses as JSON but has the wrong field types; readPhoneForm turns each field that is not a
    // string into ''.
    localStorage.setItem('consultTelForm', '{"content": 5, "category": ["x"]}')
    expect(readPhoneForm()).toEqual({ content: '', category: '', categoryName: '' })
    clearPhoneForm()
    expect(localStorage.getItem('consultTelForm')).toBeNull()
  })
})
