// The tick of a choice (anonymous question, a chosen lawyer), drawn inline: it shows with the
// screen, without a request of its own.
import ticked from '@art/consult/check.svg'
import unticked from '@art/consult/check_no.svg'

export const tickPicture = (on: boolean): string => (on ? ticked : unticked)
