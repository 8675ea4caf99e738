// A link to a screen (a reload, a shared address) opens that screen above Home. Its code is a chunk
// of its own, which the browser would learn of only after the entry code has downloaded and run.
// This build step writes a small inline script into index.html that reads the address and asks for
// the screen's files at once, beside the entry code (on Home's address: the picture Home opens on),
// and starts the backend reads the screen opens with (src/app/earlyReads.ts), so its data is not asked
// for only after its code has run. On Home's address it marks the page, so the frame of Home drawn
// in index.html shows before the code (src/platform/pageShell.ts). The page's policy allows the script by its hash (sandbox/csp.ts).
import type { Plugin } from 'vite'
import { EARLY_READS, type EarlyRead } from '../src/app/earlyReads.ts'
import { CONTROL, LOCAL_PATH, WEB } from '../src/contract/addresses.ts'
import { EARLY_READS_GLOBAL } from '../src/platform/earlyRead.ts'
import { joinUrl } from '../src/utils/joinUrl.ts'
import { SHELL_CLASS } from '../src/platform/pageShell.ts'
import { PICTURE_WIDTHS, rpxSizes } from '../src/utils/pictureSize.ts'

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

/** the entry page: its route, and the picture it opens on (fetched only when the address is it);
 *  `frames`: other routes whose first frame index.html draws, and the class on <html> that shows it */
export interface EntryPage {
  route: string
  picture: string
  frames?: Record<string, string>
}

/** the backend reads screens open with (route → reads under `apiBase`) */
export interface EarlyReads {
  apiBase: string
  reads: Record<string, EarlyRead[]>
}

/**
 * Starts the address's early reads: the query of the address fills each read's `{name}` (decoded as
 * the app decodes it, then encoded), the stored token signs it as the app would, and each answer
 * waits in a global for the app, read through (a failed request waits as null, so nothing is left
 * unhandled).
 */
function earlyReadsScript({ apiBase, reads }: EarlyReads): string {
  // each read's address joined to the root as the app's requests join theirs; a picture slot's
  // width becomes the `sizes` the screen gives its picture
  const joined = Object.fromEntries(
    Object.entries(reads).map(([route, list]) => [
      route,
      list.map(({ pictureWidth, ...r }) => ({ ...r, read: joinUrl(apiBase, r.read), ...(pictureWidth ? { sizes: rpxSizes(pictureWidth) } : {}) })),
    ]),
  )
  return (
    `var e=${JSON.stringify(joined)}[a];if(e){var q={};(location.hash.split('?')[1]||'').split('&').forEach(function(s){if(!s)return;` +
    `var i=s.indexOf('='),k=i<0?s:s.slice(0,i),v=i<0?'':s.slice(i+1);function d(x){try{return decodeURIComponent(x)}catch(_){return x}}q[d(k)]=d(v)});` +
    // a stored record as the app reads it: null when missing, broken or past its expiry
    `function s(k){try{var r=JSON.parse(localStorage.getItem(k)||'null');if(r&&typeof r==='object'&&!(r.expire&&Number(r.expire)<=Date.now()))return r}catch(_){}return null}` +
    // a field of such a record ("key.field"): undefined when no record is stored or the field is unset
    `function sf(n){var z=n.split('.'),r=s(z[0]),v=r?r[z[1]]:undefined;return v===null||v===''?undefined:v}` +
    `var tk=s('token'),h=tk&&typeof tk.token==='string'&&tk.token?'Bearer '+tk.token:'';` +
    // a picture named by the answer: only an address the app itself would draw
    // (in a slot of `z` sizes: the copies the screen names, utils/pictureSize.ts)
    `function g(j,n,z){var v=n.split('.').reduce(function(o,k){return o&&typeof o==='object'?o[k]:undefined},j);` +
    `if(typeof v==='string'&&v&&!${CONTROL}.test(v)&&(${WEB}.test(v)||${LOCAL_PATH}.test(v)))p(v,'preload','image',z&&${LOCAL_PATH}.test(v)?z:'')}` +
    `var w=window[${JSON.stringify(EARLY_READS_GLOBAL)}]=[];e.forEach(function(x){var m=false;` +
    // a read the app makes only when a stored record lacks a field (`unless`)
    `if(x.unless&&sf(x.unless)!==undefined)return;` +
    // an optional parameter from a stored record ({&name=key.field}): left out when it is not stored
    `var u=x.read.replace(/\\{&(\\w+)=(\\w+\\.\\w+)\\}/g,function(_,n,f){var v=sf(f);` +
    `return v===undefined||typeof v==='object'?'':'&'+n+'='+encodeURIComponent(String(v))})` +
    `.replace(/\\{(\\w+)(\\??)\\}/g,function(_,n,o){var v=q[n];if(v===undefined||v===''){if(!o)m=true;v=''}return encodeURIComponent(v)});` +
    // the answer waits read through (its status, text and headers): the app takes it without
    // waiting for the body again
    `if(m)return;var f=fetch(u,h?{headers:{Authorization:h}}:{}).then(function(r){return r.text().then(function(t){` +
    `var o={};r.headers.forEach(function(v,k){o[k]=v});return{status:r.status,text:t,headers:o}})});` +
    `if(x.pictures)f.then(function(r){if(r.status<200||r.status>299)return;var j;try{j=JSON.parse(r.text)}catch(_){return}x.pictures.forEach(function(n){g(j,n,x.sizes)})},function(){});` +
    `w.push({url:u,auth:h,answer:f.catch(function(){return null})})})}`
  )
}

