// How a consultation reads in the list and the details: its state label and its title.
import type { AskRecord } from '@/contract'

export const CONSULT_STATES: Record<number, { label: string; cls: string }> = {
  0: { label: '已提交', cls: 'c0' },
  1: { label: '进行中', cls: 'c1' },
  2: { label: '已完成', cls: 'c2' },
  3: { label: '已关闭', cls: 'c3' },
}

/** the state's label and style class; none for a state outside the table */
export const consultState = (state: unknown) => CONSULT_STATES[Number(state)] ?? (null as { label: string; cls: string } | null)

export const consultKind = (askType: unknown) => (Number(askType) === 1 ? '图文咨询' : '电话咨询')

/** the category's text, never its code: the record's name, else the dictionary's text, else "咨询标题" */
export function consultTitle(record: Partial<AskRecord>, textOf: (code: string) => string): string {
  if (record.categoryName) return record.categoryName
  if (record.category) return textOf(record.category) || '咨询标题'
  return '咨询标题'
}
