/*
 * Places hand-made entries in the window global, sends requests through httpRequest with fetch
 * stubbed, and tells from the body which source answered. An entry is taken only by a GET with the
 * same address and Authorization; other requests fall through to the stub. Entries must be set
 * before the request, and the list is dropped once the first screen is drawn or ten seconds have
 * passed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { httpRequest } from './http'

/**
 * Built anew for each stubbed fetch, since a Response body can be read only once.
 */
const answer = (body: unknown) => new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } })
/** an answer as the page's script leaves it: read through */
const readThrough = (body: unknown, status = 200) => ({ status, text: JSON.stringify(body), headers: { 'content-type': 'application/json' } })
const early = (url: string, auth: string, res: unknown) => ({ url, auth, answer: Promise.resolve(res) })
const setWaiting = (list: unknown) => ((window as unknown as Record<string, unknown>).__vtEarlyReads = list)

describe('answers the page asked for early', () => {
  afterEach(() => {
    // The global outlives a test, so a leftover entry could answer a request in the next one.
    setWaiting(undefined)
    vi.unstubAllGlobals()
  })

  it('a GET for the same address and sign-in takes it once; parameters may come in another order', async () => {
    const network = vi.fn(async () => answer({ from: 'network' }))
    vi.stubGlobal('fetch', network)
    // Both addresses sort to Category, PageIndex, type before they are compared, so the differing
    // order does not matter.
    setWaiting([early('/appapi/lawyer/list?PageIndex=1&Category=%E5%8A%B3&type=1', 'Bearer T', readThrough({ from: 'early' }))])
    const read = () => httpRequest({ url: '/appapi/lawyer/list', data: { type: 1, PageIndex: 1, Category: '劳' }, header: { Authorization: 'Bearer T' } })
    expect((await read()).data).toEqual({ from: 'early' })
    expect(network).not.toHaveBeenCalled()
    // the next read is a fresh one
    expect((await read()).data).toEqual({ from: 'network' })
  })

  it.each([
    ['another sign-in', '/appapi/Order/userDetail?orderNo=A', 'Bearer OTHER'],
    ['another address', '/appapi/Order/userDetail?orderNo=B', 'Bearer T'],
    ['no sign-in where the page had one', '/appapi/Order/userDetail?orderNo=A', ''],
  ])('%s goes to the network and leaves the early answer alone', async (_, url, auth) => {
    const network = vi.fn(async () => answer({ from: 'network' }))
    vi.stubGlobal('fetch', network)
    const list = [early(url, auth, readThrough({ from: 'early' }))]
    setWaiting(list)
    const res = await httpRequest({ url: '/appapi/Order/userDetail', data: { orderNo: 'A' }, header: { Authorization: 'Bearer T' } })
    expect(res.data).toEqual({ from: 'network' })
    // Entries leave the list only on a match, so a mismatch keeps this one for the request it
    // belongs to.
    expect(list).toHaveLength(1)
  })

  it('an early request that got no answer, a POST, a broken list or a broken answer: the network answers', async () => {
    const network = vi.fn(async () => answer({ from: 'network' }))
    vi.stubGlobal('fetch', network)
    // This entry does match and is taken, but its null answer sends the request on to fetch.
    setWaiting([early('/a?x=1', '', null)])
    expect((await httpRequest({ url: '/a', data: { x: 1 } })).data).toEqual({ from: 'network' })
    setWaiting([early('/a', '', readThrough({ from: 'early' }))])
    expect((await httpRequest({ url: '/a', method: 'POST', data: {} })).data).toEqual({ from: 'network' })
    setWaiting({ not: 'a list' })
    expect((await httpRequest({ url: '/a' })).data).toEqual({ from: 'network' })
    // A Response has a numeric status, but its `text` is a method, not a string, so it does not
    // count as an early answer; the second entry has no text or headers at all.
    setWaiting([early('/a', '', answer({ from: 'early' })), early('/b', '', { status: 200 })])
    expect((await httpRequest({ url: '/a' })).data).toEqual({ from: 'network' })
    expect((await httpRequest({ url: '/b' })).data).toEqual({ from: 'network' })
    expect(network).toHaveBeenCalledTimes(5)
  })

  it('an early error answer is that answer: its status, its text and headers, as from the network', async () => {
    vi.stubGlobal('fetch', vi.fn())
    setWaiting([early('/a', '', { status: 401, text: 'no', headers: { 'x-k': 'v' } })])
    // An error status resolves instead of rejecting, and "no" stays plain text because it does not
    // parse as JSON.
    expect(await httpRequest({ url: '/a' })).toEqual({ statusCode: 401, data: 'no', header: { 'x-k': 'v' }, errMsg: '请求失败（401）' })
  })

  it('an early answer that never comes ends with the time-out', async () => {
    // as a browser's fetch: a signal already aborted refuses at once
    vi.stubGlobal('fetch', (_: string, init: RequestInit) =>
      init.signal?.aborted ? Promise.reject(new Error('aborted')) : new Promise((_r, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted')))),
    )
    // After 20 ms the abort ends the wait with null, and fetch is then called with a signal
    // already aborted. Its rejection is reported as a time-out because the signal is checked in
    // the catch.
    setWaiting([{ url: '/slow', auth: '', answer: new Promise(() => {}) }])
    await expect(httpRequest({ url: '/slow', timeout: 20 })).rejects.toMatchObject({ timeout: true })
  })
})
