import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { startSandbox, type Sandbox } from './server'
import type { SandboxSettings } from './settings'

export const TEST_SMS_CODE = '246810'
export const TEST_OPERATOR_TOKEN = 'test-operator-token'

/** A sandbox on a free loopback port with its own empty data folder, for tests. */
export async function startTestSandbox(overrides: Partial<SandboxSettings> = {}): Promise<Sandbox & { dataDir: string }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantora-sandbox-'))
  const sb = await startSandbox(
    {
      port: 0,
      dataDir,
      smsCode: TEST_SMS_CODE,
      operatorToken: TEST_OPERATOR_TOKEN,
      delayMs: 50,
      imReplyDelayMs: 50,
      smsResendMs: 0,
      ...overrides,
    },
    {},
  )
  return {
    ...sb,
    dataDir,
    async close() {
      await sb.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** Signs a phone number in through the public endpoints and returns its bearer token. */
export async function signIn(baseUrl: string, phone = '13800138000'): Promise<string> {
  await fetch(`${baseUrl}/appapi/code?phone=${phone}`)
  const res = await fetch(`${baseUrl}/appapi/User`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, code: TEST_SMS_CODE }),
  })
  const body = (await res.json()) as { code: string; result: { token: { accessToken: string } } }
  if (body.code !== '0') throw new Error(`sign-in failed: ${JSON.stringify(body)}`)
  return body.result.token.accessToken
}
