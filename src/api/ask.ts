import type { AskList, AskListRequest, AskNoRequest, AskOrderResult, AskRecord, BuyServiceRequest, OrderNoRequest, PublishAskRequest, PublishAskResult, WaitReplyRecord } from '@/contract'
import { call, quietCall, type Data } from './send'

export const askApi = {
  addAsk: (data: PublishAskRequest) => call<PublishAskResult>('POST', '/Ask/publish', data),
  // askNo travels in the query, and the whole data as body as well
  recommondAsk: (data: AskNoRequest) => call<AskOrderResult>('POST', '/Ask/recommond?askNo=' + encodeURIComponent(data.askNo), data),
  buyServiceAsk: (data: BuyServiceRequest) => call<AskOrderResult>('POST', '/Ask/buyService', data),
  listAsk: (data: AskListRequest) => call<AskList>('GET', '/ask/list', data),
  detailsAsk: (data: AskNoRequest) => call<AskRecord>('GET', '/ask', data),
  // the same read on a screen's own behalf (the wait screen looking for an answer): a failure shows nothing
  peekAsk: (data: AskNoRequest) => quietCall<AskRecord>('GET', '/ask', data),
  waitReplyAsk: () => call<WaitReplyRecord | null>('GET', '/ask/wait-reply'),
  closeAsk: (data: OrderNoRequest) => call<null>('POST', '/Ask/close/' + encodeURIComponent(data.orderNo), data),
  editAsk: (data?: Data) => call<AskRecord>('PUT', '/Ask/republish', data),
  cancelAsk: (data: AskNoRequest) => call<null>('POST', '/Ask/cancel', data),
}
