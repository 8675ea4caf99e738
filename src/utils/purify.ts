// The sanitiser is its own chunk, fetched with the first HTML it cleans. `purifyHtml` stays a plain
// synchronous call: until the chunk has arrived it returns "" and starts the load, and because it
// reads a reactive flag, a computed or template that called it runs again once the sanitiser is in.
import { shallowRef } from 'vue'
import type DOMPurify from 'dompurify'
import type { Config } from 'dompurify'
import { disarmInlineHandlers } from './inlineHandlers'

type Sanitize = (html: string, config: Config) => string

const sanitizer = shallowRef<Sanitize | null>(null)
let purifyModule: Promise<typeof DOMPurify> | null = null

const CONFIG: Config = { FORBID_TAGS: ['style'], USE_PROFILES: { html: true } }

/** DOMPurify's chunk, fetched once for every cleaning profile; a failed fetch may be tried again */
export function loadDomPurify(): Promise<typeof DOMPurify> {
  purifyModule ??= import('dompurify').then(
    (mod) => mod.default,
    (err: unknown) => {
      purifyModule = null
      throw err
    },
  )
  return purifyModule
}

/** fetches the sanitiser once; a failed fetch may be tried again */
export async function loadPurifier(): Promise<Sanitize> {
  const purify = await loadDomPurify()
  // handlers are renamed before parsing, so the page's policy files no report for markup never run
  return (sanitizer.value ??= (html, config) => String(purify.sanitize(disarmInlineHandlers(html), config)))
}

/** The last step before rich text is rendered: no script, event handler or javascript: link survives.
 *  Returns "" (nothing unsafe) while the sanitiser is still on its way. */
export function purifyHtml(html: string): string {
  const clean = sanitizer.value
  if (clean) return clean(html ?? '', CONFIG)
  loadPurifier().catch((err: unknown) => console.warn('[purify] the sanitiser did not load', err))
  return ''
}

/** the same cleaning for code that is not reactive: waits for the sanitiser */
export async function purifyHtmlAsync(html: string): Promise<string> {
  const clean = await loadPurifier()
  return clean(html ?? '', CONFIG)
}
