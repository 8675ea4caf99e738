/*
 * Checks which files entryPageFiles picks for a page, and in what order, on a small hand-made
 * bundle.
 */
import { describe, expect, it } from 'vitest'
import { entryPageFiles } from './preload-entry-page'

/**
 * Taken from the function's own parameter, because the module does not export the type.
 */
type Bundle = Parameters<typeof entryPageFiles>[0]

const chunk = (fileName: string, facade: string | null, imports: string[], css: string[] = [], isEntry = false) => ({
  type: 'chunk',
  fileName,
  facadeModuleId: facade,
  imports,
  isEntry,
  viteMetadata: { importedCss: new Set(css), importedAssets: new Set() },
})

describe('entryPageFiles', () => {
  it('names the page chunk after the chunks it imports, with their CSS, and never the entry itself', () => {
    const bundle = {
      'assets/index-E.js': chunk('assets/index-E.js', '/app/index.html', ['assets/dict-D.js'], [], true),
      'assets/dict-D.js': chunk('assets/dict-D.js', null, ['assets/index-E.js'], ['assets/dict-D.css']),
      'assets/index-H.js': chunk('assets/index-H.js', '/app/src/pages/index/index.vue', ['assets/index-E.js', 'assets/dict-D.js'], ['assets/index-H.css']),
      'assets/login-L.js': chunk('assets/login-L.js', '/app/src/pages/login/index.vue', ['assets/dict-D.js']),
    } as unknown as Bundle
    // The walk skips the entry, which also ends the cycle between it and dict-D, then adds dict-D
    // before index-H. login-L is left out, since the page does not import it.
    expect(entryPageFiles(bundle, '/src/pages/index/index.vue')).toEqual({
      scripts: ['assets/dict-D.js', 'assets/index-H.js'],
      styles: ['assets/dict-D.css', 'assets/index-H.css'],
    })
    // A page without a chunk gives empty lists, not an error.
    expect(entryPageFiles(bundle, '/src/pages/none.vue')).toEqual({ scripts: [], styles: [] })
  })
})
