import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { askApi, commonApi, orderApi } from '@/api'
import { pageStack } from '@/platform/router'
import { toast } from '@/platform/ui'
import { chooseImage } from '@/platform/media'
import { uploadFn } from '@/utils/uploadFn'
import { payOrder } from '@/utils/payOrder'
import OrderPicker from '@/components/order-picker.vue'
import PermissionPrompt from '@/components/permission-prompt.vue'
import StatusSelect from '@/components/statusSelect.vue'
import { mountScreen } from '@/test/mountScreen'
import ConsultScreen from './index.vue'

vi.mock('@/api', () => ({
  askApi: { addAsk: vi.fn() },
  orderApi: { orderUserDetail: vi.fn(), orderPay: vi.fn() },
  commonApi: { dicList: vi.fn(), payType: vi.fn() },
}))
vi.mock('@/utils/payOrder', () => ({ payOrder: vi.fn(), openChat: vi.fn() }))
vi.mock('@/platform/media', () => ({ chooseImage: vi.fn(), previewImage: vi.fn() }))
vi.mock('@/utils/uploadFn', async (orig) => ({ ...(await orig<typeof import('@/utils/uploadFn')>()), uploadFn: vi.fn() }))
vi.mock('@/platform/ui', async (orig) => ({ ...(await orig<typeof import('@/platform/ui')>()), toast: vi.fn() }))

import { order } from '@/test/factories'
import type { OrderRecord } from '@/contract'
const ok = <T>(result: T) => ({ code: '0', message: '', result })
const CATEGORIES = [
  { code: 'hy', text: '婚姻家庭' },
  { code: 'ld', text: '劳动纠纷' },
]
const toasts = () => vi.mocked(toast).mock.calls.map((c) => c[0].title)
const picture = (name: string, type = 'image/png', size = 2048) => {
  const file = new File([new Uint8Array(size)], name, { type })
  return { file, path: 'blob:' + name, size }
}

