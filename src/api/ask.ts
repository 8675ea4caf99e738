import { call, type Data } from './send'
import type { BoughtOrder, ConsultationPage, ConsultationRecord, PublishedQuestion } from '@/types/ask'

export const askApi = {
  addAsk: (data?: Data) => call<PublishedQuestion>('POST', '/Ask/publish', data),
  // askNo travels in the query, and the whole data as body as well
  recommondAsk: (data: Data = {}) => call<BoughtOrder>('POST', '/Ask/recommond?askNo=' + data.askNo, data),
  buyServiceAsk: (data?: Data) => call<BoughtOrder>('POST', '/Ask/buyService', data),
  listAsk: (data?: Data) => call<ConsultationPage>('GET', '/ask/list', data),
  detailsAsk: (data?: Data) => call<ConsultationRecord>('GET', '/ask', data),
  waitReplyAsk: (data?: Data) => call('GET', '/ask/wait-reply', data),
  closeAsk: (data: Data = {}) => call('POST', '/Ask/close/' + data.orderNo, data),
  editAsk: (data?: Data) => call('PUT', '/Ask/republish', data),
  cancelAsk: (data?: Data) => call('POST', '/Ask/cancel', data),
}
