// The app's content security policy as the sandbox serves it: the page carries it, and a probe
// page under the same policy has its inline script, inline handler and eval refused and reported.
// (Every other journey runs under the policy and fails on any violation: see fixtures.ts.)
import { createHash } from 'node:crypto'
import { test, expect } from '@playwright/test'
import { baseURL } from './fixtures'
import { E2E_OPERATOR_TOKEN } from './settings'

test('the app page carries the policy', async ({ request }) => {
  const res = await request.get('/')
  const policy = res.headers()['content-security-policy'] ?? ''
  const directives = Object.fromEntries(policy.split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...values]) => [name, values]))
  // beside the app's own files, only the page's two inline scripts (the screen preload, and the
  // banner of Home's frame drawn in the page), by their hashes
  const html = await res.text()
  const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => `'sha256-${createHash('sha256').update(m[1]).digest('base64')}'`)
  expect(inline).toHaveLength(2)
  expect(directives['script-src']).toEqual(["'self'", ...inline])
  expect(directives['object-src']).toEqual(["'none'"])
  expect(directives['frame-src']).toEqual(["'none'"])
  expect(directives['base-uri']).toEqual(["'self'"])
  expect(directives['connect-src']).toEqual(["'self'", `ws://127.0.0.1:${new URL(baseURL).port}`, `wss://127.0.0.1:${new URL(baseURL).port}`])
  // a hashed asset is not a document: it carries no policy of its own
  // (the page's early script names the entry's files)
  const script = /"(\/assets\/[^"]+\.js)"/.exec(html)![1]
  expect((await request.get(script)).headers()['content-security-policy']).toBeUndefined()
})

test('a page that tries an inline script, an inline handler and eval is refused, and the sandbox hears of it', async ({ page }) => {
  const seen: string[] = []
  await page.exposeFunction('__probeViolation', (d: string) => void seen.push(d))
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => (window as unknown as { __probeViolation: (d: string) => void }).__probeViolation(e.effectiveDirective))
  })
  const reported = page.waitForRequest((r) => r.url().endsWith('/csp-report'))
  await page.goto('/sandbox/csp-probe')
  await expect(page.locator('body')).toHaveAttribute('data-external', 'ran')
  await expect(page.locator('body')).toHaveAttribute('data-eval', 'refused')
  await expect(page.locator('body')).toHaveAttribute('data-inline', 'refused')
  await expect(page.locator('body')).toHaveAttribute('data-handler', 'refused')
  await expect.poll(() => [...seen].sort()).toEqual(['script-src-attr', 'script-src-elem', 'script-src'].sort())
  await reported

  await expect
    .poll(async () => {
      const res = await fetch(`${baseURL}/sandbox/csp-reports`, { headers: { 'x-sandbox-operator': E2E_OPERATOR_TOKEN } })
      const body = (await res.json()) as { result: { page: string; directive: string }[] }
      return body.result.filter((r) => r.page === '/sandbox/csp-probe').map((r) => r.directive).sort()
    })
    .toEqual(['script-src', 'script-src-attr', 'script-src-elem'])
})
