/*
 * Passes variations of one paid order through paidOrderCard, first to check the card's fields and
 * their fallbacks, then the inputs that give null.
 */
import { describe, expect, it } from 'vitest'
import type { OrderRecord } from '@/contract'
import { paidOrderCard } from './usePaidOrder'

/**
 * The spread comes last so a case's own fields win; the numeric lawyerId matches '500001' because
 * the card code compares it as a string.
 */
const order = (fields: Partial<OrderRecord>): Partial<OrderRecord> => ({
  orderNo: 'VT1',
  type: 2,
  state: 4,
  total: '39.90',
  amount: '39.90',
  payTime: '2026-12-31 17:05:09',
  time: '2026-12-31 17:04:00',
  content: '',
  lawyer: { lawyerId: 500001, name: '陈志远' } as OrderRecord['lawyer'],
  ...fields,
})

describe('the paid order card', () => {
  it.each([
    ['a paid lawyer order', order({}), { service: '图文咨询', lawyer: '陈志远', amount: '¥39.90', time: '2026-12-31 17:05', question: '' }],
    ['from a question: its text', order({ askNo: 'A1', content: ' 房东不退押金 ', state: 3 }), { question: '房东不退押金' }],
    ['paid, with no amount or payment time given: the total and the creation time', order({ state: 3, amount: '', payTime: '' }), { amount: '¥39.90', time: '2026-12-31 17:04' }],
  ])('%s', (_n, o, card) => {
    // A partial match, so a row may list just the fields its case affects.
    expect(paidOrderCard(o, '500001')).toMatchObject(card)
  })

  // The base order yields a card, so the changed state or lawyer alone causes the null; 'x' is
  // truthy and stops at the typeof check.
  it.each([
    ['an unpaid order', order({ state: 1 })],
    ["another lawyer's order", order({ lawyer: { lawyerId: 500002, name: '别人' } as OrderRecord['lawyer'] })],
    ['no order', undefined],
    ['a broken reply', 'x' as unknown as OrderRecord],
  ])('none for %s', (_n, o) => {
    expect(paidOrderCard(o, '500001')).toBeNull()
  })
})
