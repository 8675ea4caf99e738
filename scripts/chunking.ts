// How the build splits the code. Left alone, the bundler makes a chunk for every set of screens
// that share a module, and a screen opens on 15-35 small files: on a phone network every file is
// a request and a round trip. Here everything the entry page imports is one chunk, and the small
// pieces screens share are copied into each screen's own chunk, so a screen comes in a few files.
import path from 'node:path'

interface ModuleInfo {
  importedIds: string[]
}
interface ChunkingContext {
  getModuleInfo(id: string): ModuleInfo | null
}

/** the code-splitting settings for the app whose page is `indexHtml` */
export function screenChunks(indexHtml: string) {
  let entryGraph: Set<string> | null = null
  /** every module the entry page imports, directly or through others (not dynamic imports) */
  const inEntry = (id: string, ctx: ChunkingContext) => {
    if (!entryGraph) {
      entryGraph = new Set()
      const todo = [path.resolve(indexHtml)]
      while (todo.length) {
        const at = todo.pop()!
        if (entryGraph.has(at)) continue
        entryGraph.add(at)
        todo.push(...(ctx.getModuleInfo(at)?.importedIds ?? []))
      }
    }
    return entryGraph.has(id)
  }
  return {
    groups: [{ name: (id: string, ctx: ChunkingContext) => (inEntry(id, ctx) ? 'app' : null), debugName: 'app' }],
    // a shared piece is copied into every screen that uses it instead of being its own file
    inlineChunks: { maxSize: 40_000, maxDuplicatedSize: 1_000_000 },
  }
}
