// The browser checks inline event handlers against the page's content security policy already
// while parsing, even in a document that is never shown: markup with an `onerror` would file a
// violation report each time it is cleaned, though the handler never runs. So before the cleaner
// parses it, every `on…=` attribute inside a tag is renamed to one no cleaner lets through.
const HANDLER_IN_TAG = /(<[a-z][^>]*?[\s/"'])on([a-z]+\s*=)/gi

export function disarmInlineHandlers(html: string): string {
  let out = html
  // a tag may carry several handlers: rename until none is left
  for (let i = 0; i < 20; i++) {
    const next = out.replace(HANDLER_IN_TAG, '$1vt-removed-on$2')
    if (next === out) return out
    out = next
  }
  return out
}
