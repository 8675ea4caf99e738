import type { Paged } from '@/types/api'
import type { CreatedOrder, OrderRecord, PayReply, TradeRecords } from '@/types/order'
import { call, type Data } from './send'

export const orderApi = {
  createOrder: (data?: Data) => call<CreatedOrder>('POST', '/Order/create', data),
  orderPay: (data?: Data) => call<PayReply>('POST', '/Order/pay', data),
  addOrder: (data?: Data) => call('POST', '/Order', data),
  orderUserDetail: (data?: Data) => call<OrderRecord>('GET', '/Order/userDetail', data),
  orderUserList: (data?: Data) => call<Paged<OrderRecord>>('GET', '/Order/userList', data),
  orderTradeRecords: (data?: Data) => call<TradeRecords>('GET', '/Order/trade-records', data),
}
