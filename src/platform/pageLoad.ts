// Work that is not part of the first screen (the IM client's code, the offline shell) waits until
// the page has loaded and the screen on top has been drawn: on a slow network it does not compete
// with that screen's own downloads.
import { readonly, ref, type Ref } from 'vue'

/** resolves once the page's load event has passed (at once when it already has) */
function pageLoaded(): Promise<void> {
  if (typeof document === 'undefined' || document.readyState === 'complete') return Promise.resolve()
  return new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }))
}

let drawn: () => void = () => {}
const firstScreen = new Promise<void>((resolve) => (drawn = resolve))

/** the page host: the screen on top of the stack has been set up for the first time */
export function firstScreenDrawn(): void {
  drawn()
}

/** the frame after the current one has been painted */
const afterPaint = () =>
  new Promise<void>((resolve) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => setTimeout(resolve, 0)) : setTimeout(resolve, 0)))

/** resolves once the page has loaded and the first screen on top has been painted */
export function afterFirstScreen(): Promise<void> {
  return Promise.all([pageLoaded(), firstScreen]).then(afterPaint)
}

const painted = ref(false)
if (typeof window !== 'undefined') void afterFirstScreen().then(() => (painted.value = true))

/** true once the page has loaded and its first screen has been painted (for templates) */
export function useFirstScreenPainted(): Readonly<Ref<boolean>> {
  return readonly(painted)
}
