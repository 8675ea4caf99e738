// The phone consultation's form record: written by the form when it is submitted, read by the
// matching screen when it places the order, and removed once an order is placed, with the form's
// draft (what the user typed is sent then).
import { tool } from '@/utils/tool'
import { draftText, removeDraft } from '@/utils/drafts'
import { KEYS } from '@/utils/storageKeys'

export const PHONE_STEPS = ['问题类型', '律师接单', '订单支付', '获取电话']
export const NO_CATEGORY = '请选择咨询类型'

export interface PhoneForm {
  content: string
  category: string
  categoryName: string
}

export const savePhoneForm = (f: PhoneForm) => tool.strongCacheData.setItem(KEYS.consultTelForm, { ...f })

/** the stored record; a damaged one reads as empty fields */
export function readPhoneForm(): PhoneForm {
  const raw = tool.strongCacheData.getItem<Partial<PhoneForm>>(KEYS.consultTelForm)
  const text = (v: unknown) => (typeof v === 'string' ? v : '')
  return raw && typeof raw === 'object'
    ? { content: text(raw.content), category: text(raw.category), categoryName: text(raw.categoryName) }
    : { content: '', category: '', categoryName: '' }
}

/** the name of the phone form's draft */
export const PHONE_DRAFT = 'phone'

export function parsePhoneDraft(raw: unknown): PhoneForm | null {
  if (!raw || typeof raw !== 'object') return null
  const r = raw as Record<string, unknown>
  const category = draftText(r.category)
  return { content: draftText(r.content), category, categoryName: category ? draftText(r.categoryName) || NO_CATEGORY : NO_CATEGORY }
}

export function clearPhoneForm(): void {
  tool.strongCacheData.removeItem(KEYS.consultTelForm)
  removeDraft(PHONE_DRAFT)
}
