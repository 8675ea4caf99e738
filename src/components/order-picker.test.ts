import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { commonApi } from '@/api'
import { toast } from '@/platform/ui'
import { useDictStore } from '@/store/dict'
import { envelope, lawyer } from '@/test/factories'
import OrderPicker, { type OrderPickerInstance } from './order-picker.vue'
import OrderLawyer, { type OrderLawyerInstance } from './order-lawyer.vue'

vi.mock('@/api', () => ({ commonApi: { payType: vi.fn() } }))
vi.mock('@/platform/ui', async (orig) => ({ ...(await orig<typeof import('@/platform/ui')>()), toast: vi.fn() }))

const PAY_TYPES = [
  { type: 'alipay', name: '支付宝', icon: '' },
  { type: 'native', name: '模拟支付' },
  { type: 'card', name: '银行卡', icon: '/x/card.png' },
]

const rows = () => [...document.querySelectorAll<HTMLElement>('[data-testid="pay-type"]')]
const checks = () => rows().map((r) => r.querySelector<HTMLImageElement>('.order-picker__check')!.getAttribute('src')!.includes('pay_check'))
const submit = async () => {
  document.querySelector<HTMLElement>('.order-picker__submit')!.click()
  await flushPromises()
}

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
  setActivePinia(createPinia())
  vi.mocked(commonApi.payType).mockResolvedValue(envelope(PAY_TYPES))
})
afterEach(() => {
  document.body.innerHTML = ''
})

async function openPicker(props = {}) {
  const w = mount(OrderPicker, { props, attachTo: document.body })
  await (w.vm as unknown as OrderPickerInstance).onOpen()
  await flushPromises()
  return w
}

describe('order-picker', () => {
  it('fetches the pay types once, preselects the first, shows each picture and the price', async () => {
    const w = await openPicker({ price: '39.90', parmas: { orderNo: 'A1' } })
    expect(commonApi.payType).toHaveBeenCalledTimes(1)
    expect(rows().map((r) => r.textContent!.trim())).toEqual(['支付宝', '模拟支付', '银行卡'])
    expect(rows().map((r) => r.querySelector('img')!.getAttribute('src'))).toEqual(['/static/image/consult/zfb.png', '/static/image/consult/wx.png', '/x/card.png'])
    expect(checks()).toEqual([true, false, false])
    expect(document.querySelector('.order-picker__submit')!.textContent).toBe('确认支付 39.90 元')
    expect(document.querySelector('.order-picker__price')!.textContent).toBe('￥39.90')
    await submit()
    expect(w.emitted('priceSubmit')).toEqual([[{ payType: 'alipay', price: '39.90', parmas: { orderNo: 'A1' } }]])
    // the sheet stays open; the screen closes it
    expect(rows()).toHaveLength(3)
  })

  it('one selection at most: a second tap on the selected type clears it, and confirming then emits nothing', async () => {
    const w = await openPicker()
    rows()[1].click()
    await flushPromises()
    expect(checks()).toEqual([false, true, false])
    rows()[1].click()
    await flushPromises()
    expect(checks()).toEqual([false, false, false])
    await submit()
    expect(w.emitted('priceSubmit')).toBeUndefined()
    expect(toast).toHaveBeenCalledWith({ title: '请选择支付方式', icon: 'none' })
  })

  it('opening while open keeps the choice; closing emits cancel and the next opening preselects the first again', async () => {
    const w = await openPicker()
    const picker = w.vm as unknown as OrderPickerInstance
    rows()[2].click()
    await picker.onOpen()
    await flushPromises()
    expect(checks()).toEqual([false, false, true])
    document.querySelector<HTMLElement>('.order-picker__close')!.click()
    await flushPromises()
    expect(w.emitted('cancel')).toHaveLength(1)
    await picker.onOpen()
    await flushPromises()
    expect(checks()).toEqual([true, false, false])
    // the list came from the store the second time
    expect(commonApi.payType).toHaveBeenCalledTimes(1)
  })

  it('a damaged cached list shows its sound entries', async () => {
    useDictStore().payTypeList = [null, { name: '无类型' }, PAY_TYPES[1]] as never
    await openPicker()
    expect(rows().map((r) => r.textContent!.trim())).toEqual(['模拟支付'])
    expect(checks()).toEqual([true])
  })

  it('without pay types the list is empty and confirming asks for one', async () => {
    vi.mocked(commonApi.payType).mockResolvedValue(undefined)
    const w = await openPicker()
    expect(rows()).toHaveLength(0)
    await submit()
    expect(w.emitted('priceSubmit')).toBeUndefined()
    expect(toast).toHaveBeenCalledWith({ title: '请选择支付方式', icon: 'none' })
  })
})

describe('order-lawyer', () => {
  it('heads the sheet with the lawyer and hands them back with the choice', async () => {
    useDictStore().payTypeList = PAY_TYPES
    const w = mount(OrderLawyer, { props: { price: '59.90' }, attachTo: document.body })
    const sheet = w.vm as unknown as OrderLawyerInstance
    const record = { ...lawyer({ name: '李文静' }), amount: '59.90' }
    await sheet.onOpen(record)
    await flushPromises()
    expect(document.querySelector('.order-lawyer')!.textContent).toContain('李文静')
    expect(document.querySelector('.order-lawyer__price')!.textContent).toBe('￥59.90')
    await submit()
    expect(w.emitted('orderSubmit')).toEqual([[{ payType: 'alipay', price: '59.90', parmas: {}, lawyerInfo: record }]])
    sheet.onClose()
    await flushPromises()
    expect(w.findComponent(OrderPicker).emitted('cancel')).toBeUndefined()
  })

  it('a record without lawyerId shows nothing', async () => {
    useDictStore().payTypeList = PAY_TYPES
    const w = mount(OrderLawyer, { attachTo: document.body })
    await (w.vm as unknown as OrderLawyerInstance).onOpen({ ...lawyer(), lawyerId: '' })
    await flushPromises()
    expect(rows()).toHaveLength(0)
  })
})
