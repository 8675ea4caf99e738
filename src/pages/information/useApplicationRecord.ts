// The applicant's newest application as the platform holds it: its review state and data.
import { ref } from 'vue'
import { accountApi } from '@/api'
import { onShow } from '@/platform/lifecycle'
import { hideLoading, showLoading } from '@/platform/ui'

export const REVIEW_STATE = { reviewing: 0, approved: 1, refused: 2 } as const

export interface ApplicationRecord {
  id: number
  state: number
  reason?: string
  type?: number
  name?: string
  workTel?: string
  areaName?: string
  workUnit?: string
  talentName?: string
  description?: string
  avatar?: string
  idCardFront?: string
  idCardBack?: string
  ctfUrl?: string
  workCardUrl?: string
}

const isRecord = (v: unknown): v is ApplicationRecord => !!v && typeof v === 'object' && typeof (v as { state?: unknown }).state === 'number'

export function useApplicationRecord() {
  /** undefined while loading, null when there is none or it could not be read */
  const record = ref<ApplicationRecord | null | undefined>(undefined)
  const failed = ref(false)

  onShow(async () => {
    showLoading('加载中')
    try {
      const reply = await accountApi.applyLawyerInfo()
      failed.value = !reply
      record.value = isRecord(reply?.result) ? reply.result : null
    } finally {
      hideLoading()
    }
  })

  return { record, failed }
}
