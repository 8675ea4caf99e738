/*
 * Runs `isSafeAddress` over accepted and refused values, then checks that `safeAddress` passes an
 * accepted address unchanged and otherwise returns the fallback.
 */
import { describe, expect, it } from 'vitest'
import { isSafeAddress, safeAddress } from './addresses'

describe('addresses a peer or the backend may put into src or href', () => {
  // Doubled backslashes stand for one character. The encoded forms mix upper and lower case
  // because the path pattern ignores case, and 42 is refused by its type before a pattern runs.
  it.each([
    ['https://cdn.example.com/a.png', true],
    ['http://127.0.0.1:8787/cdn/u/1.png', true],
    ['/cdn/u/1.png', true],
    ['/static/image/a.png?x=1', true],
    ['//evil.example/x.png', false],
    ['/\\evil.example/x.png', false],
    ['/%5Cevil.example/x.png', false],
    ['/%2fevil.example/x.png', false],
    ['/\t/evil.example/x.png', false],
    ['https://evil.example\\@good/x.png', false],
    ['javascript:alert(document.domain)', false],
    ['data:image/svg+xml,<svg onload=alert(1)>', false],
    ['cdn/relative.png', false],
    ['', false],
    [42, false],
  ])('%s → %s', (url, ok) => {
    expect(isSafeAddress(url)).toBe(ok)
  })

  it('falls back to the default', () => {
    expect(safeAddress('javascript:x', '/static/image/avatar.png')).toBe('/static/image/avatar.png')
    expect(safeAddress('/cdn/a.png', 'x')).toBe('/cdn/a.png')
  })
})
