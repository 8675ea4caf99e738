// What a refusal of the IM service means for the one who sent the request. A user over their
// share of requests or messages is told to wait: the same message may go again a little later
// (an outbox keeps it and retries); any other refusal is final for that message.
import { IM_CODES, type ImError } from '@/contract'

/** the code of a "too fast, try again shortly" refusal */
export const RETRY_LATER_CODE = IM_CODES.tooMany

/** what the app tells the user when the service asks them to slow down */
export const RETRY_LATER_TEXT = '发送太频繁，请稍后再试'

export function isRetryLater(error: ImError | null | undefined): boolean {
  return error?.code === RETRY_LATER_CODE
}
