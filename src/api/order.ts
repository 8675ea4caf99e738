import type { AddOrderRequest, CreateOrderRequest, CreateOrderResult, OrderList, OrderListRequest, OrderNoRequest, OrderPayRequest, OrderPayResult, OrderRecord, TradeRecords, TradeRecordsRequest } from '@/contract'
import { call, quietCall, type CallOptions } from './send'

export const orderApi = {
  addOrder: (data: AddOrderRequest) => call('POST', '/Order', data),
  orderUserDetail: (data: OrderNoRequest, options?: CallOptions) => call<OrderRecord>('GET', '/Order/userDetail', data, options),
  // the same read on a screen's own behalf (the wait screen finding its question): a failure shows nothing
  peekOrder: (data: OrderNoRequest) => quietCall<OrderRecord>('GET', '/Order/userDetail', data),
  orderUserList: (data: OrderListRequest) => call<OrderList>('GET', '/Order/userList', data),
  /** the same list for a lookup on the side (a saved chat's order number): a failure shows nothing */
  peekOrderList: (data: OrderListRequest) => quietCall<OrderList>('GET', '/Order/userList', data),
  orderPay: (data: OrderPayRequest, options?: CallOptions) => call<OrderPayResult>('POST', '/Order/pay', data, options),
  orderTradeRecords: (data: TradeRecordsRequest) => call<TradeRecords>('GET', '/Order/trade-records', data),
  createOrder: (data: CreateOrderRequest) => call<CreateOrderResult>('POST', '/Order/create', data),
}
