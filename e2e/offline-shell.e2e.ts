// The installable app: with the offline shell in place a reload without network still opens the
// app and says it is offline; a new version waits for the user's yes; Chromium finds it installable.
import type { Page } from '@playwright/test'
import { apiSignIn, expect, freshPhone, sandboxDb, storeToken, test } from './fixtures'

test.use({ serviceWorkers: 'allow' })

/** the service worker has installed the shell and is active */
const shellReady = (page: Page) =>
  expect.poll(() => page.evaluate(() => navigator.serviceWorker.ready.then((r) => r.active?.state ?? null))).toBe('activated')
/** a second launch: the page is run by the installed worker, as a returning user's is */
async function openControlled(page: Page) {
  await page.goto('/')
  await shellReady(page)
  await page.reload()
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)
}
/** the next deployment: a worker under a new address installs beside the running one and waits */
const nextVersion = (page: Page) => page.evaluate(() => navigator.serviceWorker.register('/sw.js?next=1', { scope: '/' }).then(() => undefined))
/** pictures of the tab bar and of Home that did not load */
const brokenShellPictures = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('img')]
      .filter((img) => /\/static\/image\/(tabBar|index)\//.test(img.src) && img.getBoundingClientRect().width > 0)
      .filter((img) => !img.complete || img.naturalWidth === 0)
      .map((img) => new URL(img.src).pathname),
  )
const offlineNotice = (page: Page) => page.getByTestId('offline-notice')

test('a reload without network opens the app from the shell and shows the offline state; the network back, the notice goes', async ({ page, context }) => {
  const phone = freshPhone()
  await storeToken(page, await apiSignIn(phone))
  await page.goto('/')
  await expect(page.getByRole('button', { name: /^首页/ })).toBeVisible()
  // the user record arrived from the sandbox and is kept for the next launch
  await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') || '{}').phone ?? null)).toBe(phone)
  await shellReady(page)
  await expect(offlineNotice(page)).toBeHidden()

  await context.setOffline(true)
  await page.reload()
  await expect(offlineNotice(page)).toHaveText('网络已断开，当前为离线状态')
  await expect(page.getByRole('button', { name: /^首页/ })).toBeVisible()
  await expect(page.getByRole('button', { name: /^消息/ })).toBeVisible()
  // the frame's and Home's own pictures come from the shell too: none is drawn broken
  await expect.poll(() => brokenShellPictures(page)).toEqual([])
  await page.screenshot({ path: '.tmp/shots/offline-reload.png' })

  await context.setOffline(false)
  await expect(offlineNotice(page)).toBeHidden()
  // the signed-in user the sandbox knows is the one the app kept
  const db = sandboxDb()
  try {
    expect(db.prepare('SELECT COUNT(*) AS n FROM users WHERE phone = ?').get(phone)).toEqual({ n: 1 })
  } finally {
    db.close()
  }
})

test('a new version is offered and waits: the open screen stays until the user takes it', async ({ page }) => {
  await openControlled(page)
  await page.evaluate(() => ((window as unknown as { stillHere: boolean }).stillHere = true))
  await nextVersion(page)
  const prompt = page.getByTestId('update-prompt')
  await expect(prompt).toContainText('发现新版本，更新后即可使用')
  await page.screenshot({ path: '.tmp/shots/update-prompt.png' })
  // nothing was swapped under the open screen
  expect(await page.evaluate(() => (window as unknown as { stillHere?: boolean }).stillHere)).toBe(true)

  const reloaded = page.waitForEvent('load')
  await prompt.getByRole('button', { name: '立即更新' }).click()
  await reloaded
  expect(await page.evaluate(() => (window as unknown as { stillHere?: boolean }).stillHere ?? false)).toBe(false)
  await expect(prompt).toBeHidden()
  await expect(page.getByRole('button', { name: /^首页/ })).toBeVisible()
})

test('"稍后" puts the new version off for this run', async ({ page }) => {
  await openControlled(page)
  await nextVersion(page)
  const prompt = page.getByTestId('update-prompt')
  await expect(prompt).toBeVisible()
  await prompt.getByRole('button', { name: '稍后' }).click()
  await expect(prompt).toBeHidden()
})

test('Chromium finds the app installable: the manifest with its icons and the service worker', async ({ page }) => {
  await page.goto('/')
  await shellReady(page)
  // the manifest (and with it the install icon) comes at the first touch or key
  await page.keyboard.press('Shift')
  await expect(page.locator('link[rel="manifest"]')).toHaveCount(1)
  const cdp = await page.context().newCDPSession(page)
  const manifest = (await cdp.send('Page.getAppManifest')) as { errors: unknown[]; url: string }
  expect(manifest.errors).toEqual([])
  expect(manifest.url).toMatch(/\/manifest\.webmanifest$/)
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
  // a test browser's context is a private window, where nothing installs: that one is about the profile
  const ofTheApp = installabilityErrors.filter((e) => e.errorId !== 'in-incognito')
  expect(ofTheApp, JSON.stringify(ofTheApp)).toEqual([])
})
