import type { Paged } from '@/types/api'
import type { LawyerPhone, LawyerProfile, LawyerRecord } from '@/types/lawyer'
import { call, type Data } from './send'

export const lawyerApi = {
  byAsk: (data?: Data) => call<LawyerRecord[]>('GET', '/lawyer/byAsk', data),
  userView: (data?: Data) => call<LawyerProfile>('GET', '/lawyer/userView', data),
  recommendLawyerList: (data?: Data) => call<Paged<LawyerRecord>>('GET', '/lawyer/list', data),
  lawyerPhone: (data?: Data) => call<LawyerPhone>('GET', '/lawyer/phone', data),
}
