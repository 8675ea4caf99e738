/*
 * Checks that a failed fetch of the pay sheet leaves `Sheet` null, so calling the same `loadSheet`
 * again succeeds once the module can be imported.
 */
import { describe, expect, it, vi } from 'vitest'
import { toast } from '@/platform/ui'
import { useLazyOrderLawyer } from './useLazyOrderLawyer'

vi.mock('@/platform/ui', () => ({ toast: vi.fn() }))
/**
 * Hoisted because `vi.mock` is lifted above ordinary declarations and its factory reads this flag.
 */
const state = vi.hoisted(() => ({ offline: true }))
vi.mock('./order-lawyer.vue', () => {
  if (state.offline) throw new Error('offline')
  return { default: { name: 'OrderLawyer' } }
})

describe('the lawyer pay sheet fetched at the first payment', () => {
  it('a failed fetch tells the user and the next payment tries again', async () => {
    const { Sheet, loadSheet } = useLazyOrderLawyer()
    await loadSheet()
    expect(Sheet.value).toBeNull()
    expect(toast).toHaveBeenCalledWith({ title: '加载失败，请检查网络后重试', icon: 'none' })

    state.offline = false
    await loadSheet()
    expect(Sheet.value).toMatchObject({ name: 'OrderLawyer' })
  })
})
