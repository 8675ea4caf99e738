// @vitest-environment jsdom
// With the phone consultation turned on in the build, Home's phone card and a lawyer's phone card
// lead into the phone road, the lawyer's carrying them along to the matching screen.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { commonApi, lawyerApi } from '@/api'
import { pageStack } from '@/platform/router'
import { useUserStore } from '@/store/user'
import { useDictStore } from '@/store/dict'
import { envelope, profile, user } from '@/test/factories'
import { freshStores } from '@/test/stores'
import { mountScreen } from '@/test/mountScreen'
import HomeScreen from '@/pages/index/index.vue'
import ProfileScreen from '@/pages/lawyer/index.vue'
import PhoneForm from './index.vue'

vi.mock('@/app/config', async (orig) => {
  const real = await orig<typeof import('@/app/config')>()
  return { ...real, config: { ...real.config, phoneConsult: true } }
})
vi.mock('@/api', () => ({
  lawyerApi: { recommendLawyerList: vi.fn(), userView: vi.fn() },
  commonApi: { commonSetting: vi.fn(), payType: vi.fn(), dicList: vi.fn() },
  orderApi: { createOrder: vi.fn() },
}))

const top = () => pageStack.pages().at(-1)

beforeEach(() => {
  vi.clearAllMocks()
  freshStores()
  const me = useUserStore()
  me.token = 'T'
  me.userInfo = user()
  vi.mocked(lawyerApi.recommendLawyerList).mockResolvedValue(envelope({ items: [], total: 0 }))
  vi.mocked(commonApi.commonSetting).mockResolvedValue(envelope({ cumstomerId: 'cs-1', cumstomerNickName: '', cumstomerAvatar: '' }))
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('the phone road, turned on', () => {
  it("Home's phone card opens the phone form", async () => {
    const w = await mountScreen('/pages/about/index', HomeScreen)
    await w.findAll('.home__service')[1].trigger('click')
    expect(top()).toEqual({ route: 'pages/consultTel/index', query: {} })
  })

  it("a lawyer's phone card opens the form with that lawyer, who goes on to the matching screen", async () => {
    vi.mocked(lawyerApi.userView).mockResolvedValue(envelope(profile({ lawyerId: 500001 })))
    const w = await mountScreen('/pages/lawyer/index?lawyerId=500001', ProfileScreen)
    await w.find('[data-testid="phone-card"]').trigger('click')
    expect(top()).toEqual({ route: 'pages/consultTel/index', query: { lawyerId: '500001' } })
    w.unmount()

    useDictStore().categoryTypeList = [{ code: 'labor', text: '劳动纠纷', value: 'labor' }]
    const form = await mountScreen('/pages/consultTel/index?lawyerId=500001', PhoneForm)
    await flushPromises()
    const picker = form.findComponent({ name: 'statusSelect' })
    picker.vm.$emit('select', { name: '劳动纠纷', id: 'labor' })
    await flushPromises()
    await form.findAll('button').find((b) => b.text() === '提交')!.trigger('click')
    expect(top()).toEqual({ route: 'pages/consultTel/matchLawyer', query: { type: 'labor', category: '2', lawyerId: '500001' } })
  })
})
