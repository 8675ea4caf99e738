import type { ConnectCheckRequest, ConnectReadRequest } from '@/contract'
import { call, type Data } from './send'

export const connectApi = {
  /** true when the lawyer is online */
  connectCheck: (data: ConnectCheckRequest) => call<boolean>('GET', '/Connect/check', data),
  connectRead: (data: ConnectReadRequest) => call('POST', '/Connect/read', data),
  connectMsg: (data?: Data) => call('POST', '/Connect/message', data),
  // the user id goes into the path; the request carries no data
  connectDel: (data: { userId: string | number }) => call('DELETE', '/Connect/delete/' + encodeURIComponent(data.userId)),
}
