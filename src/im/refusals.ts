// What a refusal of the IM service means for the one who sent the request. A user over their
// share of requests or messages is told to wait: the same message may go again a little later
// (an outbox keeps it and retries); a failure of the service itself may be sent again by the user;
// any other refusal is final for that message.
import { IM_CODES, type ImError } from '@/contract'

/** the code of a "too fast, try again shortly" refusal */
export const RETRY_LATER_CODE = IM_CODES.tooMany

/** what the app tells the user when the service asks them to slow down */
export const RETRY_LATER_TEXT = '发送太频繁，请稍后再试'

export function isRetryLater(error: ImError | null | undefined): boolean {
  return error?.code === RETRY_LATER_CODE
}

/**
 * Why the service refused a message for good (too large, not a picture, not allowed), in its own
 * words; undefined when sending it again may work (the service failed, or asks to wait).
 */
export function refusalReason(error: ImError | null | undefined): string | undefined {
  const code = error?.code
  if (typeof code !== 'number' || code === IM_CODES.failed || code === RETRY_LATER_CODE) return undefined
  const content = error?.content
  if (typeof content === 'string' && content.trim()) return content.trim().slice(0, 60)
  return '消息未被接收'
}
