/*
 * Checks how the two reference lists are loaded, cached and turned into display texts. The mocked
 * API answers with whatever replies holds at the moment of the call, so a test changes the
 * server's answer by assigning a field. Pay types and categories differ on failure: the first keep
 * their old list and reject, the second become empty and resolve.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { freshStores, restartStores } from '@/test/stores'
import { envelope } from '@/test/factories'

const replies: Record<string, unknown> = {}
vi.mock('@/api', () => ({
  commonApi: {
    payType: async () => replies.payType,
    dicList: async () => replies.dic,
  },
}))

/**
 * A dynamic import runs at this point, after replies is initialised, whereas a static one would be
 * lifted above it.
 */
const { useDictStore } = await import('./dict')

beforeEach(() => {
  freshStores()
})

describe('dict store', () => {
  it('without any list, no pay type has a text, "native" included', () => {
    const d = useDictStore()
    expect(d.getPayTypeText('native')).toBe('')
    expect(d.getPayTypeText('alipay')).toBe('')
  })

  it('loads and caches the pay types; "native" always reads "模拟支付"; lists survive a restart', async () => {
    replies.payType = envelope([{ type: 'native', name: '模拟' }, { type: 'alipay', name: '支付宝' }])
    await useDictStore().getPayTypeList()
    // No request follows the restart, so the two entries expected below must come from storage.
    restartStores()
    const d = useDictStore()
    expect(d.payTypeList).toHaveLength(2)
    // The list names it "模拟", so this text comes from the store's fixed value.
    expect(d.getPayTypeText('native')).toBe('模拟支付')
    expect(d.getPayTypeText('alipay')).toBe('支付宝')
    expect(d.getPayTypeText('wx')).toBe('')
  })

  it('an empty or failed pay type answer rejects and keeps the cached list', async () => {
    replies.payType = envelope([{ type: 'alipay', name: '支付宝' }])
    await useDictStore().getPayTypeList()
    replies.payType = envelope([])
    // The rejection value is the reply itself, not an Error, which is why an absent reply rejects
    // with undefined below.
    await expect(useDictStore().getPayTypeList()).rejects.toEqual(replies.payType)
    replies.payType = undefined
    await expect(useDictStore().getPayTypeList()).rejects.toBeUndefined()
    expect(useDictStore().payTypeList).toHaveLength(1)
  })

  it('categories get a value copied from code; a failure stores an empty list and never rejects', async () => {
    replies.dic = envelope([{ code: 'c1', text: '婚姻家庭', sort: 1 }])
    const d = useDictStore()
    expect(await d.getCategoryTypeList()).toEqual([{ code: 'c1', text: '婚姻家庭', sort: 1, value: 'c1' }])
    expect(d.getDicTxtFn('c1')).toBe('婚姻家庭')
    expect(d.getDicTxtFn('zz')).toBe('')
    expect(d.getDicTxtFn('zz', undefined, true)).toBe('zz')
    replies.dic = undefined
    expect(await d.getCategoryTypeList()).toEqual([])
    // The failed call replaced the stored list with an empty one, so even the formerly known c1
    // gets the fallback.
    expect(d.getDicTxtFn('c1', undefined, false, '-')).toBe('-')
  })
})
