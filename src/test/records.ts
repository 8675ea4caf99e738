// Records as the backend sends them, for tests: override only the fields a case is about.
import type { Envelope, LawyerRecord, OrderRecord } from '@/contract'

export const envelope = <T>(result: T): Envelope<T> => ({ code: '0', message: '', result })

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

export const profile = (fields: Partial<LawyerRecord> = {}): LawyerRecord => ({
  ...lawyer(),
  workUnit: '北京市金诚律师事务所',
  descript: '执业十年。',
  servicePrice: { onLinePrice: '39.90', phonePrcie: '99.00' },
  honors: [],
  ...fields,
})

export const order = (fields: Partial<OrderRecord> = {}): OrderRecord => ({
  id: 1,
  orderNo: 'O1001',
  type: 2,
  state: 1,
  total: '39.90',
  amount: '0.00',
  payType: '',
  payTime: '',
  time: '2024-01-01 12:00:00',
  expireTime: '2024-01-01 12:15:00',
  firstSendMessageTime: '',
  category: '',
  content: '',
  attaches: [],
  isAnonymous: false,
  askType: 0,
  ...fields,
})
