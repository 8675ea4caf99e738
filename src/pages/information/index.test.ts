import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { commonApi } from '@/api'
import { pageStack } from '@/platform/router'
import { toast } from '@/platform/ui'
import { mountScreen } from '@/test/mountScreen'
import { envelope } from '@/test/factories'
import { freshStores } from '@/test/stores'
import ApplyScreen from './index.vue'

vi.mock('@/api', () => ({
  accountApi: { applyLawyer: vi.fn() },
  commonApi: { dicList: vi.fn(), areaCodeAll: vi.fn(async () => undefined) },
}))
vi.mock('@/platform/ui', async (orig) => ({ ...(await orig<typeof import('@/platform/ui')>()), toast: vi.fn() }))

const DOMAINS = ['婚姻家庭', '劳动纠纷', '合同纠纷', '债权债务', '交通事故', '房产纠纷', '刑事辩护', '公司经营', '知识产权'].map((text, i) => ({ code: `d${i}`, text }))

beforeEach(() => {
  vi.clearAllMocks()
  freshStores()
  vi.mocked(commonApi.dicList).mockImplementation(async ({ parent }) => envelope(parent === 'domain' ? DOMAINS : [{ code: 'wu', text: '吴语' }]))
})
afterEach(() => {
  document.body.innerHTML = ''
})

const tag = (text: string) => [...document.querySelectorAll<HTMLElement>('.apply__tag')].find((t) => t.textContent === text)!

describe('lawyer application form', () => {
  it('keeps eight fields of practice at most, in the order chosen; reopening starts from what was saved', async () => {
    const w = await mountScreen('/pages/information/index', ApplyScreen)
    await w.find('[data-testid="fields-row"]').trigger('click')
    await flushPromises()
    for (const d of [...DOMAINS.slice(1, 8), DOMAINS[0]]) tag(d.text).click()
    tag('知识产权').click()
    await flushPromises()
    expect(vi.mocked(toast)).toHaveBeenLastCalledWith({ title: '最多选择8个', icon: 'none' })
    expect(document.querySelectorAll('.apply__tag.is-chosen')).toHaveLength(8)
    // drop all but two, the later-chosen first
    for (const d of DOMAINS.slice(2, 8)) tag(d.text).click()
    document.querySelector<HTMLElement>('.apply__done')!.click()
    await flushPromises()
    expect(w.find('[data-testid="fields-row"]').text()).toContain('劳动纠纷,婚姻家庭')

    // reopened: the saved ones come back in list order; closing with the icon drops a new choice
    await w.find('[data-testid="fields-row"]').trigger('click')
    await flushPromises()
    tag('知识产权').click()
    document.querySelector<HTMLElement>('.apply__close')!.click()
    await flushPromises()
    expect(w.find('[data-testid="fields-row"]').text()).toContain('劳动纠纷,婚姻家庭')
    await w.find('[data-testid="fields-row"]').trigger('click')
    await flushPromises()
    document.querySelector<HTMLElement>('.apply__done')!.click()
    await flushPromises()
    expect(w.find('[data-testid="fields-row"]').text()).toContain('婚姻家庭,劳动纠纷')
  })

  it.each([
    ['a pasted number with spaces around keeps its eleven digits', ' 13912345678 ', '13912345678'],
    ['more than eleven digits are held at eleven', '139123456789', '13912345678'],
  ])('contact phone: %s', async (_name, typed, kept) => {
    await mountScreen('/pages/information/index', ApplyScreen)
    const input = document.querySelector<HTMLInputElement>('input[aria-label="联系电话"]')!
    input.value = typed
    input.dispatchEvent(new Event('input'))
    await flushPromises()
    expect(input.value).toBe(kept)
  })

  it('a chosen star sign survives the screen coming back to the front', async () => {
    const w = await mountScreen('/pages/information/index', ApplyScreen)
    expect(w.find('[data-testid="star-row"]').text()).toContain('请选择所属星座')
    w.findAllComponents({ name: 'Myselect' })[0].vm.$emit('stationCustomSelect', { value: {}, name: '狮子座', id: '5' })
    await flushPromises()
    pageStack.push('/pages/about/index')
    pageStack.back()
    await flushPromises()
    expect(w.find('[data-testid="star-row"]').text()).toContain('狮子座')
  })

  it('the type sheet takes a choice only with "确定"; cancelling keeps the type as it was', async () => {
    const w = await mountScreen('/pages/information/index', ApplyScreen)
    await w.find('[data-testid="type-row"]').trigger('click')
    await flushPromises()
    document.querySelectorAll<HTMLElement>('.apply__option')[1].click()
    document.querySelector<HTMLElement>('.modal-picker__close')!.click()
    await flushPromises()
    expect(w.find('[data-testid="type-row"]').text()).toContain('请选择律师类型')
    await w.find('[data-testid="type-row"]').trigger('click')
    await flushPromises()
    document.querySelectorAll<HTMLElement>('.apply__option')[1].click()
    document.querySelector<HTMLElement>('.modal-picker__confirm')!.click()
    await flushPromises()
    expect(w.find('[data-testid="type-row"]').text()).toContain('法律顾问')
  })

  it('what was typed and chosen comes back when the form opens again, the star sign too', async () => {
    localStorage.setItem('userInfo', JSON.stringify({ userId: 42 }))
    const first = await mountScreen('/pages/information/index', ApplyScreen)
    const fill = (label: string, value: string) => {
      const el = document.querySelector<HTMLInputElement | HTMLTextAreaElement>(`[aria-label="${label}"]`)!
      el.value = value
      el.dispatchEvent(new Event('input'))
    }
    fill('律师姓名', '王律')
    fill('律师简介', '十年婚姻家庭案件经验')
    first.findAllComponents({ name: 'Myselect' })[0].vm.$emit('stationCustomSelect', { value: {}, name: '狮子座', id: '5' })
    await flushPromises()
    first.unmount()
    document.body.innerHTML = ''

    const again = await mountScreen('/pages/information/index', ApplyScreen)
    expect(document.querySelector<HTMLInputElement>('[aria-label="律师姓名"]')!.value).toBe('王律')
    expect(document.querySelector<HTMLTextAreaElement>('[aria-label="律师简介"]')!.value).toBe('十年婚姻家庭案件经验')
    expect(again.find('[data-testid="star-row"]').text()).toContain('狮子座')
  })
})
