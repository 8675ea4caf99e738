/*
 * Swaps the HTTP client for a recorder, calls endpoint functions through `@/api` and compares the
 * method, address and data they hand over. No request leaves the test, and what the real client
 * does with the data is outside its reach.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * The mocked send pushes its options here and resolves with undefined, which callers also get for
 * a failed request.
 */
const sent: { url?: string; method?: string; data?: unknown }[] = []
vi.mock('@/utils/request', () => ({
  httpClient: { send: vi.fn(async (o: { url?: string; method?: string; data?: unknown }) => (sent.push(o), undefined)) },
}))

const { accountApi, askApi, commonApi, connectApi, lawyerApi, noticeApi, orderApi } = await import('@/api')

beforeEach(() => {
  // Emptied in place, since the mocked send keeps pushing to this same array.
  sent.length = 0
})

describe('endpoint functions', () => {
  // the paths the backend knows, letter case included, and the calls whose data goes into the path
  it.each([
    ['login (lower-case method)', () => accountApi.login({ phone: '13800138000', code: '123456' }), 'post', '/User', { phone: '13800138000', code: '123456' }],
    ['user fetch', () => accountApi.userInfo(), 'get', '/User', {}],
    ['dictionary', () => commonApi.dicList({ parent: 'domain' }), 'GET', '/Common/dic', { parent: 'domain' }],
    ['askNo in the query and the body', () => askApi.recommondAsk({ askNo: 'AK1' }), 'POST', '/Ask/recommond?askNo=AK1', { askNo: 'AK1' }],
    ['orderNo in the path', () => askApi.closeAsk({ orderNo: 'VT1' }), 'POST', '/Ask/close/VT1', { orderNo: 'VT1' }],
    // a value from an address cannot reach another path or add query fields
    ['a hostile orderNo stays one path segment', () => askApi.closeAsk({ orderNo: '../User/x?y=1' }), 'POST', '/Ask/close/..%2FUser%2Fx%3Fy%3D1', { orderNo: '../User/x?y=1' }],
    ['a hostile askNo stays one query value', () => askApi.recommondAsk({ askNo: 'AK1&lawyerId=9' }), 'POST', '/Ask/recommond?askNo=AK1%26lawyerId%3D9', { askNo: 'AK1&lawyerId=9' }],
    ['userId in the path, no data', () => connectApi.connectDel({ userId: 7 }), 'DELETE', '/Connect/delete/7', {}],
    ['notice ids as a JSON array', () => noticeApi.noticeRead([3, 4]), 'POST', '/Notice/read', [3, 4]],
    ['lawyer list', () => lawyerApi.recommendLawyerList({ PageIndex: 1, PageSize: 10, Category: 'labor' }), 'GET', '/lawyer/list', { PageIndex: 1, PageSize: 10, Category: 'labor' }],
    ['pay', () => orderApi.orderPay({ orderNo: 'VT1', payType: 'alipay', successed: false }), 'POST', '/Order/pay', { orderNo: 'VT1', payType: 'alipay', successed: false }],
  ])('%s', async (_name, run, method, url, data) => {
    await run()
    // Comparing the whole array also proves that one call makes one request. For connectDel({
    // userId: 7 }) the single entry is DELETE, /Connect/delete/7 and {}, the default `call` fills
    // in when no data is given.
    expect(sent).toEqual([{ method, url, data }])
  })
})
