import { call, type Data } from './send'

export const noticeApi = {
  noticeList: (data?: Data) => call('GET', '/Notice/list', data),
  /** the ids travel as a JSON array */
  noticeRead: (data?: Data | (string | number)[]) => call('POST', '/Notice/read', data as Data),
}
