// The reference lists an order's texts come from (legal categories, pay types), fetched on show
// when the cache holds none, so a fresh install shows category names, never codes. Until they are
// in, the texts stay generic (the title) or empty (the pay type). At launch they are asked for once
// the first screen is painted: the order itself comes first on a slow network.
import { afterFirstScreen } from '@/platform/pageLoad'
import { onShow } from '@/platform/lifecycle'
import { useDictStore } from '@/store/dict'

/** the reference lists the order's texts come from, fetched when the cache has none */
export function useOrderTexts() {
  const dict = useDictStore()
  onShow(() =>
    void afterFirstScreen().then(() => {
      if (!dict.categoryTypeList.length) void dict.getCategoryTypeList()
      if (!dict.payTypeList.length) dict.getPayTypeList().catch((err) => console.warn('[order] no pay types', err))
    }),
  )
}
