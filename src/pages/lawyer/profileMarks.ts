// The marks of a lawyer's profile, drawn from the page's sheet (see utils/inlineArt).
import type { Drawing } from '@/utils/inlineArt'
import firm from '@art/lawyer/huose.svg?raw'
import textService from '@art/lawyer/msg.svg?raw'
import phoneService from '@art/lawyer/tel.svg?raw'
import chosen from '@art/lawyer/check2.svg?raw'
import field from '@art/lawyer/check.svg?raw'

/** the law firm (a building) */
export const firmMark: Drawing = { name: 'lawyer-firm', svg: firm }
/** the text consultation card */
export const textServiceMark: Drawing = { name: 'lawyer-text', svg: textService }
/** the phone consultation card */
export const phoneServiceMark: Drawing = { name: 'lawyer-phone', svg: phoneService }
/** the chosen service's tick */
export const chosenMark: Drawing = { name: 'lawyer-chosen', svg: chosen }
/** a field of practice */
export const fieldMark: Drawing = { name: 'lawyer-field', svg: field }
