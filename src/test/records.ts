// Records as the backend sends them, for tests: override only the fields a case is about.
import type { Envelope } from '@/types/api'
import type { LawyerProfile, LawyerRecord } from '@/types/lawyer'
import type { OrderRecord } from '@/types/order'

/**
 * The code is the text '0', not a number, because only that text means success.
 */
export const envelope = <T>(result: T): Envelope<T> => ({ code: '0', message: '', result })

/**
 * `fields` is spread last, so a given field wins; an array such as `areaNames` is replaced whole.
 */
export const lawyer = (fields: Partial<LawyerRecord> = {}): LawyerRecord => ({
  lawyerId: 500001,
  name: '陈志远',
  avatar: '/static/lawyers/avatar-01.png',
  constellation: '1',
  dialect: '',
  dialectName: '',
  type: 1,
  strengthsNames: ['婚姻家庭', '劳动纠纷'],
  areaNames: ['北京市', '北京市', '朝阳区'],
  price: '39.90',
  onLineState: 1,
  ...fields,
})

/**
 * Overrides are shallow: passing `servicePrice: { onLinePrice: '0.00' }` drops the default
 * `phonePrcie`.
 */
export const profile = (fields: Partial<LawyerProfile> = {}): LawyerProfile => ({
  ...lawyer(),
  workUnit: '北京市金诚律师事务所',
  descript: '执业十年。',
  servicePrice: { onLinePrice: '39.90', phonePrcie: '99.00' },
  honors: [],
  ...fields,
})

/**
 * By default an unpaid text consultation: type 2 and state 1 in the `ORDER_TYPE` and `ORDER_STATE`
 * tables.
 */
export const order = (fields: Partial<OrderRecord> = {}): OrderRecord => ({
  orderNo: 'O1001',
  type: 2,
  state: 1,
  total: '39.90',
  amount: '0.00',
  ...fields,
})
