// Reference data the platform defines: pay types, dictionaries and customer-service settings.
import type { CommonSetting, PayType } from '../src/contract'

export const PAY_TYPES = [
  { type: 'native', name: '模拟支付', icon: '' },
  { type: 'alipay', name: '支付宝', icon: '' },
] as const satisfies readonly PayType[]

export const payTypeKeys: readonly string[] = PAY_TYPES.map((p) => p.type)

/** Legal categories (dictionary "domain"); `code` is what questions, orders and lawyers store. */
export const CATEGORIES = [
  { code: 'marriage', text: '婚姻家庭' },
  { code: 'labor', text: '劳动纠纷' },
  { code: 'contract', text: '合同纠纷' },
  { code: 'debt', text: '债权债务' },
  { code: 'traffic', text: '交通事故' },
  { code: 'property', text: '房产纠纷' },
  { code: 'criminal', text: '刑事辩护' },
  { code: 'company', text: '公司经营' },
  { code: 'ip', text: '知识产权' },
  { code: 'medical', text: '医疗纠纷' },
] as const

export const DIALECTS = [
  { code: 'mandarin', text: '普通话' },
  { code: 'cantonese', text: '粤语' },
  { code: 'minnan', text: '闽南语' },
  { code: 'wu', text: '吴语' },
  { code: 'sichuan', text: '四川话' },
  { code: 'hakka', text: '客家话' },
  { code: 'xiang', text: '湘语' },
] as const

export const DICTIONARIES: Record<string, readonly { code: string; text: string }[]> = {
  domain: CATEGORIES,
  dialect: DIALECTS,
}

export const categoryText = (code: string): string => CATEGORIES.find((c) => c.code === code)?.text ?? ''

/** Customer service as the home page names it; its IM id is the setting csId. */
export const CUSTOMER_SERVICE: Pick<CommonSetting, 'cumstomerNickName' | 'cumstomerAvatar'> = {
  cumstomerNickName: '官方客服',
  cumstomerAvatar: '/static/image/avatar_z1.png',
}
