/*
 * Groups the read-only lookups that `call` sends as GET, so any data given travels as the query.
 */
import type { AreaNode, CommonSetting, DictItem, DictRequest, PayType, UploadPolicy } from '@/contract'
import { call, type Data } from './send'

export const commonApi = {
  payType: () => call<PayType[]>('GET', '/common/payType'),
  ossPolicy: () => call<UploadPolicy>('GET', '/common/oss-policy'),
  dicList: (data: DictRequest) => call<DictItem[]>('GET', '/Common/dic', data),
  areaCodeAll: () => call<AreaNode[]>('GET', '/common/areaCode-all'),
  commonSetting: () => call<CommonSetting>('GET', '/common/setting'),
  // offered to screens; no screen uses their answers yet
  areaCode: (data?: Data) => call('GET', '/common/areaCode', data),
  // With no result type given, the reply's `result` is unknown, and a caller has to narrow it or
  // add a record type here before reading it.
  latest: (data?: Data) => call('GET', '/common/latest', data),
  ossUpSign: (data?: Data) => call('GET', '/common/oss-up-sign', data),
  ossDownSign: (data?: Data) => call('GET', '/common/oss-down-sign', data),
  ossUpToken: (data?: Data) => call('GET', '/common/oss-token', data),
}
