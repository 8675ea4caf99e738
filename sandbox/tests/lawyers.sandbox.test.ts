// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestSandbox, TEST_OPERATOR_TOKEN } from '../testing'
import { call, client, signedIn, type Loose } from './helpers'

let sb: Awaited<ReturnType<typeof startTestSandbox>>
// The sandbox is started once for the file, so changes to a lawyer last into later tests. Tests
// that depend on a caller's place in the list sign in a new user.
beforeAll(async () => {
  sb = await startTestSandbox()
})
afterAll(() => sb.close())

describe('lawyers', () => {
  it('seeds at least 30 lawyers over every category and both types, each with a text price', async () => {
    const anon = client(sb.url)
    // 100 is the largest PageSize the server takes, as the refusal table below shows, so this asks
    // for as many lawyers as one page can hold. An empty Category leaves the list unfiltered.
    const all = (await anon.get('/lawyer/list', { PageIndex: 1, PageSize: 100, Category: '', type: 1 })).result
    expect(all.total).toBeGreaterThanOrEqual(30)
    const domain = (await anon.get('/Common/dic', { parent: 'domain' })).result as { code: string }[]
    for (const { code } of domain) expect(all.items.some((l: Loose) => l.strengths.includes(code))).toBe(true)
    // Comparing sets proves two things at once: both types occur, and no other value does. The
    // online states are checked the same way, with 1 for online and an empty string for offline.
    expect(new Set(all.items.map((l: Loose) => l.type))).toEqual(new Set([1, 2]))
    expect(all.items.every((l: Loose) => l.price !== '')).toBe(true)
    expect(new Set(all.items.map((l: Loose) => l.onLineState))).toEqual(new Set([1, '']))
    const l = all.items[0]
    expect(l).toMatchObject({
      lawyerId: expect.any(Number), name: expect.any(String), avatar: expect.stringMatching(/^\/static\/lawyers\/avatar-\d\d\.png$/),
      constellation: expect.stringMatching(/^([1-9]|1[0-2])$/), strengthsNames: expect.any(Array), areaNames: expect.any(Array),
    })
    expect(l.areaNames.length).toBe(3)
  })

  it('pages and filters by category; the phone list prices by the phone price', async () => {
    const anon = client(sb.url)
    const p1 = (await anon.get('/lawyer/list', { PageIndex: 1, PageSize: 5, Category: 'labor', type: 1 })).result
    const p2 = (await anon.get('/lawyer/list', { PageIndex: 2, PageSize: 5, Category: 'labor', type: 1 })).result
    expect(p1.items).toHaveLength(5)
    for (const l of [...p1.items, ...p2.items]) expect(l.strengths).toContain('labor')
    // The set drops repeated ids, so its size equals the sum of both page lengths only if no
    // lawyer appears twice, within a page or across the two.
    expect(new Set([...p1.items, ...p2.items].map((l: Loose) => l.lawyerId)).size).toBe(p1.items.length + p2.items.length)
    const phone = (await anon.get('/lawyer/list', { PageIndex: 1, PageSize: 100, Category: '', type: 2 })).result.items
    // In the type 2 list, price must repeat the lawyer's own phone price, spelled phonePrcie in
    // the reply.
    for (const l of phone) expect(l.price).toBe(l.servicePrice.phonePrcie)
    expect(phone.every((l: Loose) => l.price !== '')).toBe(true)
    // A page beyond the end is an empty list and not an error, so a client can go on paging until
    // nothing comes back.
    expect((await anon.get('/lawyer/list', { PageIndex: 99, PageSize: 10 })).result.items).toEqual([])
  })

  it('gives a profile with prices and honours, and the online state for the chat', async () => {
    const anon = client(sb.url)
    const items = (await anon.get('/lawyer/list', { PageSize: 100 })).result.items
    const withHonor = items.find((l: Loose) => l.honors.length > 0)
    const profile = (await anon.get('/lawyer/userView', { lawyerId: withHonor.lawyerId })).result
    expect(profile).toMatchObject({ workUnit: expect.any(String), descript: expect.any(String), servicePrice: { onLinePrice: expect.any(String), phonePrcie: expect.any(String) } })
    expect(profile.honors[0]).toMatchObject({ category: expect.any(String), description: expect.stringMatching(/^<p>/), images: [expect.stringMatching(/^\/static\/lawyers\/honor-/)] })
    // Descriptions are HTML, so every listed honour is checked for script tags, inline event
    // attributes and javascript: addresses, not just the one profile opened above.
    for (const h of items.flatMap((l: Loose) => l.honors)) expect(h.description).not.toMatch(/<script|on\w+=|javascript:/i)
    const online = items.find((l: Loose) => l.onLineState === 1)
    const offline = items.find((l: Loose) => l.onLineState === '')
    // The chat check must agree with the list: state 1 reads true there and the empty state reads
    // false.
    expect((await anon.get('/Connect/check', { lawyerId: online.lawyerId })).result).toBe(true)
    expect((await anon.get('/Connect/check', { lawyerId: offline.lawyerId })).result).toBe(false)
  })

  it("home's five are the same all day, for everyone, however often asked", async () => {
    // This is the request with an empty Category. Unlike the labor list in the next test,
    // repeating it must not move the caller on to other lawyers.
    const home = async (c: ReturnType<typeof client>) => ((await c.get('/lawyer/list', { PageIndex: 1, PageSize: 5, Category: '', type: 1 })).result.items as Loose[]).map((l) => l.lawyerId)
    const me = await signedIn(sb.url)
    const first = await home(me)
    expect(first).toHaveLength(5)
    expect(await home(me)).toEqual(first)
    expect(await home(client(sb.url))).toEqual(first)
  })

  // The calls have to run one after another in this order. The second request for page 1 moves the
  // caller to a new batch, so page 2 of the first batch must be read before it. Two pages of five
  // without overlap make the expected 10 ids.
  it('asking for the first page again gives the next batch; the pages of one batch do not overlap', async () => {
    const me = await signedIn(sb.url)
    const ids = async (PageIndex: number) => ((await me.get('/lawyer/list', { PageIndex, PageSize: 5, Category: 'labor', type: 1 })).result.items as Loose[]).map((l) => l.lawyerId)
    const first = await ids(1)
    const second = await ids(2)
    const next = await ids(1)
    expect(new Set([...first, ...second]).size).toBe(10)
    expect(next).not.toEqual(first)
    // another caller starts at the first batch
    expect(((await (await signedIn(sb.url)).get('/lawyer/list', { PageSize: 5, Category: 'labor' })).result.items as Loose[]).map((l) => l.lawyerId)).toEqual(first)
  })

  it("an operator sets a lawyer's honours; only addresses are taken as pictures", async () => {
    const op = (body: unknown) => call(sb.url, 'POST', '/sandbox/lawyers/500001/honors', { body, headers: { 'x-sandbox-operator': TEST_OPERATOR_TOKEN } })
    const honors = [{ category: '奖项', description: '<p>好</p>', images: ['/static/lawyers/honor-01.png'] }]
    expect((await op({ honors })).code).toBe('0')
    // The profile returns exactly the list that was sent, so the call replaces the earlier honours
    // instead of adding to them. Lawyer 500001 keeps this list for the rest of the file.
    expect((await client(sb.url).get('/lawyer/userView', { lawyerId: 500001 })).result.honors).toEqual(honors)
    expect((await op({ honors: [{ category: 'x', images: ['javascript:alert(1)'] }] })).message).toBe('地址格式错误')
    // The same valid body goes out without the operator header, so the missing header is what
    // turns it away.
    expect((await call(sb.url, 'POST', '/sandbox/lawyers/500001/honors', { body: { honors } })).status).not.toBe(200)
  })

  it.each([
    ['/lawyer/userView', { lawyerId: 1 }, '律师不存在'],
    ['/lawyer/userView', { lawyerId: 'abc' }, '参数 lawyerId 应为整数'],
    ['/lawyer/userView', {}, '缺少参数 lawyerId'],
    ['/Connect/check', { lawyerId: 1 }, '律师不存在'],
    ['/lawyer/list', { PageSize: 1000 }, '参数 PageSize 不能大于 100'],
    ['/lawyer/list', { type: 3 }, '参数 type 不能大于 2'],
  ])('%s %o is refused: %s', async (path, query, message) => {
    // The table separates three failures of one parameter: 1 is a proper integer that no lawyer
    // has, 'abc' is no integer, and an empty query lacks it altogether. The last two rows each
    // pass an upper limit.
    expect((await client(sb.url).get(path, query)).message).toBe(message)
  })
})