/** the entry page's own files, as the build names them in index.html: its styles, the chunks it
 *  preloads and its module script */
export interface EntryFiles {
  css: string[]
  js: string[]
  main: string
}

/** the banner of Home's frame drawn in index.html */
const SHELL_PICTURE = '#home-shell .hs-banner'

/** the longest Home's code waits for its drawn frame's picture before it is asked for anyway */
export const SHELL_PICTURE_WAIT_MS = 1000

/**
 * The inline script: the files of the screen the address names, as preload links; its early reads;
 * and, with `code`, the entry page's own files (its styles, then its module script once they are
 * in, as a stylesheet in the page would hold it back; the styles hold back the page's first paint,
 * as a stylesheet in the page does, but for a frame drawn in the page). On Home's address those are
 * asked for once the banner of the frame drawn in the page has come and been painted: the frame is
 * the first screen, and its picture has the network to itself meanwhile; on the address of another
 * screen whose frame the page draws (`entry.frames`), once that frame has been painted.
 */
export function preloadScript(routes: Record<string, string[]>, base: string, entry: EntryPage, early?: EarlyReads, code?: EntryFiles): string {
  const files = [...new Set(Object.values(routes).flat())]
  const table = Object.fromEntries(Object.entries(routes).map(([route, list]) => [route, list.map((f) => files.indexOf(f))]))
  return (
    `(function(){var f=${JSON.stringify(files)},t=${JSON.stringify(table)},` +
    `a=location.hash.replace(/^#\\/?/,'').split('?')[0],r=t[a||${JSON.stringify(entry.route)}],H=!a||a===${JSON.stringify(entry.route)},S=${JSON.stringify(entry.frames ?? {})}[a],d=0;` +
    (early ? earlyReadsScript(early) : '') +
    `function p(h,k,s,z){var l=document.createElement('link');l.rel=k;if(s)l.as=s;l.href=h;` +
    `if(z){var c=h.indexOf('?')<0?'?':'&';l.imageSrcset=${JSON.stringify(PICTURE_WIDTHS)}.map(function(w){return h+c+'w='+w+' '+w+'w'}).join(', ');l.imageSizes=z}` +
    `if(s==='image')l.fetchPriority='high';else l.crossOrigin='';document.head.appendChild(l);return l}` +
    // the code: the entry's styles and chunks (its module script among them: asked for at once, run
    // once the styles are in), then the screen's files
    `function L(){if(d)return;d=1;` +
    (code
      ? `var c=${JSON.stringify(code)},n=c.css.length;function g(){var s=document.createElement('script');s.type='module';s.crossOrigin='';s.src=c.main;document.head.appendChild(s)}` +
        `c.css.forEach(function(h){var l=document.createElement('link');l.rel='stylesheet';l.crossOrigin='';l.href=h;if(!H&&!S)l.setAttribute('blocking','render');` +
        `l.onload=l.onerror=function(){if(!--n)g()};document.head.appendChild(l)});c.js.concat(c.main).forEach(function(h){p(h,'modulepreload')});`
      : '') +
    `if(r)r.forEach(function(i){var u=f[i];if(/\\.css$/.test(u))p(${JSON.stringify(base)}+u,'preload','style');else p(${JSON.stringify(base)}+u,'modulepreload')})` +
    (code ? `;if(!c.css.length)g()` : '') +
    `}` +
    // two frames, then the code: the first painted with what the page draws itself
    `var F=function(){requestAnimationFrame(function(){requestAnimationFrame(function(){setTimeout(L,0)})})};` +
    // on Home's address: its picture, the mark that shows Home's first frame drawn in the page, and
    // the code once that picture is decoded and painted (or after a while without it)
    `if(H){var B=p(${JSON.stringify(entry.picture)},'preload','image');document.documentElement.classList.add(${JSON.stringify(SHELL_CLASS)});` +
    `var W=function(){var i=document.querySelector(${JSON.stringify(SHELL_PICTURE)});if(i&&i.decode)i.decode().then(F,F);else F()};` +
    `B.addEventListener('load',W);B.addEventListener('error',W);setTimeout(L,${SHELL_PICTURE_WAIT_MS})}` +
    // on the address of another screen whose frame the page draws: its mark, and the code once that
    // frame is painted
    `else if(S){document.documentElement.classList.add(S);F();setTimeout(L,${SHELL_PICTURE_WAIT_MS})}else L()})()`
  )
}

