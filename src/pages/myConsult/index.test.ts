/*
 * Drives the consultation list screen with `askApi.listAsk` mocked, and checks what it draws, what
 * it asks the backend for and where its taps lead. Each case sets the user record and the mocked
 * answer before mounting, because showing the screen already sends the first request.
 * `flushPromises` then lets the answer reach the DOM, and `pageStack` tells which page a tap
 * opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { askApi } from '@/api'
import { pageStack } from '@/platform/router'
import { useUserStore } from '@/store/user'
import { mountScreen } from '@/test/mountScreen'
import { question, envelope } from '@/test/factories'
import ListScreen from './index.vue'

vi.mock('@/api', () => ({ askApi: { listAsk: vi.fn() } }))

const ok = envelope
/**
 * The defaults stand before the spread, so a row can override them; the empty `categoryName` makes
 * the title come from the category code instead.
 */
const ask = (fields: Parameters<typeof question>[0]) => question({ categoryName: '', time: '2024-03-05 10:00:00', ...fields })

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
  setActivePinia(createPinia())
  // Has to come after the clear and before mounting: this entry turns code `hy` into 婚姻家庭, while
  // `zz` has no entry and ends at 咨询标题.
  localStorage.setItem('categoryTypeList', JSON.stringify([{ code: 'hy', text: '婚姻家庭', value: 'hy' }]))
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('consultation list', () => {
  it('shows state, title (never the code), kind and time; a tap opens the details; a return reloads page 1', async () => {
    useUserStore().userInfo = { userId: 7, id: 7 }
    vi.mocked(askApi.listAsk).mockResolvedValue(
      ok({
        items: [
          ask({ askNo: 'A1', state: 1, categoryName: '劳动纠纷', category: 'ld' }),
          ask({ askNo: 'A2', state: 3, category: 'hy', askType: 2 }),
          ask({ askNo: 'A3', state: 9, category: 'zz' }),
          ask({ askNo: 'A4', state: 2, category: '' }),
        ],
      }) as never,
    )
    const w = await mountScreen('/pages/myConsult/index', ListScreen)
    await flushPromises()
    expect(vi.mocked(askApi.listAsk).mock.calls[0][0]).toEqual({ PageIndex: 1, PageSize: 10, UserId: 7 })
    const cards = w.findAll('[data-testid="consult-card"]')
    // State 9 has no label, so its card must lack the state element; `null` keeps that card's
    // place in the comparison.
    expect(cards.map((c) => c.find('.consult-card__state').exists() ? c.find('.consult-card__state').text() : null)).toEqual(['进行中', '已关闭', null, '已完成'])
    expect(cards.map((c) => c.find('.consult-card__title').text())).toEqual(['劳动纠纷', '婚姻家庭', '咨询标题', '咨询标题'])
    expect(cards.map((c) => c.find('.consult-card__kind').text())).toEqual(['图文咨询', '电话咨询', '图文咨询', '图文咨询'])
    expect(cards[0].find('.consult-card__time').text()).toBe('2024-03-05 10:00:00')

    await cards[1].trigger('click')
    expect(pageStack.top()!.route).toBe('pages/myConsult/details')
    expect(pageStack.top()!.query).toEqual({ askNo: 'A2' })
    pageStack.back()
    await flushPromises()
    // Going back shows the screen again, which refreshes from the start: `[1, 1]`, where loading
    // further would give `[1, 2]`.
    expect(vi.mocked(askApi.listAsk).mock.calls.map((c) => c[0]?.PageIndex)).toEqual([1, 1])
    w.unmount()
  })

  it('without a user record asks without UserId; an empty answer shows "暂无咨询内容" and "去咨询" to the form', async () => {
    useUserStore().userInfo = null
    vi.mocked(askApi.listAsk).mockResolvedValue(ok({}) as never)
    const w = await mountScreen('/pages/myConsult/index', ListScreen)
    await flushPromises()
    expect(vi.mocked(askApi.listAsk).mock.calls[0][0]).toEqual({ PageIndex: 1, PageSize: 10 })
    // Whitespace is stripped because the message and its button are read as one text.
    expect(w.find('.no-data').text().replace(/\s+/g, '')).toBe('暂无咨询内容去咨询')
    await w.find('.no-data__action').trigger('click')
    expect(pageStack.top()!.route).toBe('pages/consult/index')
    w.unmount()
  })
})
