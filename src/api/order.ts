import { call, type Data } from './send'
import type { OrderQuestion } from '@/types/ask'

export const orderApi = {
  addOrder: (data?: Data) => call('POST', '/Order', data),
  orderUserDetail: (data?: Data) => call<OrderQuestion>('GET', '/Order/userDetail', data),
  orderUserList: (data?: Data) => call('GET', '/Order/userList', data),
  orderPay: (data?: Data) => call('POST', '/Order/pay', data),
  orderTradeRecords: (data?: Data) => call('GET', '/Order/trade-records', data),
  createOrder: (data?: Data) => call('POST', '/Order/create', data),
}
