// Work that is not part of the first screen (the IM client's code, the offline shell) waits until
// the page has loaded: on a slow network it does not compete with the screen's own downloads.

/** resolves once the page's load event has passed (at once when it already has) */
export function pageLoaded(): Promise<void> {
  if (typeof document === 'undefined' || document.readyState === 'complete') return Promise.resolve()
  return new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }))
}
