// The entry page is its own chunk (every screen is), but it is needed at every launch: without a
// hint the browser learns of it only after the entry code has run. This build step names its
// chunk, the chunks it imports and its CSS in index.html, so they download beside the entry.
import type { Plugin } from 'vite'

/** the part of a built chunk this step reads */
interface BuiltChunk {
  type: 'chunk'
  fileName: string
  facadeModuleId: string | null
  imports: string[]
  isEntry: boolean
  viteMetadata?: { importedCss: Set<string> }
}
type Bundle = Record<string, BuiltChunk | { type: 'asset' }>

/** the files to fetch with the entry for the chunk built from `moduleSuffix` (its own imports first) */
export function entryPageFiles(bundle: Bundle, moduleSuffix: string): { scripts: string[]; styles: string[] } {
  const chunks = Object.values(bundle).filter((c): c is BuiltChunk => c.type === 'chunk')
  const page = chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(moduleSuffix))
  if (!page) return { scripts: [], styles: [] }
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const scripts: string[] = []
  const styles: string[] = []
  const visit = (chunk: BuiltChunk) => {
    if (chunk.isEntry || scripts.includes(chunk.fileName)) return
    for (const dep of chunk.imports) {
      const next = byName.get(dep)
      if (next) visit(next)
    }
    scripts.push(chunk.fileName)
    for (const css of chunk.viteMetadata?.importedCss ?? []) if (!styles.includes(css)) styles.push(css)
  }
  visit(page)
  return { scripts, styles }
}

export function preloadEntryPage(moduleSuffix = '/src/pages/index/index.vue'): Plugin {
  let base = '/'
  return {
    name: 'vantora-preload-entry-page',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return []
        const { scripts, styles } = entryPageFiles(ctx.bundle as unknown as Bundle, moduleSuffix)
        return [
          // a hint, not a stylesheet: the splash paints without waiting for the page's styles
          ...styles.map((f) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + f }, injectTo: 'head' as const })),
          ...scripts.map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + f }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}
