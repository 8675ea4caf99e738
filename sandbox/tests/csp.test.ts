/*
 * Checks the content security policy built for the app page: its connection, picture and script
 * sources, which files carry it, and how inline scripts are allowed by hash. The policy is
 * examined as a string, split at '; ' into directives. The hashes taken from a page are passed on
 * to the policy builder, so the last test covers both steps together.
 */
import { describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { appPolicy, inlineScriptHashes, isPage } from '../csp'

const none = { cspConnect: [], cspPictures: [] }
/**
 * The space after the name makes the match exact: 'script-src' would not pick up a longer name
 * that begins the same way.
 */
const directive = (policy: string, name: string) => policy.split('; ').find((d) => d.startsWith(name + ' '))

describe('the app page policy', () => {
  it.each([
    ['the host the page came from', '127.0.0.1:8787', "connect-src 'self' ws://127.0.0.1:8787 wss://127.0.0.1:8787"],
    ['no host', undefined, "connect-src 'self'"],
    // a forged Host header must not add sources or directives
    ['a Host header carrying a directive', "evil.example; script-src 'unsafe-inline'", "connect-src 'self'"],
    ['a Host header carrying a second source', 'a.example b.example', "connect-src 'self'"],
  ])('connections for %s', (_n, host, expected) => {
    const policy = appPolicy(none, host)
    expect(directive(policy, 'connect-src')).toBe(expected)
    expect(directive(policy, 'script-src')).toBe("script-src 'self'")
    // Compares the directive names as a complete ordered list, so one slipped in through the host
    // would show up even if connect-src looked right.
    expect(policy.split('; ').map((d) => d.split(' ')[0])).toEqual([
      'default-src', 'script-src', 'style-src', 'img-src', 'font-src', 'connect-src', 'media-src', 'worker-src',
      'frame-src', 'frame-ancestors', 'object-src', 'base-uri', 'form-action', 'report-uri',
    ])
  })

  it('adds the configured backend, IM and object-store hosts and picture hosts', () => {
    // With no host given, no ws: or wss: address of the page itself appears, just the configured
    // ones after the fixed sources.
    const policy = appPolicy({ cspConnect: ['https://api.example', 'wss://im.example'], cspPictures: ['https://cdn.example'] })
    expect(directive(policy, 'connect-src')).toBe("connect-src 'self' https://api.example wss://im.example")
    expect(directive(policy, 'img-src')).toBe("img-src 'self' data: blob: https://cdn.example")
  })
})

// The .br and .gz copies of the page count as the page, since either may be what is sent; a
// compressed script does not.
it.each([
  ['/d/index.html', true],
  ['/d/index.html.br', true],
  ['/d/index.html.gz', true],
  ['/d/assets/index-AbCdEf12.js', false],
  ['/d/assets/index-AbCdEf12.js.br', false],
  ['/d/static/fonts/vant-icon.woff2', false],
])('%s carries the policy: %s', (file, page) => {
  expect(isPage(file)).toBe(page)
})

describe('inline scripts of the page', () => {
  const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`
  it('allows exactly the inline scripts the page holds, by their hashes, and no script with a source', () => {
    // Four script elements give two hashes: the one with a src and the empty one are left out. The
    // line breaks around b() belong to the hashed text, because a browser hashes the content
    // exactly as it stands.
    const html = '<head><script>(function(){a()})()</script><script type="module" crossorigin src="/assets/index.js"></script></head><body><script>\nb()\n</script><script></script></body>'
    const hashes = inlineScriptHashes(html)
    expect(hashes).toEqual([sha('(function(){a()})()'), sha('\nb()\n')])
    expect(directive(appPolicy(none, undefined, hashes), 'script-src')).toBe(`script-src 'self' ${hashes.join(' ')}`)
  })
})
