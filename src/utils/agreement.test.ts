// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { computed } from 'vue'
import { clearAgreementCache, fetchAgreementHtml, loadAgreementHtml, purifyHtmlAsync, sanitizeAgreementHtml, type AgreementOptions } from './agreement'

describe('sanitizeAgreementHtml', () => {
  // Each row holds the test name, the input, the options and the expected fragment. `wrapClass`
  // defaults to "agreement", so rows that leave it out expect the wrapping block, while rows with
  // an empty one compare the bare fragment.
  const cases: [string, unknown, AgreementOptions, string][] = [
    ['keeps only the body, any letter case and attributes', '<html><HEAD><title>t</title></HEAD><Body class="x">\n<p>a</p></BODY></html>', {}, '<div class="agreement">\n<p>a</p></div>'],
    ['uses a page without body whole, less scripts and styles', '<p>a</p><script>x()</script><STYLE>p{}</STYLE><p>b</p>', {}, '<div class="agreement"><p>a</p><p>b</p></div>'],
    ['removes scripts across lines up to the nearest closing tag', '<p>a</p><script type="t">\nbad()\n</SCRIPT ><p>b</p><script>c()</script>', {}, '<div class="agreement"><p>a</p><p>b</p></div>'],
    ['keeps scripts and styles when asked', '<script>x</script><style>p{}</style>', { removeScripts: false, removeStyles: false, wrapClass: '' }, '<script>x</script><style>p{}</style>'],
    [
      'rewrites double-quoted absolute src and href to the base only',
      `<img src="/a.png"><a href = "/b">b</a><img data-src="/c.png"><img src='/d.png'><img src=/e.png><img src="f.png"><a href="https://x.cn/g">g</a>`,
      { base: 'http://h:1/', wrapClass: '' },
      `<img src="http://h:1/a.png"><a href = "http://h:1/b">b</a><img data-src="http://h:1/c.png"><img src='/d.png'><img src=/e.png><img src="f.png"><a href="https://x.cn/g">g</a>`,
    ],
    ['leaves paths alone without a base', '<img src="/a.png">', { wrapClass: '' }, '<img src="/a.png">'],
    ['wraps in the given class', '<p>a</p>', { wrapClass: 'doc' }, '<div class="doc"><p>a</p></div>'],
    ['reads nothing as empty', null, {}, '<div class="agreement"></div>'],
  ]
  it.each(cases)('%s', (_name, html, options, expected) => {
    expect(sanitizeAgreementHtml(html, options)).toBe(expected)
  })

  it('never fails: a value whose text form throws gives the parse failure text', () => {
    // `String(html)` runs inside the try block, so this throw ends in the catch branch, which
    // warns and returns the fixed text. The spy below keeps that expected warning out of the test
    // output.
    const hostile = { toString: () => { throw new Error('no') } }
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    expect(sanitizeAgreementHtml(hostile)).toBe('<p>协议内容解析失败</p>')
  })
})

describe('purifyHtml', () => {
  it('drops scripts, event handlers, javascript: links and styles whatever the cut left', async () => {
    // Both removals are switched off so that the script and style elements survive the cut and
    // reach the sanitiser; otherwise the regular expressions would have taken them out first and
    // the test would prove less.
    const dirty = sanitizeAgreementHtml(
      '<body><p onclick="steal()">a</p><img src="/x.png" onerror="steal()"><a href="javascript:steal()">l</a><script>steal()</script><style>*{}</style><iframe src="https://e.cn"></iframe></body>',
      { removeScripts: false, removeStyles: false },
    )
    const clean = await purifyHtmlAsync(dirty)
    expect(clean).not.toMatch(/steal|<script|<style|<iframe|onerror|onclick/i)
    // The link keeps its text but loses its href. The image path stays "/x.png" because no `base`
    // was given to the cut.
    expect(clean).toContain('<div class="agreement"><p>a</p><img src="/x.png"><a>l</a></div>')
  })

  it('the plain call shows nothing until the sanitiser has arrived, then a computed cleans again by itself', async () => {
    // this runs in a fresh module: the sanitiser is not loaded before the first call
    vi.resetModules()
    // The import has to come after `resetModules()`: the module imported at the top may already
    // hold a loaded sanitiser from the test before, while this one starts with its own state.
    const fresh = await import('./purify')
    // A computed keeps its value until something reactive that it read changes. The second read
    // can therefore differ only if `purifyHtml` read reactive state that `loadPurifier()` changes.
    const shown = computed(() => fresh.purifyHtml('<b onclick="x()">b</b>'))
    expect(shown.value).toBe('')
    await fresh.loadPurifier()
    expect(shown.value).toBe('<b>b</b>')
  })
})

