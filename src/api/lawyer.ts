import { call, type Data } from './send'

export const lawyerApi = {
  byAsk: (data?: Data) => call<Record<string, unknown>[]>('GET', '/lawyer/byAsk', data),
  userView: (data?: Data) => call('GET', '/lawyer/userView', data),
  recommendLawyerList: (data?: Data) => call('GET', '/lawyer/list', data),
  lawyerPhone: (data?: Data) => call('GET', '/lawyer/phone', data),
}
