// @vitest-environment jsdom
// (DOMPurify is not safe under happy-dom; the honours' cleaning is tested in jsdom)
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { lawyerApi } from '@/api'
import { pageStack } from '@/platform/router'
import { toast } from '@/platform/ui'
import { useUserStore } from '@/store/user'
import { useDictStore } from '@/store/dict'
import { envelope, profile, user } from '@/test/factories'
import { freshStores } from '@/test/stores'
import { mountScreen } from '@/test/mountScreen'
import type { LawyerRecord } from '@/contract'
import { loadStaffPurifier } from '@/utils/staffHtml'
import ProfileScreen from './index.vue'

vi.mock('@/api', () => ({ lawyerApi: { userView: vi.fn() }, orderApi: { createOrder: vi.fn() }, commonApi: { payType: vi.fn() } }))
vi.mock('@/platform/ui', async (orig) => ({ ...(await orig<typeof import('@/platform/ui')>()), toast: vi.fn() }))
const painted = vi.hoisted(() => ({ ref: null as null | { value: boolean } }))
vi.mock('@/platform/pageLoad', async (orig) => {
  const { ref } = await import('vue')
  painted.ref = ref(true)
  return { ...(await orig<typeof import('@/platform/pageLoad')>()), useFirstScreenPainted: () => painted.ref }
})

async function open(record: LawyerRecord | undefined, url = '/pages/lawyer/index?lawyerId=500001&askNo=A7') {
  vi.mocked(lawyerApi.userView).mockResolvedValue(record && envelope(record))
  return mountScreen(url, ProfileScreen)
}
const top = () => pageStack.pages().at(-1)

beforeEach(() => {
  vi.clearAllMocks()
  freshStores()
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('lawyer profile', () => {
  it.each([
    ['without lawyerId nothing is asked', '/pages/lawyer/index', profile(), 0],
    ['a failed request', undefined, undefined, 1],
  ])('%s: the empty state', async (_n, url, record, calls) => {
    const w = await open(record, url)
    expect(lawyerApi.userView).toHaveBeenCalledTimes(calls)
    expect(w.find('.no-data').text()).toBe('暂无数据')
  })

  it('shows five strengths under the name and all under "擅长领域", the question number travels along', async () => {
    const six = ['甲', '乙', '丙', '丁', '戊', '己']
    // a region may also come as one text
    const w = await open(profile({ strengthsNames: six, areaNames: '浙江省杭州市' as unknown as string[] }))
    expect(lawyerApi.userView).toHaveBeenCalledWith({ lawyerId: '500001', askNo: 'A7' })
    expect(w.findAll('.lawyer__strengths span').map((s) => s.text())).toEqual(six.slice(0, 5))
    expect(w.findAll('.lawyer__field').map((s) => s.text())).toEqual(six)
    expect(w.find('.lawyer__line').text()).toBe('浙江省杭州市')
  })

  it('cleans the honours before showing them, once the first screen is in', async () => {
    const foreign = ['http://evil.invalid/track.png', '//evil.invalid/b.png', 'javascript:alert(1)', 'data:image/png;base64,AAAA']
    const honors = [{ category: '奖', description: '<p>荣获<b>金奖</b><img src="x" onerror="alert(1)"><script>alert(2)</script></p>', images: ['/a.png', ...foreign, `${location.origin}/b.png`] }]
    await loadStaffPurifier()
    painted.ref!.value = false
    const w = await open(profile({ honors }))
    expect(w.find('.lawyer__honor-title').text()).toBe('奖')
    expect(w.find('.lawyer__honor-text').text()).toBe('')
    painted.ref!.value = true
    await flushPromises()
    const html = w.find('.lawyer__honor-text').html()
    expect(w.find('.lawyer__honor-text b').text()).toBe('金奖')
    expect(html).not.toMatch(/onerror|script/)
    // the honours' own pictures come from the hosts staff HTML may show pictures from, and no other
    expect(w.findAll('.lawyer__honor-pics img').map((i) => i.attributes('src'))).toEqual(['/a.png', `${location.origin}/b.png`])
  })

  it('without a text price: " 发消息 ", no footer, the card opens the chat without signing in; the phone card is never offered', async () => {
    const w = await open(profile({ servicePrice: { onLinePrice: '', phonePrcie: '' } }))
    expect(w.find('[data-testid="text-card"] .lawyer__service-price').text()).toBe('发消息 ›')
    expect(w.find('[data-testid="phone-card"] .lawyer__service-price').text()).toBe('去拨号 ›')
    expect(w.find('.lawyer__pay').exists()).toBe(false)
    await w.find('[data-testid="phone-card"]').trigger('click')
    expect(toast).toHaveBeenCalledWith({ title: '电话咨询功能暂未开放', icon: 'none' })
    await w.find('[data-testid="text-card"]').trigger('click')
    expect(top()).toEqual({ route: 'pages/chat/index', query: { lawyerId: '500001' } })
    // back from the chat the profile is asked for again
    pageStack.back()
    await flushPromises()
    expect(lawyerApi.userView).toHaveBeenCalledTimes(2)
  })

  it('the footer pays: signed out it leads to login, signed in it opens the lawyer sheet at the text price', async () => {
    const w = await open(profile({ servicePrice: { onLinePrice: '59.90', phonePrcie: '99.00' } }))
    expect(w.find('.lawyer__pay').text()).toBe('支付 59.90 元立即咨询')
    await w.find('.lawyer__pay').trigger('click')
    expect(top()?.route).toBe('pages/login/index')

    const store = useUserStore()
    store.token = 't'
    store.userInfo = user()
    useDictStore().payTypeList = [{ type: 'alipay', name: '支付宝' }]
    const again = await open(profile({ servicePrice: { onLinePrice: '59.90', phonePrcie: '' } }))
    await again.find('.lawyer__pay').trigger('click')
    // the sheet's code is fetched at this first payment
    await vi.waitFor(() => expect(document.querySelector('.order-lawyer__price')?.textContent).toBe('￥59.90'), { timeout: 10_000 })
    expect(document.querySelector('.order-picker__submit')?.textContent).toBe('确认支付 59.90 元')
  })
})
