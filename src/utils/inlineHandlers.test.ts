// @vitest-environment jsdom
import { beforeAll, describe, expect, it } from 'vitest'
import { disarmInlineHandlers } from './inlineHandlers'
import { loadPurifier, purifyHtml } from './agreement'
import { loadStaffPurifier, sanitizeStaffHtml } from './staffHtml'

beforeAll(async () => {
  // The cleaning test calls both cleaners synchronously, so their sanitisers are loaded before any
  // case runs.
  await Promise.all([loadPurifier(), loadStaffPurifier()])
})

describe('disarmInlineHandlers', () => {
  // Two handlers in one tag need two passes, since each match starts at the tag's "<". The
  // replacement writes "on" in lower case and keeps the rest, so ONLOAD becomes vt-removed-onLOAD.
  it.each([
    ['<img src=x onerror="alert(1)">', '<img src=x vt-removed-onerror="alert(1)">'],
    ['<img/onerror=alert(1)>', '<img/vt-removed-onerror=alert(1)>'],
    ['<p onclick="a" onmouseover=\'b\' title="t">x</p>', '<p vt-removed-onclick="a" vt-removed-onmouseover=\'b\' title="t">x</p>'],
    ['<svg><a xlink:href="#" ONLOAD = "x">', '<svg><a xlink:href="#" vt-removed-onLOAD = "x">'],
    // text outside tags, and words that only start with "on", stay as they are
    ['<p>click onclick=here; online</p><b data-only="1">on=</b>', '<p>click onclick=here; online</p><b data-only="1">on=</b>'],
  ])('%s', (html, expected) => {
    expect(disarmInlineHandlers(html)).toBe(expected)
  })

  it('leaves nothing of the renamed attributes after either cleaning', () => {
    const html = '<p onclick="a">x</p><img src="/a.png" onerror="b">'
    for (const clean of [purifyHtml, sanitizeStaffHtml]) {
      expect(clean(html)).not.toMatch(/vt-removed|onclick|onerror/)
      // The word must survive, or a cleaner that returned an empty string would pass the check
      // above.
      expect(clean(html)).toContain('x')
    }
  })
})
