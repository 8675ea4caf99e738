import { httpClient } from '@/utils/request'
import { call, type Data } from './send'

export const connectApi = {
  connectCheck: (data?: Data) => call('GET', '/Connect/check', data),
  connectRead: (data?: Data) => call('POST', '/Connect/read', data),
  connectMsg: (data?: Data) => call('POST', '/Connect/message', data),
  // the user id goes into the path; the request carries no data
  connectDel: (data: Data = {}) => httpClient.send({ url: '/Connect/delete/' + data.userId, method: 'DELETE' }),
}
