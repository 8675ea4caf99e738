// A multi-line text field that grows with its text instead of scrolling inside itself.

/** `@input` handler of a textarea: its height follows its content (its CSS min-height still holds) */
export function growWithText(e: Event): void {
  const el = e.target as HTMLTextAreaElement
  el.style.height = 'auto'
  el.style.height = el.scrollHeight + 'px'
}