async function open(url = '/pages/consult/index') {
  const w = await mountScreen(url, ConsultScreen)
  await flushPromises()
  return w
}
const text = (w: VueWrapper) => w.find('textarea')
async function type(w: VueWrapper, value: string) {
  await text(w).setValue(value)
}
async function pickCategory(w: VueWrapper, code: string) {
  const c = CATEGORIES.find((x) => x.code === code)!
  w.findComponent(StatusSelect).vm.$emit('select', { value: { ...c, value: c.code }, name: c.text, id: c.code, pramas: {}, result: {} })
  await flushPromises()
}
/** the prompt has granted the permissions: the chooser opens */
async function grant(w: VueWrapper) {
  w.findComponent(PermissionPrompt).vm.$emit('changeAuth')
  await flushPromises()
}
const submit = async (w: VueWrapper) => {
  await w.find('.consult__submit').trigger('click')
  await flushPromises()
}

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
  setActivePinia(createPinia())
  vi.mocked(commonApi.dicList).mockResolvedValue(ok(CATEGORIES) as never)
  vi.mocked(commonApi.payType).mockResolvedValue(ok([{ type: 'alipay', name: '支付宝' }]) as never)
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('consultation form', () => {
  it('counts the text that will be sent, highlights it only when it holds more than spaces, and refuses spaces or no category', async () => {
    const w = await open()
    await type(w, '  ab  ')
    expect(w.find('[data-testid="counter"]').text()).toBe('2/300')
    await type(w, '   ')
    expect(w.find('[data-testid="counter"]').text()).toBe('0/300')
    expect(w.find('[data-testid="counter"] .is-active').exists()).toBe(false)
    await submit(w)
    await type(w, '房东不退押金')
    expect(w.find('[data-testid="counter"] .is-active').exists()).toBe(true)
    await submit(w)
    expect(toasts()).toEqual(['请输入咨询内容', '请选择咨询类型'])
    expect(askApi.addAsk).not.toHaveBeenCalled()
    w.unmount()
  })

  it('publishes the trimmed text with an empty picture list once for a double tap, and its draft goes; the chosen category survives a return', async () => {
    localStorage.setItem('userInfo', JSON.stringify({ userId: 42 }))
    let answer!: (v: unknown) => void
    vi.mocked(askApi.addAsk).mockReturnValue(new Promise((r) => (answer = r)) as never)
    const w = await open()
    await type(w, '  公司拖欠工资三个月  ')
    await pickCategory(w, 'ld')
    await w.find('[data-testid="anonymous-row"]').trigger('click')
    // a return to the screen (from a permission dialog, from the payment result) keeps the choice
    pageStack.push('/pages/payRecord/payResult?orderNo=X')
    pageStack.back()
    await flushPromises()
    expect(w.find('[data-testid="category-row"]').text()).toContain('劳动纠纷')

    await w.find('.consult__submit').trigger('click')
    await w.find('.consult__submit').trigger('click')
    expect(localStorage.getItem('draft_42_consult')).toContain('公司拖欠工资三个月')
    answer(ok({ askNo: 'AK1', orderNo: 'VT1', amount: '0' }))
    await flushPromises()
    expect(localStorage.getItem('draft_42_consult')).toBeNull()
    expect(askApi.addAsk).toHaveBeenCalledTimes(1)
    expect(vi.mocked(askApi.addAsk).mock.calls[0][0]).toEqual({
      type: 1, content: '公司拖欠工资三个月', isAnonymous: true, category: 'ld', categoryName: '劳动纠纷', attaches: [],
    })
    w.unmount()
  })

  it('offers the free places, refuses wrong types and sizes before uploading, and keeps the pictures that arrived', async () => {
    let n = 0
    vi.mocked(uploadFn).mockImplementation(async (src) => {
      n++
      if (src.name === 'broken.png') throw new Error('upload failed')
      return { fileURL: `http://cdn/${src.name}` } as never
    })
    vi.mocked(chooseImage).mockResolvedValueOnce({
      tempFiles: [picture('a.png'), picture('doc.pdf', 'application/pdf'), picture('huge.jpg', 'image/jpeg', 11 * 1024 * 1024)],
      tempFilePaths: [],
    })
    const w = await open()
    await grant(w)
    expect(vi.mocked(chooseImage).mock.calls[0][0]).toMatchObject({ count: 3 })
    expect(n).toBe(1)
    expect(toasts()).toEqual(['只能上传 PNG、JPEG、GIF、WebP 格式的图片', '图片不能超过 10 MB'])
    expect(w.findAll('.consult__thumb > img').map((i) => i.attributes('src'))).toEqual(['http://cdn/a.png'])

    vi.mocked(chooseImage).mockResolvedValueOnce({ tempFiles: [picture('b.png'), picture('broken.png')], tempFilePaths: [] })
    await grant(w)
    expect(vi.mocked(chooseImage).mock.calls[1][0]).toMatchObject({ count: 2 })
    expect(w.findAll('.consult__thumb > img').map((i) => i.attributes('src'))).toEqual(['http://cdn/a.png', 'http://cdn/b.png'])

    vi.mocked(chooseImage).mockRejectedValueOnce({ errMsg: 'chooseImage:fail cancel' })
    await grant(w)
    expect(toasts().at(-1)).toBe('已取消')
    expect(w.findAll('.consult__thumb > img')).toHaveLength(2)
    w.unmount()
  })

  it('counts uploads under way as taken places, so three quick choices never make a fourth picture', async () => {
    const pending: ((v: unknown) => void)[] = []
    vi.mocked(uploadFn).mockImplementation(() => new Promise((r) => pending.push(r)) as never)
    vi.mocked(chooseImage).mockResolvedValue({ tempFiles: [picture('a.png'), picture('b.png')], tempFilePaths: [] })
    const w = await open()
    await grant(w)
    await grant(w)
    expect(vi.mocked(chooseImage).mock.calls.map((c) => c[0]?.count)).toEqual([3, 1])
    expect(pending).toHaveLength(3)
    expect(w.find('[data-testid="add-picture"]').exists()).toBe(false)
    await type(w, '问题')
    await pickCategory(w, 'hy')
    await submit(w)
    expect(toasts().at(-1)).toBe('图片上传中，请稍候')
    expect(askApi.addAsk).not.toHaveBeenCalled()
    pending.forEach((r, i) => r({ fileURL: `http://cdn/${i}.png` }))
    await flushPromises()
    expect(w.findAll('.consult__thumb > img')).toHaveLength(3)
    w.unmount()
  })

  it('fills the form from an order: text, tick, category and the first three pictures; a deleted one goes alone', async () => {
    vi.mocked(orderApi.orderUserDetail).mockResolvedValue(
      ok({ content: '旧的问题', isAnonymous: 1, category: 'hy', attaches: ['u1', 'u2', 'u3', 'u4'] }) as never,
    )
    const w = await open('/pages/consult/index?orderNo=VT9')
    expect(orderApi.orderUserDetail).toHaveBeenCalledWith({ orderNo: 'VT9' })
    expect((text(w).element as HTMLTextAreaElement).value).toBe('旧的问题')
    expect(w.find('[data-testid="anonymous-row"]').attributes('aria-checked')).toBe('true')
    expect(w.find('[data-testid="category-row"]').text()).toContain('婚姻家庭')
    expect(w.findAll('.consult__thumb > img').map((i) => i.attributes('src'))).toEqual(['u1', 'u2', 'u3'])
    expect(w.find('[data-testid="add-picture"]').exists()).toBe(false)
    await w.findAll('.consult__del')[1].trigger('click')
    expect(w.findAll('.consult__thumb > img').map((i) => i.attributes('src'))).toEqual(['u1', 'u3'])
    expect(w.find('[data-testid="add-picture"]').exists()).toBe(true)
    w.unmount()
  })

  it('a draft comes back when the form opens again; "重新提交" fills the order\'s question over it and it becomes the draft', async () => {
    localStorage.setItem('userInfo', JSON.stringify({ userId: 42 }))
    const first = await open()
    await type(first, '公司不签劳动合同')
    await pickCategory(first, 'ld')
    await first.find('[data-testid="anonymous-row"]').trigger('click')
    await flushPromises()
    first.unmount()

    const again = await open()
    expect((text(again).element as HTMLTextAreaElement).value).toBe('公司不签劳动合同')
    expect(again.find('[data-testid="category-row"]').text()).toContain('劳动纠纷')
    expect(again.find('[data-testid="anonymous-row"]').attributes('aria-checked')).toBe('true')
    again.unmount()

    vi.mocked(orderApi.orderUserDetail).mockResolvedValue(ok({ content: '旧的问题', isAnonymous: 0, category: 'hy', attaches: ['u1'] }) as never)
    const resubmit = await open('/pages/consult/index?orderNo=VT9')
    expect((text(resubmit).element as HTMLTextAreaElement).value).toBe('旧的问题')
    expect(JSON.parse(localStorage.getItem('draft_42_consult')!)).toEqual({ content: '旧的问题', isAnonymous: false, category: 'hy', pictures: ['u1'] })
    resubmit.unmount()
  })
})

