// The applicant's newest application as the platform holds it: its review state and data.
import { ref } from 'vue'
import { accountApi } from '@/api'
import { onShow } from '@/platform/lifecycle'
import { hideLoading, showLoading } from '@/platform/ui'
import type { LawyerApplication } from '@/contract'

export { APPLICATION_STATE as REVIEW_STATE } from '@/contract'

export function useApplicationRecord() {
  /** undefined while loading, null when there is none or it could not be read */
  const record = ref<LawyerApplication | null | undefined>(undefined)
  const failed = ref(false)

  onShow(async () => {
    showLoading('加载中')
    try {
      const reply = await accountApi.applyLawyerInfo()
      failed.value = !reply
      const r = reply?.result
      record.value = r && typeof r === 'object' && typeof r.state === 'number' ? r : null
    } finally {
      hideLoading()
    }
  })

  return { record, failed }
}