const ENTRY_TAG = /<(script|link)\b[^>]*>(?:<\/script>)?\s*/g
const attr = (tag: string, name: string) => tag.match(new RegExp(`\\b${name}="([^"]*)"`))?.[1]

/** the entry page's module script, its preloaded chunks and styles, taken out of the built page */
export function takeEntryFiles(html: string, base: string): { html: string; code: EntryFiles | null } {
  const code: EntryFiles = { css: [], js: [], main: '' }
  const own = (url: string | undefined): url is string => !!url && url.startsWith(base + 'assets/')
  const rest = html.replace(ENTRY_TAG, (tag, kind: string) => {
    if (kind === 'script') {
      const src = attr(tag, 'src')
      if (!/\btype="module"/.test(tag) || !own(src) || code.main) return tag
      code.main = src
      return ''
    }
    const href = attr(tag, 'href')
    const rel = attr(tag, 'rel')
    if (!own(href)) return tag
    if (rel === 'modulepreload') code.js.push(href)
    else if (rel === 'stylesheet') code.css.push(href)
    else return tag
    return ''
  })
  return code.main ? { html: rest, code } : { html, code: null }
}

/** the entry page's files as its inline script names them (for the size budget, scripts/size.ts) */
export function entryFilesOf(html: string): string[] {
  const named = html.match(/var c=(\{"css":[^}]*\})/)
  if (!named) return []
  const code = JSON.parse(named[1]) as EntryFiles
  return [code.main, ...code.js, ...code.css]
}

/** `defaultApiBase`: the app's API root when VITE_API_BASE_URL does not set one (as in src/app/config.ts) */
export function routePreload(entry: EntryPage, defaultApiBase: string): Plugin {
  let base = '/'
  let apiBase = defaultApiBase
  return {
    name: 'vantora-route-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base
      apiBase = (config.env.VITE_API_BASE_URL as string | undefined) ?? defaultApiBase
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return []
        const routes = screenFiles(ctx.bundle as unknown as Bundle)
        // the entry's own tags leave the page: the inline script asks for them (at once, or on
        // Home's address once its drawn frame is painted)
        const taken = takeEntryFiles(html, base)
        const script = preloadScript(routes, base, entry, { apiBase, reads: EARLY_READS }, taken.code ?? undefined)
        return { html: taken.html, tags: [{ tag: 'script', children: script, injectTo: 'head-prepend' }] }
      },
    },
  }
}