describe('publishing and paying', () => {
  const sheetText = () => document.querySelector('.order-picker__submit')?.textContent ?? ''
  const sheetOpen = (w: VueWrapper) => w.findComponent(OrderPicker).find('.order-picker__submit').isVisible()
  const confirmPay = async () => {
    document.querySelector<HTMLElement>('.order-picker__submit')!.click()
    await flushPromises()
  }
  async function filled() {
    const w = await open()
    await type(w, '邻居占用楼道')
    await pickCategory(w, 'hy')
    return w
  }

  it('a paid question replaces the form with the wait screen for its order and category', async () => {
    vi.mocked(askApi.addAsk).mockResolvedValue(ok({ askNo: 'AK1', orderNo: 'VT1', amount: '9.90' }) as never)
    vi.mocked(payOrder).mockResolvedValue(order({ state: 3 }))
    const w = await filled()
    await submit(w)
    expect(sheetText()).toBe('确认支付 9.90 元')
    await confirmPay()
    expect(payOrder).toHaveBeenCalledWith({ orderNo: 'VT1', payType: 'alipay' })
    expect(pageStack.pages()).toEqual([
      { route: 'pages/index/index', query: {} },
      { route: 'pages/consult/loading', query: { askNo: 'AK1', orderNo: 'VT1', title: '图文咨询', consultType: '1', category: 'hy' } },
    ])
    w.unmount()
  })

  it('a failed payment shows the result; "提交" then pays the same unpaid order, a changed or closed one publishes anew', async () => {
    vi.mocked(askApi.addAsk)
      .mockResolvedValueOnce(ok({ askNo: 'AK1', orderNo: 'VT1', amount: '9.90' }) as never)
      .mockResolvedValueOnce(ok({ askNo: 'AK2', orderNo: 'VT2', amount: '9.90' }) as never)
      .mockResolvedValueOnce(ok({ askNo: 'AK3', orderNo: 'VT3', amount: '9.90' }) as never)
    vi.mocked(payOrder).mockRejectedValue({ errMsg: 'requestPayment:fail cancel' })
    const w = await filled()
    await submit(w)
    await confirmPay()
    expect(pageStack.top()).toMatchObject({ route: 'pages/payRecord/payResult', query: { orderNo: 'VT1' } })
    pageStack.back()
    await flushPromises()
    expect((text(w).element as HTMLTextAreaElement).value).toBe('邻居占用楼道')
    expect(w.find('[data-testid="category-row"]').text()).toContain('婚姻家庭')

    vi.mocked(orderApi.orderUserDetail).mockResolvedValueOnce(ok({ orderNo: 'VT1', state: 1 }) as never)
    await submit(w)
    expect(askApi.addAsk).toHaveBeenCalledTimes(1)
    expect(sheetOpen(w)).toBe(true)
    await confirmPay()
    expect(vi.mocked(payOrder).mock.calls.map((c) => c[0].orderNo)).toEqual(['VT1', 'VT1'])
    pageStack.back()
    await flushPromises()

    // a changed question is a new one
    await type(w, '邻居占用楼道，物业不管')
    await submit(w)
    expect(askApi.addAsk).toHaveBeenCalledTimes(2)
    await confirmPay()
    pageStack.back()
    await flushPromises()
    // an order closed meanwhile (its deadline passed) cannot be paid: a new question it is
    vi.mocked(orderApi.orderUserDetail).mockResolvedValueOnce(ok({ orderNo: 'VT2', state: 2 }) as never)
    await submit(w)
    expect(askApi.addAsk).toHaveBeenCalledTimes(3)
    w.unmount()
  })

  it('a second confirm pays once; a payment confirmed after the user left the form navigates nowhere', async () => {
    vi.mocked(askApi.addAsk).mockResolvedValue(ok({ askNo: 'AK1', orderNo: 'VT1', amount: '9.90' }) as never)
    let settle!: (paid: OrderRecord) => void
    vi.mocked(payOrder).mockReturnValue(new Promise<OrderRecord>((r) => (settle = r)))
    const w = await filled()
    await submit(w)
    await confirmPay()
    await confirmPay()
    expect(payOrder).toHaveBeenCalledTimes(1)
    pageStack.back()
    settle(order({ state: 3 }))
    await flushPromises()
    expect(pageStack.pages().map((p) => p.route)).toEqual(['pages/index/index'])
    w.unmount()
  })
})
