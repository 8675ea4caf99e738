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
  /** questions whose lawyers' answer the user has been told of on the wait screen */
  answerSeen: 'answerSeen',
  /** true while the phone is in elder mode ("大字模式") */
  elderMode: 'elderMode',
  /** texts the user sent that the IM service has not taken yet (before they were kept per account) */
  outbox: 'im_outbox',
} as const

/** one account's outbox: what it queued is never read, shown or sent under another account */
export const outboxKey = (ownerId: string) => `${KEYS.outbox}_${ownerId}`

export const MESSAGE_LIST_PREFIX = 'message_list_'

/** what a user typed and has not sent: one key per user and form (signed-in data) */
export const DRAFT_PREFIX = 'draft_'
export const draftKey = (userId: string, name: string) => `${DRAFT_PREFIX}${userId}_${name}`

/** the cache of one conversation's newest messages */
export const messageListKey = (conversationId: string | number, scene: string) => `${MESSAGE_LIST_PREFIX}${conversationId}_${scene}`

/**
 * What belongs to the phone rather than to whoever is signed in: the only keys a sign-out keeps.
 * Every other key (token, user record, chat caches, unread counts, drafts, the return path, and
 * any key added later) is removed, so a new key is signed-in data unless it is listed here.
 */
export const DEVICE_KEYS: readonly string[] = [KEYS.privacyAccepted, KEYS.elderMode, KEYS.codeTime, KEYS.payTypeList, KEYS.categoryTypeList, KEYS.dictTree]
