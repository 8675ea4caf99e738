import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h } from 'vue'
import { toast } from '@/platform/ui'
import { useDictStore } from '@/store/dict'
import { lawyer } from '@/test/factories'
import PayTypeSheet from './pay-type-sheet.vue'
import { usePayTypeSheet } from './usePayTypeSheet'

vi.mock('@/api', () => ({ commonApi: { payType: vi.fn() } }))
vi.mock('@/platform/ui', async (orig) => ({ ...(await orig<typeof import('@/platform/ui')>()), toast: vi.fn() }))
// the lawyer sheet's code can be made unreachable, as on a dropped connection
const net = vi.hoisted(() => ({ offline: false }))
vi.mock('./order-lawyer.vue', async (orig) => {
  if (net.offline) throw new Error('offline')
  return orig()
})

let door: ReturnType<typeof usePayTypeSheet>
/** a screen with its sheet; the slot stands for a screen's own head of the sheet */
function mountScreen(slots: Record<string, string> = {}) {
  const Screen = defineComponent({
    setup() {
      door = usePayTypeSheet()
      return () => h(PayTypeSheet, { sheet: door.sheet, preload: false }, Object.fromEntries(Object.entries(slots).map(([k, v]) => [k, () => h('i', { class: 'head' }, v)])))
    },
  })
  return mount(Screen, { attachTo: document.body })
}

const $ = (sel: string) => document.querySelector<HTMLElement>(sel)
const shown = () => !!$('.order-picker') && $('.order-picker')!.style.display !== 'none'
const drawn = () => vi.waitFor(() => expect($('[data-testid="pay-type"]')).not.toBeNull(), { timeout: 5000 })
const confirm = async () => {
  $('.order-picker__submit')!.click()
  await flushPromises()
}

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
  setActivePinia(createPinia())
  useDictStore().payTypeList = [
    { type: 'native', name: '模拟支付' },
    { type: 'alipay', name: '支付宝' },
  ]
  net.offline = false
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('choosePayType', () => {
  it('opens the sheet at the price with the screen\'s head, resolves with the confirmed pay type, keeps the sheet until the screen closes it', async () => {
    mountScreen({ content: '陈志远' })
    const answer = door.choosePayType({ price: '39.90', parmas: { orderNo: 'O1' } })
    // a second ask while the code is on its way opens one sheet, and the earlier ask gets no choice
    const second = door.choosePayType({ price: '39.90' })
    await drawn()
    expect(await answer).toBeNull()
    expect(document.querySelectorAll('.order-picker')).toHaveLength(1)
    expect($('.head')!.textContent).toBe('陈志远')
    expect($('.order-picker__submit')!.textContent).toBe('确认支付 39.90 元')
    document.querySelectorAll<HTMLElement>('[data-testid="pay-type"]')[1].click()
    await confirm()
    expect(await second).toBe('alipay')
    expect(shown()).toBe(true)
    // a confirm nobody waits for (the payment is running) does nothing
    await confirm()
    // after a failure the screen waits for the next confirm on the sheet still open
    const again = door.chooseAgain()
    await confirm()
    expect(await again).toBe('alipay')
    door.closePayType()
    await flushPromises()
    expect(shown()).toBe(false)
    expect(await door.chooseAgain()).toBeNull()
  })

  it.each([
    ['the close icon', () => $('.order-picker__close')!.click()],
    ['the screen', () => door.closePayType()],
  ])('dismissed by %s: null, and the next opening preselects the first pay type again', async (_n, dismiss) => {
    mountScreen()
    const answer = door.choosePayType({ price: '9.90' })
    await drawn()
    dismiss()
    expect(await answer).toBeNull()
    await flushPromises()
    expect(shown()).toBe(false)
    const next = door.choosePayType({ price: '9.90' })
    await flushPromises()
    expect(shown()).toBe(true)
    await confirm()
    expect(await next).toBe('native')
  })

  // before any test draws the lawyer's sheet: once fetched, its code stays
  it('a sheet whose code cannot be fetched says so and answers null; the next opening tries again', async () => {
    net.offline = true
    mountScreen()
    const record = { ...lawyer(), amount: '59.90' }
    expect(await door.choosePayType({ price: '59.90', lawyer: record })).toBeNull()
    expect(toast).toHaveBeenCalledWith({ title: '加载失败，请检查网络后重试', icon: 'none' })
    net.offline = false
    const answer = door.choosePayType({ price: '59.90', lawyer: record })
    await drawn()
    await confirm()
    expect(await answer).toBe('native')
  })

  it('the lawyer\'s sheet: headed by the lawyer, its choice and its dismissal come back; a record without lawyerId shows nothing', async () => {
    mountScreen()
    const record = { ...lawyer({ name: '李文静' }), amount: '59.90' }
    const paid = door.choosePayType({ price: '59.90', lawyer: record })
    await drawn()
    expect($('.order-lawyer__name')!.textContent).toBe('李文静')
    await confirm()
    expect(await paid).toBe('native')
    door.closePayType()
    const dismissed = door.choosePayType({ price: '59.90', lawyer: record })
    await flushPromises()
    $('.order-picker__close')!.click()
    expect(await dismissed).toBeNull()
    expect(await door.choosePayType({ price: '59.90', lawyer: { ...record, lawyerId: '' } })).toBeNull()
  })
})
