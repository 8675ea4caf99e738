// Shared steps of the journeys: a browser that has accepted the privacy prompt, a signed-in
// user made through the sandbox's own endpoints, and a read-only look at what the sandbox recorded.
import { test as base, expect, type Page } from '@playwright/test'
import Database from 'better-sqlite3'
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Envelope, SignInResult } from '../src/contract'
import { E2E_DATA_DIR, E2E_OPERATOR_TOKEN, E2E_PORT, E2E_SMS_CODE } from './settings'

export { expect }
export const baseURL = `http://127.0.0.1:${E2E_PORT}`
export const SMS_CODE = E2E_SMS_CODE

let phoneSeq = 0
/** a phone number no other journey of this run uses */
export function freshPhone(): string {
  phoneSeq++
  return `139${String(process.pid % 10000).padStart(4, '0')}${String(phoneSeq).padStart(4, '0')}`
}

/** signs a phone in through the sandbox's endpoints; returns the token */
export async function apiSignIn(phone: string): Promise<string> {
  await fetch(`${baseURL}/appapi/code?phone=${phone}`)
  const res = await fetch(`${baseURL}/appapi/User`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, code: SMS_CODE }),
  })
  const body = (await res.json()) as Envelope<SignInResult>
  expect(body.code).toBe('0')
  return body.result.token.accessToken
}

/** stores the token as the app does, so the next page load starts signed in */
export async function storeToken(page: Page, token: string): Promise<void> {
  await page.addInitScript((t) => {
    if (!localStorage.getItem('token')) localStorage.setItem('token', JSON.stringify({ token: t, expire: Date.now() + 86400000 }))
  }, token)
}

