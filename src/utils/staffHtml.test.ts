// @vitest-environment jsdom
// DOMPurify is only trusted under a real DOM: jsdom here, Chromium in the journeys, never happy-dom.
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { computed } from 'vue'
import { cleanStyle, loadStaffPurifier, sanitizeStaffHtml } from './staffHtml'
import { loadPurifier, purifyHtml } from './agreement'
import { HOSTILE_HTML, REMOTE } from '@/test/hostileHtml'

/**
 * Expected picture addresses are absolute, since the cleaning hook writes back `url.href` resolved
 * against the page: `/static/a.png` comes out with this origin in front.
 */
const here = location.origin

// Until its instance exists `sanitizeStaffHtml` returns "", so without this wait the exact-output
// cases below would compare against an empty string. The agreements' sanitiser is needed only for
// the audit printout.
beforeAll(async () => {
  await Promise.all([loadPurifier(), loadStaffPurifier()])
})

describe('the sanitiser on its way', () => {
  it('shows nothing until it has arrived, then a computed cleans again by itself', async () => {
    // a fresh module: the sanitiser is not loaded before the first call
    vi.resetModules()
    // The re-imported module has its own `purifier` ref, still null, whereas the copy imported at
    // the top was filled by `beforeAll`.
    const fresh = await import('./staffHtml')
    const shown = computed(() => fresh.sanitizeStaffHtml('<p style="position:fixed">公告<img src=x onerror="x()"></p>'))
    // A computed is lazy: this first read calls the sanitiser, which subscribes to the null ref,
    // starts the load and returns "".
    expect(shown.value).toBe('')
    await fresh.loadStaffPurifier()
    // Filling the ref made the computed stale, so this read cleans again. `position` has no style
    // rule, which leaves the style empty and removes the attribute; `src=x` resolves to the page's
    // own origin, and the missing `alt` is added as "".
    expect(shown.value).toBe(`<p>公告<img src="${here}/x" alt=""></p>`)
  })
})

describe('sanitizeStaffHtml', () => {
  const cases: [string, string, string][] = [
    ['keeps text and simple formatting', '<p>您已获得<b>优秀律师</b><br><em>2025</em></p>', '<p>您已获得<b>优秀律师</b><br><em>2025</em></p>'],
    [
      'keeps a form and its controls as text only',
      `<form action="${REMOTE}/steal"><p>请重新登录</p><input name="phone"><button>提交</button><select><option>一</option></select></form>`,
      '<p>请重新登录</p>提交一',
    ],
    ['drops a covering overlay style and keeps its text', '<div style="position:fixed;inset:0;z-index:9999;color:red">系统维护</div>', '<div style="color: red">系统维护</div>'],
    ['drops a style that fetches', `<p style="color:#fff;background:url(${REMOTE}/bg.png);background-color:rgba(0,0,0,.5)">x</p>`, '<p style="color: #fff; background-color: rgba(0,0,0,.5)">x</p>'],
    ['drops pictures from other hosts, keeps its own', `<img src="${REMOTE}/p.png"><img src="//tracker.example/q.png"><img src="/static/a.png" alt="奖杯">`, `<img src="${here}/static/a.png" alt="奖杯">`],
    [
      'opens http(s) links outside the page stack, and unlinks the rest',
      '<a href="https://law.example/x" target="_self">外部</a><a href="javascript:alert(1)">坏</a><a href="/pages/order/index">站内</a><a href="tel:1">电话</a>',
      '<a href="https://law.example/x" target="_blank" rel="noopener noreferrer">外部</a><a>坏</a><a>站内</a><a>电话</a>',
    ],
    ['drops classes and ids that would lend the app its own styles', '<div class="van-overlay" id="app">x</div>', '<div>x</div>'],
    ['reads nothing as empty', '', ''],
  ]
  it.each(cases)('%s', (_name, html, expected) => {
    expect(sanitizeStaffHtml(html)).toBe(expected)
  })

  // Each declaration is judged alone, so a bad one does not take its neighbours with it: of the
  // four sizes, 14px (limit 32) and 1.5em (limit 2) stay while 400px and 9em go. `var(` and
  // `expression(` fail as functions, the backslash and the comment as characters.
  it.each([
    ['color:red; font-weight:bold; text-align:center', 'color: red; font-weight: bold; text-align: center'],
    ['font-size:14px; font-size:400px; font-size:1.5em; font-size:9em', 'font-size: 14px; font-size: 1.5em'],
    ['position:fixed; transform:scale(9); margin-top:-900px; z-index:9; width:100vw', ''],
    ['color:var(--x); color:expression(alert(1)); color:\\72 ed; color:/**/red', ''],
    ['COLOR : RED !important', 'color: red'],
  ])('style %s', (style, expected) => {
    expect(cleanStyle(style)).toBe(expected)
  })
})

