// The twelve signs' round drawings, a chunk of their own: the badges ask for it when the first one
// is drawn, so the entry page does not carry twelve drawings for lists that come after it.
import { drawingsByName } from '@/utils/inlineArt'

export const STAR_DRAWINGS = drawingsByName(import.meta.glob<string>('@art/constellation/*.svg', { query: '?raw', import: 'default', eager: true }), 'star')
