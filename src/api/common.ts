import type { CommonSetting } from '@/types/dict'
import { call, type Data } from './send'

export const commonApi = {
  payType: (data?: Data) => call('GET', '/common/payType', data),
  ossPolicy: (data?: Data) => call('GET', '/common/oss-policy', data),
  dicList: (data?: Data) => call('GET', '/Common/dic', data),
  areaCodeAll: (data?: Data) => call('GET', '/common/areaCode-all', data),
  commonSetting: (data?: Data) => call<CommonSetting>('GET', '/common/setting', data),
  // offered to screens; no screen uses their answers yet
  areaCode: (data?: Data) => call('GET', '/common/areaCode', data),
  latest: (data?: Data) => call('GET', '/common/latest', data),
  ossUpSign: (data?: Data) => call('GET', '/common/oss-up-sign', data),
  ossDownSign: (data?: Data) => call('GET', '/common/oss-down-sign', data),
  ossUpToken: (data?: Data) => call('GET', '/common/oss-token', data),
}
