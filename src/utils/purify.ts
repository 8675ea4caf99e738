// The sanitiser is its own chunk, fetched with the first HTML it cleans. `purifyHtml` stays a plain
// synchronous call: until the chunk has arrived it returns "" and starts the load, and because it
// reads a reactive flag, a computed or template that called it runs again once the sanitiser is in.
import { shallowRef } from 'vue'
import type { Config } from 'dompurify'
import { disarmInlineHandlers } from './inlineHandlers'

type Sanitize = (html: string, config: Config) => string

const sanitizer = shallowRef<Sanitize | null>(null)
let loading: Promise<Sanitize> | null = null

const CONFIG: Config = { FORBID_TAGS: ['style'], USE_PROFILES: { html: true } }

/** fetches the sanitiser once; a failed fetch may be tried again */
export function loadPurifier(): Promise<Sanitize> {
  loading ??= import('dompurify').then(
    (mod) => {
      // handlers are renamed before parsing, so the page's policy files no report for markup never run
      const clean: Sanitize = (html, config) => String(mod.default.sanitize(disarmInlineHandlers(html), config))
      sanitizer.value = clean
      return clean
    },
    (err: unknown) => {
      loading = null
      throw err
    },
  )
  return loading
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
