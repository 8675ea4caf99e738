/*
 * Checks how `useLawyerPeer` fills a chat's lawyer record from a faked API: a lawyer already known
 * shows before the new answer, a failed fetch leaves the record alone, and a late answer for
 * another lawyer is ignored. Answers are queued per test, and some are held back by hand to fix
 * the order in which they arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { freshStores } from '@/test/stores'
import { runInPage } from '@/test/mountScreen'

const api = vi.hoisted(() => ({ userView: vi.fn(), connectCheck: vi.fn() }))
vi.mock('@/api', () => ({ lawyerApi: { userView: api.userView }, connectApi: { connectCheck: api.connectCheck } }))

const answer = (lawyerId: string, avatar: string) => ({ code: '0', result: { lawyerId, name: `律师${lawyerId}`, avatar } })

async function peer() {
  // Imported here and not at the top, so that after `vi.resetModules()` a test gets a new copy of
  // the module. Two calls within one test share a copy, which is how the second open can know the
  // first one's lawyer.
  const { useLawyerPeer } = await import('./useLawyerPeer')
  return (await runInPage('/pages/chat/index?lawyerId=500001', () => useLawyerPeer())).result
}

beforeEach(() => {
  vi.resetModules()
  freshStores()
  api.connectCheck.mockReset().mockResolvedValue({ code: '0', result: true })
  api.userView.mockReset()
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('the lawyer of a chat', () => {
  it('a chat opened again shows the lawyer at once; a failed fetch keeps what is known', async () => {
    const first = await peer()
    api.userView.mockResolvedValueOnce(answer('500001', '/a.png'))
    await first.fetchLawyer('500001')
    expect(first.lawyer.value.avatar).toBe('/a.png')

    // the second open: the known lawyer before the answer, then the answer's record
    let settle!: (v: unknown) => void
    // The answer is held until `settle` is called, leaving a moment to check that '/a.png' already
    // shows while the request is pending.
    api.userView.mockReturnValueOnce(new Promise((r) => (settle = r)))
    const again = await peer()
    const fetching = again.fetchLawyer('500001')
    expect(again.lawyer.value.avatar).toBe('/a.png')
    settle(answer('500001', '/b.png'))
    await fetching
    expect(again.lawyer.value.avatar).toBe('/b.png')

    // An undefined answer stands for the failed fetch; the record from '/b.png' must survive it.
    api.userView.mockResolvedValueOnce(undefined)
    await again.fetchLawyer('500001')
    expect(again.lawyer.value).toMatchObject({ lawyerId: '500001', avatar: '/b.png' })
  })

  it('an answer for a lawyer the screen no longer shows is not drawn', async () => {
    const p = await peer()
    let late!: (v: unknown) => void
    // The first request stays pending and the second is answered at once, so the answer for 500001
    // arrives after the screen has moved on to 500002.
    api.userView.mockReturnValueOnce(new Promise((r) => (late = r))).mockResolvedValueOnce(answer('500002', '/c.png'))
    const older = p.fetchLawyer('500001')
    await p.fetchLawyer('500002')
    late(answer('500001', '/a.png'))
    await older
    await flushPromises()
    expect(p.lawyer.value).toMatchObject({ lawyerId: '500002', avatar: '/c.png' })
  })
})
