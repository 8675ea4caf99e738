// Every storage key of the app, in one place.
export const KEYS = {
  token: 'token',
  userInfo: 'userInfo',
  imUserInfo: 'imUserInfo',
  userJoinData: 'userJoinData',
  waitReply: 'waitReply',
  codeTime: 'codeTime',
  pageUrl: 'pageUrl',
  payTypeList: 'payTypeList',
  categoryTypeList: 'categoryTypeList',
  conversationList: 'conversationList',
  unreadCount: 'unreadCount',
  dictTree: 'dictTree',
  account: 'account',
  curOrder: 'curOrder',
  accountBalance: 'accountBalance',
  userOpenId: 'userOpenId',
  consultTelForm: 'consultTelForm',
  /** set once the user has accepted the first-launch privacy prompt */
  privacyAccepted: 'privacyAccepted',
  /** texts the user sent that the IM service has not taken yet */
  outbox: 'im_outbox',
} as const

export const MESSAGE_LIST_PREFIX = 'message_list_'

/** the cache of one conversation's newest messages */
export const messageListKey = (conversationId: string | number, scene: string) => `${MESSAGE_LIST_PREFIX}${conversationId}_${scene}`
