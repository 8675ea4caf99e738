import type { PageRequest, ServiceNotice, UnreadList } from '@/contract'
import { call } from './send'

export const noticeApi = {
  noticeList: (data: PageRequest) => call<UnreadList<ServiceNotice>>('GET', '/Notice/list', data),
  /** the ids travel as a JSON array */
  noticeRead: (ids: (string | number)[]) => call<{ updated: number }>('POST', '/Notice/read', ids),
}
