import type { AskNoRequest, LawyerListRequest, LawyerPhone, LawyerPhoneRequest, LawyerRecord, LawyerViewRequest, Page } from '@/contract'
import { call, quietCall } from './send'

export const lawyerApi = {
  byAsk: (data: AskNoRequest) => call<LawyerRecord[]>('GET', '/lawyer/byAsk', data),
  // the same list asked on a screen's own behalf (does the question have lawyers yet?): a failure shows nothing
  peekByAsk: (data: AskNoRequest) => quietCall<LawyerRecord[]>('GET', '/lawyer/byAsk', data),
  userView: (data: LawyerViewRequest) => call<LawyerRecord>('GET', '/lawyer/userView', data),
  recommendLawyerList: (data: LawyerListRequest) => call<Page<LawyerRecord>>('GET', '/lawyer/list', data),
  lawyerPhone: (data: LawyerPhoneRequest) => call<LawyerPhone>('GET', '/lawyer/phone', data),
}
