// Reference lists several screens need at once: the pay types and the legal categories.
// Both are cached in plain storage, so a restarted app has them before any request completes.
import { defineStore } from 'pinia'
import { commonApi } from '@/api'
import { strongCacheData } from '@/utils/cache'
import { KEYS } from '@/utils/storageKeys'
import type { CategoryType, DictItem, DictRequest, PayType } from '@/contract'

/**
 * Guards against a stored or received value of another shape. Only the container is checked, not
 * its entries.
 */
const asArray = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : [])

export const useDictStore = defineStore('dict', {
  state: () => ({
    payTypeList: asArray<PayType>(strongCacheData.getItem(KEYS.payTypeList)),
    categoryTypeList: asArray<CategoryType>(strongCacheData.getItem(KEYS.categoryTypeList)),
  }),
  actions: {
    async getPayTypeList(): Promise<PayType[]> {
      const reply = await commonApi.payType()
      const list = reply?.result ?? []
      // Storage and state are replaced only by a non-empty list. Otherwise the reply is thrown as
      // it came and the earlier list stays usable.
      if (Array.isArray(list) && list.length) {
        strongCacheData.setItem(KEYS.payTypeList, list)
        this.payTypeList = list
        return list
      }
      throw reply
    },
    getPayTypeText(key: string): string {
      // Comes before the "native" case, so even that fixed text needs a loaded list.
      if (!key || !this.payTypeList.length) return ''
      if (key === 'native') return '模拟支付'
      return this.payTypeList.find((p) => p.type === key)?.name ?? ''
    },
    getDicFn(data: DictRequest) {
      return commonApi.dicList(data)
    },
    getDicTxtFn(code: string = '', storageKey: string = KEYS.categoryTypeList, returnCode = false, fallback = ''): string {
      // Reads storage on each call instead of the state, which lets storageKey name another list.
      const list = asArray<{ code?: string; text?: string }>(strongCacheData.getItem(storageKey))
      if (!list.length) return returnCode ? code : fallback
      const entry = list.find((e) => e.code === code)
      // An entry with an empty text counts as not found. For an unknown "zz" the result is "zz"
      // with returnCode, otherwise the fallback.
      if (entry?.text) return entry.text
      return returnCode ? code : fallback
    },
    async getCategoryTypeList(): Promise<CategoryType[]> {
      const reply = await this.getDicFn({ parent: 'domain' })
      const list = asArray<DictItem>(reply?.result).map((c): CategoryType => ({ ...c, value: c.code }))
      // Runs after a failed answer too, so an empty list then overwrites the cached categories.
      strongCacheData.setItem(KEYS.categoryTypeList, list)
      this.categoryTypeList = list
      return list
    },
  },
})
