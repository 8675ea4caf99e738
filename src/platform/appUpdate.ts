// The service worker that keeps the app shell for offline launches. A new version never takes over
// an open screen: it waits until the user accepts the prompt, and then the page reloads on it.
import { reactive } from 'vue'
import { registerSW } from 'virtual:pwa-register'

export const appUpdate = reactive({
  /** a new version is installed and waits */
  waiting: false,
  /** the user put it off for this run */
  dismissed: false,
})

let activate: ((reload?: boolean) => Promise<void>) | null = null

/** once at start; the worker is registered after the page has loaded, off the first screen's way */
export function registerAppShell(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  activate = registerSW({
    immediate: false,
    onNeedRefresh: () => {
      appUpdate.waiting = true
    },
    onRegisterError: (err: unknown) => console.warn('[app] the offline shell did not register', err),
  })
}

/** the user accepted: the waiting version takes over and the page reloads on it */
export function applyAppUpdate(): void {
  appUpdate.waiting = false
  activate?.(true).catch((err: unknown) => console.warn('[app] the update did not apply', err))
}

export function postponeAppUpdate(): void {
  appUpdate.dismissed = true
}