describe('fetchAgreementHtml and loadAgreementHtml', () => {
  let fetchMock: ReturnType<typeof vi.fn>
  const answer = (status: number, body: string) => new Response(body, { status, headers: { 'content-type': 'text/html' } })

  beforeEach(() => {
    // The cache is one map for the whole module and these tests reuse the address
    // "/sys/user.html". Without clearing it, a fragment from an earlier test could be returned
    // with no download, and the call counts would be off.
    clearAgreementCache()
    fetchMock = vi.fn()
    vi.stubGlobal('fetch', fetchMock)
  })
  afterEach(() => vi.unstubAllGlobals())

  it.each([
    ['a document host', 'http://docs.example:8080/sys/user.html', 'http://docs.example:8080'],
    ['the default host (this origin)', '/sys/user.html', location.origin],
  ])('downloads from %s without a token and rewrites absolute paths to the document origin', async (_n, address, origin) => {
    fetchMock.mockResolvedValue(answer(200, '<body><img src="/static/logo.png"><img src="rel.png"></body>'))
    const html = await fetchAgreementHtml(address)
    // The base is the origin plus "/", and the pattern consumes the path's own leading slash, so
    // "/static/logo.png" becomes origin + "/" + "static/logo.png" with a single slash. "rel.png"
    // does not start with a slash and stays as it is.
    expect(html).toBe(`<div class="agreement"><img src="${origin}/static/logo.png"><img src="rel.png"></div>`)
    const [url, init] = fetchMock.mock.calls[0]
    expect(url).toBe(address)
    expect(init.method).toBe('GET')
    expect(init.headers).not.toHaveProperty('Authorization')
  })

  it('shows an error page as the document and rejects on a transport failure', async () => {
    // An HTTP status does not make the download fail: the 404 body is cut and wrapped like a
    // document. Only the rejected fetch further down makes the promise reject.
    fetchMock.mockResolvedValueOnce(answer(404, '<body><h1>Not Found</h1></body>'))
    await expect(fetchAgreementHtml('/sys/user.html')).resolves.toBe('<div class="agreement"><h1>Not Found</h1></div>')
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'))
    await expect(fetchAgreementHtml('/sys/user.html')).rejects.toMatchObject({ errMsg: expect.stringContaining('request:fail') })
  })

  it('loads each address once; a failure is not cached; cache:false always downloads', async () => {
    fetchMock.mockRejectedValueOnce(new TypeError('offline'))
    await expect(loadAgreementHtml('/sys/user.html')).rejects.toBeTruthy()
    // An implementation rather than one resolved value, because a Response body can be read only
    // once; each download needs a new Response.
    fetchMock.mockImplementation(async () => answer(200, '<p>u</p>'))
    expect(await loadAgreementHtml('/sys/user.html')).toBe('<div class="agreement"><p>u</p></div>')
    // options are not part of the key
    expect(await loadAgreementHtml('/sys/user.html', { wrapClass: 'other' })).toBe('<div class="agreement"><p>u</p></div>')
    // Two calls so far: the failed download and the first successful one. The call with another
    // `wrapClass` was answered from memory, still in the "agreement" wrapper.
    expect(fetchMock).toHaveBeenCalledTimes(2)
    // With `cache: false` the map is neither read nor written, so this is the third download and
    // the fragment stored before stays in place. Only clearing the map makes the next plain call
    // download a fourth time.
    await loadAgreementHtml('/sys/user.html', { cache: false })
    expect(fetchMock).toHaveBeenCalledTimes(3)
    clearAgreementCache()
    await loadAgreementHtml('/sys/user.html')
    expect(fetchMock).toHaveBeenCalledTimes(4)
  })
})
