/*
 * Offers the message reads as GET calls; the two without a result type reply with an unknown
 * `result`.
 */
import type { MessageSender, UnreadList } from '@/contract'
import { call, type Data } from './send'

export const messageApi = {
  messageUsers: () => call<UnreadList<MessageSender>>('GET', '/message/users'),
  messageList: (data?: Data) => call('GET', '/message/list', data),
  messageIms: (data?: Data) => call('GET', '/message/ims', data),
}