/** what a rendered fragment still holds that the strict profile exists to stop */
function offences(html: string) {
  // Parsing the result again counts the elements and attributes a browser would build, not text
  // that merely looks like markup.
  const box = document.createElement('div')
  box.innerHTML = html
  const all = [...box.querySelectorAll('*')]
  const attrs = all.flatMap((el) => [...el.attributes].map((a) => ({ el, name: a.name.toLowerCase(), value: a.value })))
  const remote = (v: string) => /tracker\.example/i.test(v)
  // Counts can overlap: a relative link without a target adds two to `otherLinks`. That is
  // harmless because the expected sum is zero. `remotePictures` looks at every attribute except
  // `href`, as outside links are allowed.
  return {
    forms: box.querySelectorAll('form').length,
    controls: box.querySelectorAll('input, button, select, textarea, isindex, keygen, output, datalist').length,
    coveringStyles: attrs.filter((a) => a.name === 'style' && /position|transform|margin|z-index|inset|v[wh]\b|[4-9]\d{2}px/i.test(a.value)).length,
    styleUrls: attrs.filter((a) => a.name === 'style' && /url\s*\(|image-set|var\s*\(/i.test(a.value)).length + box.querySelectorAll('style, link').length,
    remotePictures: attrs.filter((a) => remote(a.value) && a.name !== 'href').length,
    otherLinks: box.querySelectorAll('a[href]:not([href^="http://"]):not([href^="https://"])').length + box.querySelectorAll('a[href]:not([target="_blank"])').length,
    scripts: box.querySelectorAll('script, iframe, object, embed, svg, math, meta, base').length + attrs.filter((a) => a.name.startsWith('on') || /javascript:/i.test(a.value)).length,
    borrowedNames: attrs.filter((a) => a.name === 'class' || a.name === 'id').length,
  }
}

type Offences = ReturnType<typeof offences>
const total = (profile: (html: string) => string): Offences => {
  // Empty markup yields a record with each count at 0, which also supplies the keys to add up.
  const sum = offences('')
  for (const html of HOSTILE_HTML) {
    const o = offences(profile(html))
    for (const k of Object.keys(sum) as (keyof Offences)[]) sum[k] += o[k]
  }
  return sum
}

describe('the hostile set', () => {
  it('nothing of it gets through the strict profile, and every payload keeps its text', () => {
    const strict = total(sanitizeStaffHtml)
    if (process.env.HTML_AUDIT) console.info(`[audit] ${HOSTILE_HTML.length} payloads\n  agreements profile:`, total(purifyHtml), '\n  staff profile:', strict)
    expect(strict).toEqual({ forms: 0, controls: 0, coveringStyles: 0, styleUrls: 0, remotePictures: 0, otherLinks: 0, scripts: 0, borrowedNames: 0 })
    // Zero counts would also result from returning nothing, so the first payload is compared with
    // the text it must keep.
    expect(sanitizeStaffHtml(HOSTILE_HTML[0])).toBe('<p>请重新登录</p>提交')
  })
})
