// Records for tests, one factory each, filled with plausible values: a test names only the fields
// it is about (`order({ state: 1 })`, `lawyer({ price: '' })`, `envelope(result)`).
import type { AskRecord, Envelope, ImMessage, LawyerRecord, OrderRecord, ServiceNotice, TradeRecord, TradeRecords, UserRecord, WaitReplyRecord } from '@/contract'

/** a successful reply around `result` */
export function envelope<T>(result: T, fields: Partial<Envelope<T>> = {}): Envelope<T> {
  return { code: '0', message: '', result, ...fields }
}

/** a refused reply: a code other than "0" and the backend's message */
export function refusal(message: string, code: string | number = '400'): Envelope<null> {
  return { code, message, result: null }
}

export function user(fields: Partial<UserRecord> = {}): UserRecord {
  return {
    userId: 5,
    id: 5,
    name: '王五',
    nickName: '五',
    phone: '13912345678',
    avatarUrl: 'http://x/cdn/5/a.png',
    sex: 0,
    email: '',
    areaCode: '',
    areaNames: '',
    ...fields,
  }
}

export function lawyer(fields: Partial<LawyerRecord> = {}): LawyerRecord {
  return {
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
  }
}

/** a lawyer's profile page record: the list record and the profile's own fields */
export function profile(fields: Partial<LawyerRecord> = {}): LawyerRecord {
  return {
    ...lawyer(),
    workUnit: '北京市金诚律师事务所',
    descript: '执业十年。',
    servicePrice: { onLinePrice: '39.90', phonePrcie: '99.00' },
    honors: [],
    ...fields,
  }
}

export function order(fields: Partial<OrderRecord> = {}): OrderRecord {
  return {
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
    category: 'labor',
    content: '公司拖欠工资三个月，应该怎么办？',
    attaches: [],
    isAnonymous: false,
    askType: 0,
    ...fields,
  }
}

/** one payment of the trade records */
export function tradeRecord(fields: Partial<TradeRecord> = {}): TradeRecord {
  return { id: 1, orderNo: 'O1001', type: 2, time: '2024-01-01 12:05:00', amount: '39.90', payType: 'native', ...fields }
}

/** a page of trade records with the period's total */
export function tradeRecords(items: TradeRecord[], totalAmount: string): TradeRecords {
  return { items, total: items.length, totalAmount }
}

/** a question (ask) as the question list and its details send it */
export function question(fields: Partial<AskRecord> = {}): AskRecord {
  return {
    id: 1,
    askNo: 'A2401011200000000001',
    askType: 1,
    state: 1,
    category: 'labor',
    categoryName: '劳动纠纷',
    content: '公司拖欠工资三个月，应该怎么办？',
    attaches: [],
    isAnonymous: false,
    orderNo: '',
    lawyerId: '',
    time: '2024-01-01 12:00:00',
    ...fields,
  }
}

/** the user's paid question that waits for lawyers, as the waiting-reply call sends it */
export function waitReply(fields: Partial<WaitReplyRecord> = {}): WaitReplyRecord {
  return { askNo: 'A2401011200000000001', state: 3, askType: 1, category: 'labor', orderNo: 'O1001', ...fields }
}

export function notice(fields: Partial<ServiceNotice> = {}): ServiceNotice {
  return {
    id: 1,
    title: '订单支付成功',
    content: '<p>您的订单已支付成功。</p>',
    time: '2024-01-01 12:00:00',
    type: 1,
    isRead: false,
    ...fields,
  }
}

/** a text message from `senderId` to `receiverId` (a lawyer to the user by default) */
export function imMessage(fields: Partial<ImMessage> = {}): ImMessage {
  return {
    messageId: 'm1',
    type: 'text',
    timestamp: Date.UTC(2024, 0, 1, 4, 0, 0),
    senderId: '500001',
    receiverId: '5',
    payload: { text: '您好' },
    senderData: { nickname: '陈志远', avatar: '/static/lawyers/avatar-01.png' },
    read: false,
    ...fields,
  }
}
