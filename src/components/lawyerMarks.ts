// The line marks of a lawyer's card and profile, drawn inline (see utils/inlineArt).
import region from '@art/lawyer/addre.svg?raw'
import firm from '@art/lawyer/huose.svg?raw'
import textService from '@art/lawyer/msg.svg?raw'
import phoneService from '@art/lawyer/tel.svg?raw'
import chosen from '@art/lawyer/check2.svg?raw'
import field from '@art/lawyer/check.svg?raw'

/** the region (a location pin) */
export const regionMark = region
/** the law firm (a building) */
export const firmMark = firm
/** the text consultation card */
export const textServiceMark = textService
/** the phone consultation card */
export const phoneServiceMark = phoneService
/** the chosen service's tick */
export const chosenMark = chosen
/** a field of practice */
export const fieldMark = field
