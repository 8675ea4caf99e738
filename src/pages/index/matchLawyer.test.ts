/*
 * Mounts the matching screen against stubbed api calls and checks which category each lawyer
 * request carries and what the page then shows. The category comes first from the address and
 * later from select events emitted on the statusSelect component, standing in for a user's tap.
 * Every test starts from the same two categories and one listed lawyer, and overrides the lawyer
 * reply where it needs another. Pending promises must be flushed after each event before the page
 * is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { commonApi, lawyerApi } from '@/api'
import { pageStack } from '@/platform/router'
import { envelope, lawyer } from '@/test/factories'
import { freshStores } from '@/test/stores'
import { mountScreen } from '@/test/mountScreen'
import MatchScreen from './matchLawyer.vue'

// Vitest hoists this above the imports, so the screen itself receives these stubs.
vi.mock('@/api', () => ({
  lawyerApi: { recommendLawyerList: vi.fn() },
  commonApi: { dicList: vi.fn(), payType: vi.fn() },
  orderApi: { createOrder: vi.fn() },
}))

const DOMAIN = [
  { code: 'labor', text: '劳动纠纷' },
  { code: 'contract', text: '合同纠纷' },
]
/**
 * The category of each request so far in call order, so an expected array also proves how many
 * requests were made.
 */
const categoriesAsked = () => vi.mocked(lawyerApi.recommendLawyerList).mock.calls.map((c) => c[0]!.Category)
const shown = () => document.querySelector('[data-testid="match-category"]')!.textContent

beforeEach(() => {
  vi.clearAllMocks()
  freshStores()
  // Set anew each time because clearing the mocks' calls is not relied on to undo a reply that an
  // earlier test replaced.
  vi.mocked(commonApi.dicList).mockResolvedValue(envelope(DOMAIN))
  vi.mocked(lawyerApi.recommendLawyerList).mockResolvedValue(envelope({ items: [lawyer()], total: 1 }))
})
afterEach(() => {
  // The lookups on document take the first match, so a screen left from an earlier test would be
  // read instead.
  document.body.innerHTML = ''
})

describe('matching screen', () => {
  it.each([
    ['from Home: none chosen', '', '请选择咨询类型', ''],
    ['a known category', '?type=labor', '劳动纠纷', 'labor'],
    ['an unknown category: its code is still asked for', '?type=tax', '请选择咨询类型', 'tax'],
  ])('%s', async (_n, query, text, asked) => {
    await mountScreen('/pages/index/matchLawyer' + query, MatchScreen)
    expect(shown()).toBe(text)
    // One entry means the first request already carried the category; there was no unfiltered
    // request before it.
    expect(categoriesAsked()).toEqual([asked])
    expect(vi.mocked(lawyerApi.recommendLawyerList).mock.calls[0][0]).toEqual({ PageIndex: 1, PageSize: 10, Category: asked, type: 1 })
  })

  it("the user's own choice outlives the next show; the category of the address applies only once", async () => {
    const w = await mountScreen('/pages/index/matchLawyer?type=labor', MatchScreen)
    w.findComponent({ name: 'statusSelect' }).vm.$emit('select', { name: '合同纠纷', id: 'contract', value: DOMAIN[1] })
    await flushPromises()
    expect(shown()).toBe('合同纠纷')
    // Leaving and coming back fires a show without mounting the screen again.
    pageStack.push('/pages/lawyer/index?lawyerId=1')
    pageStack.back()
    await flushPromises()
    expect(shown()).toBe('合同纠纷')
    // One request each for the mount, the choice and the return; the last would be "labor" if the
    // address were applied again.
    expect(categoriesAsked()).toEqual(['labor', 'contract', 'contract'])
  })

  it('with a category chosen every card shows it first among its fields; with none, as the lawyer lists them', async () => {
    // Four fields where the card shows three: choosing "labor" moves the third to the front and
    // "婚姻家庭" still falls off the end.
    vi.mocked(lawyerApi.recommendLawyerList).mockResolvedValue(
      envelope({ items: [lawyer({ lawyerId: 1, strengths: ['contract', 'debt', 'labor', 'family'], strengthsNames: ['合同纠纷', '债权债务', '劳动纠纷', '婚姻家庭'] })], total: 1 }),
    )
    const fields = () => [...document.querySelectorAll('.lawyer-card__strengths span')].map((e) => e.textContent)
    const w = await mountScreen('/pages/index/matchLawyer?type=labor', MatchScreen)
    expect(fields()).toEqual(['劳动纠纷', '合同纠纷', '债权债务'])
    w.findComponent({ name: 'statusSelect' }).vm.$emit('select', { name: '', id: '', value: {} })
    await flushPromises()
    expect(fields()).toEqual(['合同纠纷', '债权债务', '劳动纠纷'])
  })

  it('" 换一批 " shows only while lawyers are listed; an empty list shows the matching animation', async () => {
    const w = await mountScreen('/pages/index/matchLawyer', MatchScreen)
    expect(w.find('.match__again').text()).toBe('换一批')
    // An undefined reply stands for a failed request, which must empty the list and not leave the
    // old lawyers standing.
    vi.mocked(lawyerApi.recommendLawyerList).mockResolvedValue(undefined)
    await w.find('.match__again').trigger('click')
    await flushPromises()
    expect(w.find('.match__again').exists()).toBe(false)
    expect(w.find('.match__empty').text()).toBe('系统正在努力匹配中...')
  })
})
