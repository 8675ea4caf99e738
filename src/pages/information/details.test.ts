import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { accountApi } from '@/api'
import { pageStack } from '@/platform/router'
import { toast } from '@/platform/ui'
import { envelope } from '@/test/factories'
import { freshStores } from '@/test/stores'
import { mountScreen } from '@/test/mountScreen'
import type { LawyerApplication } from '@/contract'
import ProfileScreen from './details.vue'

vi.mock('@/api', () => ({ accountApi: { applyLawyerInfo: vi.fn() } }))
vi.mock('@/platform/ui', async (orig) => ({ ...(await orig<typeof import('@/platform/ui')>()), toast: vi.fn() }))

const application = { id: 1, state: 1, reason: '', createTime: 0, reviewTime: null, type: 1, name: '王律师', workTel: '13800138000', areaName: '江苏省-南京市', workUnit: '金陵律师事务所', talentName: '工伤赔偿' }

beforeEach(() => {
  vi.clearAllMocks()
  freshStores()
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('application profile', () => {
  it('has its own bar: back at the left, "我的档案" in the middle, an edit icon at the right that says how to change it', async () => {
    vi.mocked(accountApi.applyLawyerInfo).mockResolvedValue(envelope(application as unknown as LawyerApplication))
    pageStack.push('/pages/information/result')
    const w = await mountScreen('/pages/information/details', ProfileScreen)
    await flushPromises()
    const bar = w.find('.profile-sheet__bar')
    expect(bar.findAll('button').map((b) => b.attributes('aria-label'))).toEqual(['返回', '编辑档案'])
    expect(bar.find('h1').text()).toBe('我的档案')
    expect(bar.find('[data-testid="profile-edit"] svg').exists()).toBe(true)
    await bar.find('[data-testid="profile-edit"]').trigger('click')
    expect(vi.mocked(toast)).toHaveBeenCalledWith({ title: '如需修改档案，请联系在线客服', icon: 'none', duration: 2000 })
    expect(pageStack.pages().at(-1)?.route).toBe('pages/information/details')
  })
})
