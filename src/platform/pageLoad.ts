// Work that is not part of the first screen (the IM client's code, the offline shell) waits until
// the page has loaded, the screen on top has been set up, the backend requests made meanwhile have
// been answered and the result painted with the pictures it shows: on a slow network or phone it
// does not compete with that screen's own downloads, nor delay the frame that shows its data.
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

let requestsInFlight = 0
let onQuiet: (() => void)[] = []

/** the HTTP layer: a backend request starts; the returned function says it has ended */
export function requestStarted(): () => void {
  requestsInFlight++
  let ended = false
  return () => {
    if (ended) return
    ended = true
    requestsInFlight--
    if (requestsInFlight > 0) return
    // an answer often leads to the next request: quiet means none started by the next task
    setTimeout(() => {
      if (requestsInFlight > 0) return
      const waiting = onQuiet
      onQuiet = []
      waiting.forEach((resolve) => resolve())
    }, 0)
  }
}

/** a request that never answers does not hold back what waits for the first screen for long */
const QUIET_WAIT_MS = 3000

/** resolves once no backend request is in flight (at most QUIET_WAIT_MS later) */
function requestsAnswered(): Promise<void> {
  if (requestsInFlight === 0) return Promise.resolve()
  return new Promise((resolve) => {
    onQuiet.push(resolve)
    setTimeout(resolve, QUIET_WAIT_MS)
  })
}

/** an element any part of which is inside the window */
function onScreen(el: Element): boolean {
  const r = el.getBoundingClientRect()
  return r.bottom > 0 && r.right > 0 && r.top < window.innerHeight && r.left < window.innerWidth && r.width > 0 && r.height > 0
}

/**
 * Resolves once the pictures the screen shows are in and decoded (at most QUIET_WAIT_MS later): they
 * are the screen's own downloads, and a picture is often the largest thing it draws.
 */
function picturesShown(): Promise<void> {
  if (typeof document === 'undefined') return Promise.resolve()
  const shown = Array.from(document.querySelectorAll('img')).filter((img) => img.loading !== 'lazy' && !!img.currentSrc && typeof img.decode === 'function' && onScreen(img))
  if (!shown.length) return Promise.resolve()
  const decoded = Promise.all(shown.map((img) => img.decode().catch(() => undefined)))
  return Promise.race([decoded.then(() => undefined), new Promise<void>((resolve) => setTimeout(resolve, QUIET_WAIT_MS))])
}

/** the task after this one: what follows runs on its own, not in the same long task */
export const nextTask = (): Promise<void> => new Promise<void>((resolve) => setTimeout(resolve, 0))

/** the frame after the current one has been painted */
export const afterPaint = (): Promise<void> =>
  typeof requestAnimationFrame === 'function' ? new Promise<void>((resolve) => requestAnimationFrame(() => void nextTask().then(resolve))) : nextTask()

let first: Promise<void> | null = null

/** resolves once the page has loaded and the first screen on top has been painted with its data and pictures */
export function afterFirstScreen(): Promise<void> {
  first ??= Promise.all([pageLoaded(), firstScreen]).then(requestsAnswered).then(afterPaint).then(picturesShown).then(afterPaint)
  return first
}

const painted = ref(false)
if (typeof window !== 'undefined') void afterFirstScreen().then(() => (painted.value = true))

/** true once the page has loaded and its first screen has been painted (for templates) */
export function useFirstScreenPainted(): Readonly<Ref<boolean>> {
  return readonly(painted)
}
