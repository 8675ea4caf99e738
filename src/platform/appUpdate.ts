// The service worker that keeps the app shell for offline launches. A new version never takes over
// an open screen: it waits until the user accepts the prompt, and then the page reloads on it.
// Its registration code is fetched then too, not with the entry.
import { reactive } from 'vue'
import { afterFirstScreen } from './pageLoad'

export const appUpdate = reactive({
  /** a new version is installed and waits */
  waiting: false,
  /** the user put it off for this run */
  dismissed: false,
})

let activate: ((reload?: boolean) => Promise<void>) | null = null

/** how long after the first screen the shell starts: that screen's own downloads go first */
const SHELL_DELAY_MS = 1000

/**
 * Once at start. A second after the page has loaded and the first screen is drawn, the worker
 * registers (its library is fetched then): it does not stand in the way of the first screen's code,
 * data and pictures on a slow network. The manifest is linked at the user's first touch or key, or
 * after a while without one: the browser fetches the install icon once it is linked, which a launch
 * needs for nothing it shows.
 */
export function registerAppShell(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  void afterFirstScreen().then(() =>
    setTimeout(async () => {
      linkManifestLater()
      let registerSW: typeof import('virtual:pwa-register').registerSW
      try {
        ;({ registerSW } = await import('virtual:pwa-register'))
      } catch (err) {
        // the next launch tries again; the app works on without the shell
        return console.warn('[app] the offline shell did not load', err)
      }
      activate = registerSW({
        immediate: true,
        onNeedRefresh: () => {
          appUpdate.waiting = true
        },
        onRegisterError: (err: unknown) => console.warn('[app] the offline shell did not register', err),
      })
    }, SHELL_DELAY_MS),
  )
}

/** a launch the user leaves untouched links the manifest after this long */
const MANIFEST_IDLE_MS = 30_000

function linkManifestLater(): void {
  const events = ['pointerdown', 'keydown'] as const
  const now = () => {
    clearTimeout(timer)
    for (const e of events) window.removeEventListener(e, now, true)
    linkManifest()
  }
  const timer = setTimeout(now, MANIFEST_IDLE_MS)
  for (const e of events) window.addEventListener(e, now, { capture: true, passive: true })
}

/** the web app manifest, linked once (the build leaves it out of index.html) */
function linkManifest(): void {
  if (document.querySelector('link[rel="manifest"]')) return
  const link = document.createElement('link')
  link.rel = 'manifest'
  link.href = import.meta.env.BASE_URL + 'manifest.webmanifest'
  document.head.appendChild(link)
}

/** the user accepted: the waiting version takes over and the page reloads on it */
export function applyAppUpdate(): void {
  appUpdate.waiting = false
  activate?.(true).catch((err: unknown) => console.warn('[app] the update did not apply', err))
}

export function postponeAppUpdate(): void {
  appUpdate.dismissed = true
}
