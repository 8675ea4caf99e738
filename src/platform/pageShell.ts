// index.html draws Home's first frame (its bar, banner and service cards) so it paints before the
// code has come and run; the page's early script shows it only on Home's address, so a link to
// another screen never flashes Home; the login screen's logo is drawn the same way on its address.
// A frame lies over the app until its screen has drawn itself in the same place beneath it, then
// goes: the user sees no change, and nothing moves.

/** the class on <html> that shows the frame (set by the early script, scripts/route-preload.ts) */
export const SHELL_CLASS = 'vt-home-shell'
const SHELL_ID = 'home-shell'

/** the login screen's frame (its logo), drawn the same way on the login screen's address */
export const LOGIN_SHELL_CLASS = 'vt-login-shell'
const LOGIN_SHELL_ID = 'login-shell'

/** the drawn frames go (once; a page that never had one is left as it is) */
export function releasePageShell(): void {
  if (typeof document === 'undefined') return
  for (const id of [SHELL_ID, LOGIN_SHELL_ID]) document.getElementById(id)?.remove()
  document.documentElement.classList.remove(SHELL_CLASS, LOGIN_SHELL_CLASS)
}

/** a picture that does not come (or decode) does not keep the frame over the app for long */
const PICTURE_WAIT_MS = 3000

/**
 * The screen drawn in the frame's place hands over: once its picture can be painted (the frame's
 * own copy came from the same address), the frame goes.
 */
export function handOverPageShell(picture: HTMLImageElement | null | undefined): void {
  if (typeof document === 'undefined' || !document.getElementById(SHELL_ID)) return
  const decoded = picture && typeof picture.decode === 'function' ? picture.decode().catch(() => undefined) : Promise.resolve()
  void Promise.race([decoded, new Promise((resolve) => setTimeout(resolve, PICTURE_WAIT_MS))]).then(releasePageShell)
}
