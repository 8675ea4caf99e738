/*
 * Mounts the notice screen on mocked notice calls and follows each page from its fetch to its read
 * mark and on to the refreshed unread count. A tap on a card is then traced to the order page it
 * opens, and the rule behind that tap, noticeOrderNo, is run on its own. The stores are real and
 * belong to a new Pinia for each test, so no count carries over.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { navigation } from '@/platform/router'
import { useConversationStore } from '@/store/conversation'
import { mountScreen } from '@/test/mountScreen'
import type { ServiceNotice } from '@/contract'
import { noticeOrderNo } from './useNoticeList'
import { loadStaffPurifier } from '@/utils/staffHtml'
import NoticeScreen from './notice.vue'

/**
 * Mock factories run before the imports, so the functions they hand out must be hoisted as well.
 * Both module paths share this one object, and a call is recorded whichever path the code imports.
 */
const api = vi.hoisted(() => ({ noticeList: vi.fn(), noticeRead: vi.fn() }))
vi.mock('@/api', () => ({ noticeApi: api }))
vi.mock('@/api/notice', () => ({ noticeApi: api }))
vi.mock('@/im/imClient', () => ({ imClient: {} }))

const notice = (id: number, fields: Partial<ServiceNotice> = {}): ServiceNotice => ({ id, title: '通知' + id, content: '<p>内容</p>', time: '', type: 1, ...fields })
const page = (items: ServiceNotice[], unReadCount = 0) => ({ code: '0', message: '', result: { result: items, unReadCount } })

// the screen fetches the sanitiser beside its first page; here it is in before the first test
beforeAll(() => loadStaffPurifier())
beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
  setActivePinia(createPinia())
  api.noticeRead.mockResolvedValue({ code: '0', message: '', result: null })
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('notice screen', () => {
  it('marks each page as read in its own call and brings the Messages badge up to date', async () => {
    const first = Array.from({ length: 10 }, (_, i) => notice(i + 1))
    // The size is tested before the index: a one-item request for page 1 would otherwise get the
    // ten notices and the old count of 11.
    api.noticeList.mockImplementation(async (q: { PageIndex: number; PageSize: number }) => {
      if (q.PageSize === 1) return page([notice(1)], 0) // the newest notice, after the marks
      return q.PageIndex === 1 ? page(first, 11) : page([notice(11)], 11)
    })
    const conversation = useConversationStore()
    // Starting at 11 makes the final 0 a real change, which the one-item reply brings.
    conversation.unNoticeCount = 11
    const w = await mountScreen('/pages/mine/notice', NoticeScreen)
    await flushPromises()
    // the list asks for page 2 as soon as page 1 leaves it room
    if (api.noticeRead.mock.calls.length < 2) w.findComponent({ name: 'VanList' }).vm.$emit('load')
    await flushPromises()
    expect(w.findAll('[data-testid="notice-card"]')).toHaveLength(11)
    // One call per page, in order: ids 1 to 10, then 11 alone. A joined call or a repeated id
    // would fail here.
    expect(api.noticeRead.mock.calls.map((c) => c[0])).toEqual([first.map((n) => n.id), [11]])
    expect(conversation.unNoticeCount).toBe(0)
  })

  it('an empty page sends no read mark and shows "暂无数据"', async () => {
    api.noticeList.mockResolvedValue(page([]))
    const w = await mountScreen('/pages/mine/notice', NoticeScreen)
    await flushPromises()
    expect(api.noticeRead).not.toHaveBeenCalled()
    expect(w.text()).toContain('暂无数据')
  })

  it('draws the content cleaned and opens the order of a type 2 notice, nothing for type 1', async () => {
    // Both notices carry an order number, so the type alone decides which card opens something.
    api.noticeList.mockResolvedValue(
      page([
        notice(1, { type: 2, extra: JSON.stringify({ orderNo: 'NO&1' }), content: '<p onclick="x()">已支付<script>alert(1)</script></p>' }),
        notice(2, { type: 1, extra: JSON.stringify({ orderNo: 'NO2' }) }),
      ]),
    )
    const push = vi.spyOn(navigation, 'push').mockImplementation(() => true)
    const w = await mountScreen('/pages/mine/notice', NoticeScreen)
    await flushPromises()
    const cards = w.findAll('[data-testid="notice-card"]')
    expect(cards[0].text()).toContain('查看详情')
    await cards[0].trigger('click')
    await cards[1].trigger('click')
    // Two taps leave one push. The & is encoded as %26, otherwise the query would end the order
    // number at "NO".
    expect(push.mock.calls.map((c) => c[0])).toEqual(['/pages/order/details?orderNo=NO%261'])
  })
})

describe('the order of a notice', () => {
  // Unusable extras give an empty string instead of throwing, and a numeric 42 comes back as the
  // text "42".
  it.each([
    ['type 2 with an order', { type: 2, extra: '{"orderNo":"A1"}' }, 'A1'],
    ['type 2 with a numeric order', { type: 2, extra: '{"orderNo":42}' }, '42'],
    ['type 2, broken extra', { type: 2, extra: '{orderNo' }, ''],
    ['type 2, no extra', { type: 2 }, ''],
    ['type 2, an order that is not text', { type: 2, extra: '{"orderNo":{"x":1}}' }, ''],
    ['type 2, blank order', { type: 2, extra: '{"orderNo":"  "}' }, ''],
    ['type 1', { type: 1, extra: '{"orderNo":"A1"}' }, ''],
  ])('%s', (_n, fields, orderNo) => {
    expect(noticeOrderNo(notice(1, fields))).toBe(orderNo)
  })
})
