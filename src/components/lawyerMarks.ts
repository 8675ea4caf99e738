// The region mark of a lawyer's card and profile, drawn from the page's sheet (see utils/inlineArt).
// The profile's other marks are its own (pages/lawyer/profileMarks.ts): this module is in every
// screen with a lawyer card, Home included.
import type { Drawing } from '@/utils/inlineArt'
import region from '@art/lawyer/addre.svg?raw'

/** the region (a location pin) */
export const regionMark: Drawing = { name: 'lawyer-region', svg: region }
