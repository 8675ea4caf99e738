// A polite live region: screen readers read what is put here when the user pauses, without
// moving focus. The chat announces a newly arrived message with it ("律师张三：您好").
const REGION_ID = 'vt-live-region'
/** a screen reader notices a change only once the region exists; the text goes in a moment later */
const SETTLE_MS = 50

let pending: ReturnType<typeof setTimeout> | undefined

function region(): HTMLElement {
  const found = document.getElementById(REGION_ID)
  if (found) return found
  const el = document.createElement('div')
  el.id = REGION_ID
  el.setAttribute('role', 'status')
  el.setAttribute('aria-live', 'polite')
  el.setAttribute('aria-atomic', 'true')
  el.className = 'vt-visually-hidden'
  document.body.appendChild(el)
  return el
}

/** reads `text` out politely; the same text twice in a row is read twice */
export function announcePolitely(text: string): void {
  if (typeof document === 'undefined') return
  const el = region()
  el.textContent = ''
  clearTimeout(pending)
  pending = setTimeout(() => {
    el.textContent = text
  }, SETTLE_MS)
}
