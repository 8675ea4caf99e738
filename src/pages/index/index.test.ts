import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { commonApi, lawyerApi } from '@/api'
import { pageStack } from '@/platform/router'
import { toast } from '@/platform/ui'
import { useUserStore } from '@/store/user'
import { envelope, lawyer, user } from '@/test/factories'
import { freshStores } from '@/test/stores'
import { mountScreen } from '@/test/mountScreen'
import type { UserRecord } from '@/contract'
import HomeScreen from './index.vue'

vi.mock('@/api', () => ({
  lawyerApi: { recommendLawyerList: vi.fn() },
  commonApi: { commonSetting: vi.fn(), payType: vi.fn() },
  orderApi: { createOrder: vi.fn() },
}))
vi.mock('@/platform/ui', async (orig) => ({ ...(await orig<typeof import('@/platform/ui')>()), toast: vi.fn() }))

const SETTING = { cumstomerId: 'cs-1', cumstomerNickName: '', cumstomerAvatar: '/static/image/avatar_z1.png' }

/** Home on a page of its own, so that no earlier test's steps linger on the kept tab page */
/** the drawer's code loads when it is first opened */
async function drawerShown(w: Awaited<ReturnType<typeof openHome>>) {
  await vi.waitFor(() => expect(w.find('.home-drawer').exists()).toBe(true), { timeout: 10_000 })
}

async function openHome(token: string | null, record: UserRecord | null) {
  const store = useUserStore()
  store.token = token
  store.userInfo = record
  const w = await mountScreen('/pages/about/index', HomeScreen)
  await flushPromises()
  return w
}
const top = () => pageStack.pages().at(-1)

beforeEach(() => {
  vi.clearAllMocks()
  freshStores()
  vi.mocked(lawyerApi.recommendLawyerList).mockResolvedValue(envelope({ items: [lawyer(), lawyer({ lawyerId: 2, price: '' })], total: 2 }))
  vi.mocked(commonApi.commonSetting).mockResolvedValue(envelope(SETTING))
  vi.mocked(commonApi.payType).mockResolvedValue(envelope([{ type: 'alipay', name: '支付宝' }]))
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('home', () => {
  it('asks for five recommended lawyers, the pay types and the settings on show', async () => {
    const w = await openHome(null, null)
    expect(lawyerApi.recommendLawyerList).toHaveBeenCalledWith({ Category: '', PageIndex: 1, PageSize: 5, type: 1 })
    expect(commonApi.payType).toHaveBeenCalled()
    expect(commonApi.commonSetting).toHaveBeenCalled()
    expect(w.findAll('[data-testid="lawyer-card"]')).toHaveLength(2)
    expect(w.findAll('.lawyer-card__button').map((b) => b.text())).toEqual(['立即咨询', '再次咨询'])
  })

  it('damaged entries of the reply are left out; the sound lawyers still show', async () => {
    vi.mocked(lawyerApi.recommendLawyerList).mockResolvedValue(envelope({ items: [null, lawyer({ lawyerId: 3 }), { name: '无编号' }, 'x'], total: 4 } as never))
    const w = await openHome(null, null)
    expect(w.findAll('[data-testid="lawyer-card"]')).toHaveLength(1)
  })

  it('a failed recommendation empties the list on the next show', async () => {
    const w = await openHome(null, null)
    vi.mocked(lawyerApi.recommendLawyerList).mockResolvedValue(undefined)
    pageStack.push('/pages/about/index')
    pageStack.back()
    await flushPromises()
    expect(w.findAll('[data-testid="lawyer-card"]')).toHaveLength(0)
  })

  it.each([
    ['signed in', 't', user({ nickName: '小五' }), '小五', 'drawer'],
    ['signed in without a nickname', 't', user({ nickName: '' }), '未完善资料', 'drawer'],
    ['a token without a user record', 't', null, '你好，请登录', 'pages/login/userInfo'],
    ['signed out', null, null, '你好，请登录', 'pages/login/index'],
  ])('%s: the header', async (_n, token, record, text, road) => {
    const w = await openHome(token, record)
    expect(w.find('[data-testid="home-me"]').text()).toBe(text)
    await w.find('[data-testid="home-me"]').trigger('click')
    if (road === 'drawer') await drawerShown(w)
    if (road === 'drawer') expect(w.find('[data-testid="drawer-me"]').text()).toBe(text)
    else expect(top()?.route).toBe(road)
  })

  it('"在线客服" carries who answers, with "官方客服" for a missing nickname', async () => {
    const w = await openHome('t', user())
    await w.find('[data-testid="home-me"]').trigger('click')
    await drawerShown(w)
    const entry = w.findAll('.home-drawer__item').find((b) => b.text() === '在线客服')!
    await entry.trigger('click')
    expect(top()).toEqual({ route: 'pages/kefu/roster/index', query: { customerId: 'cs-1', nickname: '官方客服', avatar: '/static/image/avatar_z1.png' } })
  })

  it('"在线客服" before the settings arrived opens no chat with a missing id', async () => {
    vi.mocked(commonApi.commonSetting).mockResolvedValue(undefined)
    const w = await openHome('t', user())
    await w.find('[data-testid="home-me"]').trigger('click')
    await drawerShown(w)
    await w.findAll('.home-drawer__item').find((b) => b.text() === '在线客服')!.trigger('click')
    expect(top()?.route).toBe('pages/about/index')
    expect(toast).toHaveBeenCalledWith({ title: '客服暂时无法接入，请稍后再试', icon: 'none' })
  })

  it('signed out, "图文咨询" replaces the page by login; "电话咨询" is not offered', async () => {
    const w = await openHome(null, null)
    const [text, phone] = w.findAll('.home__service')
    await phone.trigger('click')
    expect(toast).toHaveBeenCalledWith({ title: '该功能暂未开放', icon: 'none' })
    expect(top()?.route).toBe('pages/about/index')
    await text.trigger('click')
    expect(pageStack.pages().map((p) => p.route)).toEqual(['pages/index/index', 'pages/login/index'])
  })
})
