import { describe, expect, it } from 'vitest'
import { preloadScript, screenFiles } from './route-preload'

type Bundle = Parameters<typeof screenFiles>[0]
const chunk = (fileName: string, facade: string | null, imports: string[], css: string[] = [], isEntry = false) => ({
  type: 'chunk' as const,
  fileName,
  facadeModuleId: facade,
  imports,
  isEntry,
  viteMetadata: { importedCss: new Set(css) },
})

const bundle: Bundle = {
  'assets/index-E.js': chunk('assets/index-E.js', '/app/index.html', ['assets/main-M.js'], [], true),
  'assets/main-M.js': chunk('assets/main-M.js', null, [], ['assets/main-M.css']),
  'assets/field-F.js': chunk('assets/field-F.js', null, ['assets/main-M.js'], ['assets/field-F.css']),
  'assets/index-L.js': chunk('assets/index-L.js', '/app/src/pages/login/index.vue', ['assets/main-M.js', 'assets/field-F.js'], ['assets/index-L.css']),
  'assets/row-R.js': chunk('assets/row-R.js', '/app/src/pages/mine/cpns/row.vue', []),
  'assets/logo.png': { type: 'asset' },
}

describe('route preload', () => {
  it("names each screen's files beyond the entry's, its imports first, and no part of a screen as a route", () => {
    expect(screenFiles(bundle)).toEqual({ 'pages/login/index': ['assets/field-F.js', 'assets/field-F.css', 'assets/index-L.js', 'assets/index-L.css'] })
  })

  it.each([
    ['#/pages/login/index?x=1', ['modulepreload /assets/field-F.js', 'preload style /assets/field-F.css', 'modulepreload /assets/index-L.js', 'preload style /assets/index-L.css']],
    ['#/pages/unknown/index', []],
    // Home's own address: its banner, and nothing of the other screens
    ['', ['preload image /b.png']],
    ['#/pages/index/index', ['preload image /b.png']],
  ])('the script for the address %j asks for %j', (hash, expected) => {
    const added: string[] = []
    const link = () => ({ rel: '', as: '', href: '', crossOrigin: '', fetchPriority: '' })
    const doc = { createElement: link, head: { appendChild: (l: ReturnType<typeof link>) => added.push([l.rel, l.as, l.href].filter(Boolean).join(' ')) } }
    new Function('location', 'document', preloadScript(screenFiles(bundle), '/', { route: 'pages/index/index', picture: '/b.png' }))({ hash }, doc)
    expect(added).toEqual(expected)
  })
})
