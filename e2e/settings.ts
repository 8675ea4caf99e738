// Settings of the sandbox that the browser journeys run against.
import path from 'node:path'

export const E2E_PORT = Number(process.env.E2E_PORT || 8790)
export const E2E_DATA_DIR = path.resolve('.tmp/e2e-data')
export const E2E_SMS_CODE = '246810'
export const E2E_OPERATOR_TOKEN = 'e2e-operator-token'

export const E2E_ENV: Record<string, string> = {
  PORT: String(E2E_PORT),
  SANDBOX_DATA_DIR: E2E_DATA_DIR,
  SANDBOX_SMS_CODE: E2E_SMS_CODE,
  SANDBOX_OPERATOR_TOKEN: E2E_OPERATOR_TOKEN,
  SANDBOX_DELAY_MS: '400',
  SANDBOX_IM_REPLY_DELAY_MS: '300',
  // paid questions are answered when a journey says so (the operator's /sandbox/asks/:askNo/answer),
  // so the wait screen's offer and its reply reminder each show on their own cue
  SANDBOX_ANSWER_DELAY_MS: '600000',
  // a message token every 2 s instead of every 100 ms: a journey that floods a user's share keeps
  // it used up even when the flooding side or the sandbox stalls on a loaded machine (a stall as
  // long as one refill lets the next text through, and the refusal it waits for never comes)
  SANDBOX_IM_MESSAGES_PER_S: '0.5',
}