export function operator(pathname: string, body: unknown): Promise<Response> {
  return fetch(`${baseURL}${pathname}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-sandbox-operator': E2E_OPERATOR_TOKEN },
    body: JSON.stringify(body),
  })
}

/** puts a picture in the object store under the user's folder, as the app's upload does; returns its address */
export async function uploadPicture(token: string, file = 'public/static/image/logo.png'): Promise<string> {
  const policy = (await (await fetch(`${baseURL}/appapi/common/oss-policy`, { headers: { authorization: `Bearer ${token}` } })).json()) as Envelope<Record<string, string>>
  const p = policy.result
  const key = `${p.dir}26_01/${randomBytes(16).toString('hex')}.png`
  const form = new FormData()
  for (const [k, v] of Object.entries({ key, policy: p.policy, OSSAccessKeyId: p.ossAccessKeyId, signature: p.signature, 'security-token': p.securityToken, success_action_status: '200' })) form.append(k, v)
  form.append('file', new Blob([fs.readFileSync(file)], { type: 'image/png' }), 'a.png')
  const res = await fetch(p.host, { method: 'POST', body: form, headers: { 'x-oss-security-token': p.securityToken } })
  expect(res.status).toBe(200)
  return `${p.cdnHost}/${key}`
}

/**
 * Notes every toast the page shows from now on, also one another toast replaces at once (the
 * HTTP client follows a refusal's own message with its "服务异常"); `toastsSeen` reads them.
 */
export async function noteToasts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: string[] = ((window as unknown as { toastsSeen: string[] }).toastsSeen = [])
    let last = ''
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="toast"]')?.textContent?.trim() ?? ''
      if (text && text !== last) seen.push(text)
      last = text
    }).observe(document.body, { childList: true, subtree: true, characterData: true })
  })
}

export const toastsSeen = (page: Page): Promise<string[]> => page.evaluate(() => (window as unknown as { toastsSeen: string[] }).toastsSeen)

/** what the sandbox recorded, read straight from its database */
export function sandboxDb(): Database.Database {
  return new Database(path.join(E2E_DATA_DIR, 'sandbox.db'), { readonly: true, fileMustExist: true })
}

/** one row of what the sandbox recorded */
export function recordedRow<T>(sql: string, ...args: unknown[]): T {
  const db = sandboxDb()
  try {
    return db.prepare(sql).get(...args) as T
  } finally {
    db.close()
  }
}

export interface CspViolation {
  directive: string
  blocked: string
  page: string
}

/**
 * Every journey runs under the app's content security policy and fails on anything it refuses:
 * the page reports each violation event to the test as it happens (over navigations too).
 */
const guarded = base.extend<{ cspViolations: CspViolation[] }>({
  cspViolations: [
    async ({ page }, use) => {
      const seen: CspViolation[] = []
      await page.exposeFunction('__vtCspViolation', (v: CspViolation) => void seen.push(v))
      await page.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (e) => {
          const report = (window as unknown as { __vtCspViolation: (v: unknown) => void }).__vtCspViolation
          report({ directive: e.effectiveDirective, blocked: e.blockedURI, page: location.pathname + location.hash })
        })
      })
      await use(seen)
      expect(seen, 'the content security policy refused something during the journey').toEqual([])
    },
    { auto: true },
  ],
})

/** a page whose privacy prompt was accepted on an earlier launch */
export const test = guarded.extend<{ acceptedPrivacy: void }>({
  acceptedPrivacy: [
    async ({ page }, use) => {
      await page.addInitScript(() => localStorage.setItem('privacyAccepted', 'true'))
      await use()
    },
    { auto: true },
  ],
})

/** a page at its first launch: no stored consent */
export const firstLaunchTest = guarded

/** waits until the element's animations (a popup sliding in) have finished or were cancelled */
export const settled = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished.catch(() => undefined))))

/**
 * The page's IM socket through a switch: while cut, every connection attempt is closed at once
 * (as on a train in a tunnel); restored, the next attempt reaches the sandbox. It holds over reloads.
 */
export async function imLink(page: Page): Promise<{ cut(): void; restore(): void }> {
  let online = true
  const live = new Set<{ close(): Promise<void> }>()
  await page.routeWebSocket(/\/im$/, (ws) => {
    if (!online) return void ws.close({ code: 1006, reason: 'offline' }).catch(() => undefined)
    ws.connectToServer()
    live.add(ws)
    ws.onClose(() => live.delete(ws))
  })
  return {
    cut() {
      online = false
      for (const ws of live) void ws.close().catch(() => undefined)
      live.clear()
    },
    restore() {
      online = true
    },
  }
}

/** the sandbox user id of a phone number */
export function userIdOf(phone: string): string {
  const db = sandboxDb()
  try {
    return String((db.prepare('SELECT userId FROM users WHERE phone = ?').get(phone) as { userId: number }).userId)
  } finally {
    db.close()
  }
}

/** a new user has a welcome notice; read, it leaves the badge to the chat messages alone */
export async function readAllNotices(token: string): Promise<void> {
  const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' }
  const list = (await (await fetch(`${baseURL}/appapi/Notice/list?PageIndex=1&PageSize=50`, { headers })).json()) as { result: { result: { id: number }[] } }
  const ids = list.result.result.map((n) => n.id)
  if (ids.length) await fetch(`${baseURL}/appapi/Notice/read`, { method: 'POST', headers, body: JSON.stringify(ids) })
}

/** what the sandbox's IM service holds of one user's messages, oldest first */
export function imMessagesOf(senderId: string): { messageId: string; type: string; receiverId: string; payload: Record<string, unknown> }[] {
  const db = sandboxDb()
  try {
    return (db.prepare('SELECT messageId, type, receiverId, payload FROM im_messages WHERE senderId = ? ORDER BY timestamp').all(senderId) as { messageId: string; type: string; receiverId: string; payload: string }[]).map(
      (r) => ({ ...r, payload: JSON.parse(r.payload) as Record<string, unknown> }),
    )
  } finally {
    db.close()
  }
}

/**
 * Every toast the page shows from now on, in order (each toast is a new element): call before the
 * steps, read `texts()` after them.
 */
export async function recordToasts(page: Page): Promise<{ texts(): Promise<string[]> }> {
  await page.evaluate(() => {
    const w = window as unknown as { __vtToasts: string[] }
    w.__vtToasts = []
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes) {
          const el = n instanceof Element ? (n.matches('[data-testid="toast"]') ? n : n.querySelector('[data-testid="toast"]')) : null
          if (el) w.__vtToasts.push((el.textContent ?? '').trim())
        }
    }).observe(document.body, { childList: true, subtree: true })
  })
  return { texts: () => page.evaluate(() => (window as unknown as { __vtToasts: string[] }).__vtToasts.slice()) }
}

/** a priced lawyer the sandbox holds (the first by id) */
export function pricedLawyerId(): number {
  const db = sandboxDb()
  try {
    return (db.prepare("SELECT lawyerId FROM lawyers WHERE onLinePrice <> '' ORDER BY lawyerId LIMIT 1").get() as { lawyerId: number }).lawyerId
  } finally {
    db.close()
  }
}

/** a new user on Home with no unread notice (so the chats' badges count messages alone) */
export async function signedInForChat(page: Page): Promise<{ userId: string; token: string }> {
  const phone = freshPhone()
  const token = await apiSignIn(phone)
  const userId = userIdOf(phone)
  await readAllNotices(token)
  await storeToken(page, token)
  return { userId, token }
}

/** the sandbox lawyer `from` writes a text to the user */
export async function lawyerSays(userId: string, text: string, from = '500001'): Promise<void> {
  const sent = await operator('/sandbox/im/send', { from, to: userId, scene: 'private', type: 'text', text })
  expect(((await sent.json()) as { code: string }).code).toBe('0')
}

/** the app reads the address at start only: a page opened by address is a fresh launch */
export async function openByAddress(page: Page, hash: string): Promise<void> {
  await page.goto('about:blank')
  await page.goto('/#/' + hash)
}
