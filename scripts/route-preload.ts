// A link to a screen (a reload, a shared address) opens that screen above Home. Its code is a chunk
// of its own, which the browser would learn of only after the entry code has downloaded and run.
// This build step writes a small inline script into index.html that reads the address and asks for
// the screen's files at once, beside the entry code (on Home's address: the picture Home opens on). The page's policy allows the script by its
// hash (sandbox/csp.ts).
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

/** route → the files its screen loads beyond the entry's (its own imports first) */
export function screenFiles(bundle: Bundle): Record<string, string[]> {
  const chunks = Object.values(bundle).filter((c): c is BuiltChunk => c.type === 'chunk')
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const entryFiles = new Set<string>()
  const collect = (chunk: BuiltChunk, into: Set<string>, skip: Set<string>) => {
    if (into.has(chunk.fileName) || skip.has(chunk.fileName)) return
    for (const dep of chunk.imports) {
      const next = byName.get(dep)
      if (next) collect(next, into, skip)
    }
    into.add(chunk.fileName)
    for (const css of chunk.viteMetadata?.importedCss ?? []) if (!skip.has(css)) into.add(css)
  }
  for (const c of chunks) if (c.isEntry) collect(c, entryFiles, new Set())
  const routes: Record<string, string[]> = {}
  for (const c of chunks) {
    const route = c.facadeModuleId?.replace(/\\/g, '/').match(/\/src\/(pages\/(?:(?!\/cpns\/).)+)\.vue$/)?.[1]
    if (!route || c.isEntry || entryFiles.has(c.fileName)) continue
    const files = new Set<string>()
    collect(c, files, entryFiles)
    routes[route] = [...files]
  }
  return routes
}

/** the entry page: its route, and the picture it opens on (fetched only when the address is it) */
export interface EntryPage {
  route: string
  picture: string
}

/** the inline script: the files of the screen the address names, as preload links */
export function preloadScript(routes: Record<string, string[]>, base: string, entry: EntryPage): string {
  const files = [...new Set(Object.values(routes).flat())]
  const table = Object.fromEntries(Object.entries(routes).map(([route, list]) => [route, list.map((f) => files.indexOf(f))]))
  return (
    `(function(){var f=${JSON.stringify(files)},t=${JSON.stringify(table)},` +
    `a=location.hash.replace(/^#\\/?/,'').split('?')[0],r=t[a];` +
    `function p(h,k,s){var l=document.createElement('link');l.rel=k;if(s)l.as=s;l.href=h;` +
    `if(s==='image')l.fetchPriority='high';else l.crossOrigin='';document.head.appendChild(l)}` +
    `if(!a||a===${JSON.stringify(entry.route)})p(${JSON.stringify(entry.picture)},'preload','image');` +
    `if(r)r.forEach(function(i){var u=f[i];if(/\\.css$/.test(u))p(${JSON.stringify(base)}+u,'preload','style');else p(${JSON.stringify(base)}+u,'modulepreload')})})()`
  )
}

export function routePreload(entry: EntryPage): Plugin {
  let base = '/'
  return {
    name: 'vantora-route-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return []
        const routes = screenFiles(ctx.bundle as unknown as Bundle)
        return [{ tag: 'script', children: preloadScript(routes, base, entry), injectTo: 'head-prepend' }]
      },
    },
  }
}
