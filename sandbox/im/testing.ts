// For tests and the benchmark: the IM service's address and key, the operator endpoint as a
// function, and waiting for a condition. The app's socket client for tests is in src/test/imSocket.
import type { Envelope, ImMessage, UserRecord } from '../../src/contract'
import { TEST_OPERATOR_TOKEN } from '../testing'
import { loadSettings } from '../settings'

/** the sandbox's default application key, the one the app is built with */
export const TEST_IM_APP_KEY = loadSettings({}).imAppKey

export const imUrlOf = (baseUrl: string) => baseUrl.replace(/^http/, 'ws') + '/im'

export async function operatorSend(baseUrl: string, body: Record<string, unknown>, token = TEST_OPERATOR_TOKEN): Promise<{ status: number; body: Envelope<ImMessage> }> {
  const res = await fetch(`${baseUrl}/sandbox/im/send`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-sandbox-operator': token },
    body: JSON.stringify(body),
  })
  return { status: res.status, body: (await res.json()) as Envelope<ImMessage> }
}

/** the user id of a bearer token, through the backend's own user fetch */
export async function userIdOf(baseUrl: string, token: string): Promise<string> {
  const res = await fetch(`${baseUrl}/appapi/User`, { headers: { authorization: `Bearer ${token}` } })
  const body = (await res.json()) as Envelope<UserRecord>
  return String(body.result.userId)
}

/** waits until `check` holds, polling; fails after `ms` */
export async function until(check: () => boolean, ms = 5000, what = 'condition'): Promise<void> {
  const end = Date.now() + ms
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 10))
  }
}
