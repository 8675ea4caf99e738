import type { AskNoRequest, LawyerListRequest, LawyerRecord, LawyerViewRequest, Page } from '@/contract'
import { call, type Data } from './send'

export const lawyerApi = {
  byAsk: (data: AskNoRequest) => call<LawyerRecord[]>('GET', '/lawyer/byAsk', data),
  userView: (data: LawyerViewRequest) => call<LawyerRecord>('GET', '/lawyer/userView', data),
  recommendLawyerList: (data: LawyerListRequest) => call<Page<LawyerRecord>>('GET', '/lawyer/list', data),
  lawyerPhone: (data?: Data) => call('GET', '/lawyer/phone', data),
}
