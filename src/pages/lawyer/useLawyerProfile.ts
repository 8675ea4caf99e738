// One lawyer's profile, fetched on every show; the honours' HTML is cleaned before it is shown.
import { computed, ref, shallowRef } from 'vue'
import { lawyerApi } from '@/api'
import { onLoad, onShow } from '@/platform/lifecycle'
import { hideLoading, showLoading } from '@/platform/ui'
import type { Query } from '@/platform/navigation'
import { hasPrice, textItems, type LawyerRecord } from '@/contract'
import { isStaffPicture, sanitizeStaffHtml } from '@/utils/staffHtml'
import { useFirstScreenPainted } from '@/platform/pageLoad'

export function useLawyerProfile() {
  const query = ref<Query>({})
  const profile = shallowRef<LawyerRecord | null>(null)
  /** true until the first answer: the screen shows a placeholder, not "暂无数据" */
  const loading = ref(true)
  // the honours are far down the profile: their sanitiser is fetched once the first screen is in
  const painted = useFirstScreenPainted()
  let shows = 0

  onLoad((q) => (query.value = q))
  onShow(async () => {
    const { lawyerId, askNo } = query.value
    if (!lawyerId) return void (loading.value = false)
    const show = ++shows
    showLoading('请求中')
    const reply = await lawyerApi.userView(askNo ? { lawyerId, askNo } : { lawyerId })
    hideLoading()
    if (show === shows) {
      profile.value = reply?.result ?? null
      loading.value = false
    }
  })

  const p = computed(() => (profile.value?.lawyerId ? profile.value : null))
  const textPrice = computed(() => p.value?.servicePrice?.onLinePrice ?? '')
  const phonePrice = computed(() => p.value?.servicePrice?.phonePrcie ?? '')
  const strengths = computed(() => textItems(p.value?.strengthsNames))
  const region = computed(() => {
    const a = p.value?.areaNames
    return Array.isArray(a) ? a.join('-') : (a ?? '')
  })
  const honors = computed(() =>
    (Array.isArray(p.value?.honors) ? p.value.honors : []).map((h) => ({
      category: h?.category ?? '',
      html: painted.value ? sanitizeStaffHtml(h?.description) : '',
      // pictures from the hosts staff HTML may show pictures from (a remote one tells its host who looked)
      images: textItems(h?.images).filter(isStaffPicture),
    })),
  )

  return {
    query,
    profile: p,
    loading,
    textPrice,
    phonePrice,
    hasTextPrice: computed(() => hasPrice(textPrice.value)),
    hasPhonePrice: computed(() => hasPrice(phonePrice.value)),
    strengths,
    region,
    honors,
  }
}
