import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { accountApi, lawyerApi } from '@/api'
import { pageStack } from '@/platform/router'
import { showModal, toast } from '@/platform/ui'
import { pickAndUpload } from '@/utils/pickAndUpload'
import type { UploadResult } from '@/utils/uploadFn'
import { mountScreen } from '@/test/mountScreen'
import { envelope, profile } from '@/test/factories'
import { freshStores } from '@/test/stores'
import FeedbackScreen from './index.vue'

vi.mock('@/api', () => ({
  accountApi: { feedback: vi.fn() },
  lawyerApi: { userView: vi.fn() },
  commonApi: {},
}))
vi.mock('@/utils/pickAndUpload', () => ({ pickAndUpload: vi.fn() }))
vi.mock('@/platform/ui', async (orig) => ({
  ...(await orig<typeof import('@/platform/ui')>()),
  toast: vi.fn(),
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
}))

const uploaded = (n: number) => ({ fileURL: `http://x/cdn/7/p${n}.png`, name: `7/p${n}.png` }) as UploadResult
const sent = () => vi.mocked(accountApi.feedback).mock.calls.map((c) => c[0])

beforeEach(() => {
  vi.clearAllMocks()
  freshStores()
  vi.mocked(lawyerApi.userView).mockResolvedValue(envelope(profile({ lawyerId: 500003, name: '张雅婷' })))
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('feedback screen', () => {
  it('from a chat: the lawyer is shown and "投诉/举报" chosen once; a later show keeps what the user picked', async () => {
    const w = await mountScreen('/pages/feedback/index?lawyerId=500003', FeedbackScreen)
    expect(w.find('[data-testid="type-row"]').text()).toContain('投诉/举报')
    expect(w.find('[data-testid="lawyer-card"]').text()).toContain('张雅婷')

    // the user picks "专业性"; coming back to the screen does not undo it
    w.findComponent({ name: 'Myselect' }).vm.$emit('stationCustomSelect', { value: {}, name: '专业性', id: '3' })
    await flushPromises()
    pageStack.push('/pages/about/index')
    pageStack.back()
    await flushPromises()
    expect(vi.mocked(lawyerApi.userView)).toHaveBeenCalledTimes(2)
    expect(w.find('[data-testid="type-row"]').text()).toContain('专业性')

    w.find<HTMLTextAreaElement>('textarea').setValue('  答非所问  ')
    await w.find('.feedback__submit').trigger('click')
    await flushPromises()
    expect(sent()).toEqual([{ category: '专业性', orderNo: '', lawyerId: '500003', content: '答非所问', attaches: [] }])
  })

  it('holds three pictures at most, with ids that never collide, and a delete removes only its own', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000)
    vi.mocked(pickAndUpload).mockResolvedValueOnce([uploaded(1), uploaded(2)]).mockResolvedValueOnce([uploaded(3)])
    const w = await mountScreen('/pages/feedback/index', FeedbackScreen)
    expect(w.find('[data-testid="type-row"]').text()).toContain('请选择问题类型')
    const prompt = w.findComponent({ name: 'PermissionPrompt' })
    prompt.vm.$emit('changeAuth')
    await flushPromises()
    expect(vi.mocked(pickAndUpload)).toHaveBeenLastCalledWith(3)
    prompt.vm.$emit('changeAuth')
    await flushPromises()
    expect(vi.mocked(pickAndUpload)).toHaveBeenLastCalledWith(1)
    expect(w.findAll('[data-testid="picture"]')).toHaveLength(3)
    expect(w.find('[data-testid="add-picture"]').exists()).toBe(false)

    await w.findAll('.feedback__del')[0].trigger('click')
    expect(w.findAll('.feedback__pic').map((i) => i.attributes('src'))).toEqual(['http://x/cdn/7/p2.png', 'http://x/cdn/7/p3.png'])
    expect(w.find('[data-testid="add-picture"]').exists()).toBe(true)
    vi.restoreAllMocks()
  })

  it.each([
    ['only blanks', '   ', '1', '请输入问题描述'],
    ['no type', '有问题', '', '请选择问题类型'],
  ])('sends nothing with %s', async (_n, text, type, message) => {
    const w = await mountScreen('/pages/feedback/index', FeedbackScreen)
    if (type) w.findComponent({ name: 'Myselect' }).vm.$emit('stationCustomSelect', { value: {}, name: '服务质量', id: type })
    await w.find<HTMLTextAreaElement>('textarea').setValue(text)
    await w.find('.feedback__submit').trigger('click')
    expect(vi.mocked(toast)).toHaveBeenLastCalledWith({ title: message, icon: 'none' })
    expect(sent()).toHaveLength(0)
  })

  it('from an order: a second tap while sending sends nothing more; success tells and goes home; a refusal keeps the text', async () => {
    let answer!: (v: unknown) => void
    vi.mocked(accountApi.feedback).mockImplementationOnce(() => new Promise((r) => (answer = r as (v: unknown) => void)))
    const w = await mountScreen('/pages/feedback/index?orderId=VT123', FeedbackScreen)
    expect(w.find('[data-testid="order-row"]').text()).toBe('订单编号VT123')
    w.findComponent({ name: 'Myselect' }).vm.$emit('stationCustomSelect', { value: {}, name: '服务质量', id: '1' })
    await w.find<HTMLTextAreaElement>('textarea').setValue('律师没有回复')
    await w.find('.feedback__submit').trigger('click')
    await w.find('.feedback__submit').trigger('click')
    expect(sent()).toEqual([{ category: '服务质量', orderNo: 'VT123', lawyerId: '', content: '律师没有回复', attaches: [] }])
    answer(undefined)
    await flushPromises()
    expect(vi.mocked(showModal)).not.toHaveBeenCalled()
    expect(w.find<HTMLTextAreaElement>('textarea').element.value).toBe('律师没有回复')

    vi.mocked(accountApi.feedback).mockResolvedValueOnce(envelope({ id: 1 }))
    await w.find('.feedback__submit').trigger('click')
    await flushPromises()
    expect(vi.mocked(showModal)).toHaveBeenCalledWith({ content: '提交成功，等平台反馈', showCancel: false })
    expect(pageStack.top()?.route).toBe('pages/index/index')
  })

  it('what is typed about a lawyer comes back when the screen opens again (a feedback about nobody has its own); sent, it is gone', async () => {
    localStorage.setItem('userInfo', JSON.stringify({ userId: 42 }))
    vi.mocked(pickAndUpload).mockResolvedValueOnce([uploaded(1)])
    const first = await mountScreen('/pages/feedback/index?lawyerId=500003', FeedbackScreen)
    first.findComponent({ name: 'Myselect' }).vm.$emit('stationCustomSelect', { value: {}, name: '专业性', id: '3' })
    await first.find<HTMLTextAreaElement>('textarea').setValue('回答很敷衍')
    first.findComponent({ name: 'PermissionPrompt' }).vm.$emit('changeAuth')
    await flushPromises()
    first.unmount()

    const other = await mountScreen('/pages/feedback/index', FeedbackScreen)
    expect(other.find<HTMLTextAreaElement>('textarea').element.value).toBe('')
    other.unmount()

    const again = await mountScreen('/pages/feedback/index?lawyerId=500003', FeedbackScreen)
    expect(again.find<HTMLTextAreaElement>('textarea').element.value).toBe('回答很敷衍')
    expect(again.find('[data-testid="type-row"]').text()).toContain('专业性')
    expect(again.findAll('[data-testid="picture"]')).toHaveLength(1)
    vi.mocked(accountApi.feedback).mockResolvedValue(envelope({ id: 2 }))
    await again.find('.feedback__submit').trigger('click')
    await flushPromises()
    expect(sent()).toEqual([{ category: '专业性', orderNo: '', lawyerId: '500003', content: '回答很敷衍', attaches: ['http://x/cdn/7/p1.png'] }])
    expect(localStorage.getItem('draft_42_feedback_l500003')).toBeNull()
  })
})
