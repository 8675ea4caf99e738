import { call, type Data } from './send'

export const messageApi = {
  messageUsers: (data?: Data) => call('GET', '/message/users', data),
  messageList: (data?: Data) => call('GET', '/message/list', data),
  messageIms: (data?: Data) => call('GET', '/message/ims', data),
}
