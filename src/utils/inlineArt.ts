// Small marks a screen draws many times (the zodiac badges, the lines of a lawyer card) are drawn
// from one sprite sheet in the page: each drawing is parsed once into a <symbol>, and each copy on a
// screen is an <svg><use></svg> of two elements. No request each, no picture document to decode on
// the main thread as an SVG <img> needs, no markup parsed per copy. The drawings are our own, from
// `art/`, read at build time.

export interface Drawing {
  /** unique among drawings: the symbol's id is made from it */
  name: string
  /** the drawing's SVG file */
  svg: string
}

/** a drawing's markup with its ids (gradients) prefixed, so drawings in one page never share one */
export function ownIds(svg: string, prefix: string): string {
  return svg
    .replace(/\bid="([^"]+)"/g, `id="${prefix}-$1"`)
    .replace(/url\(#([^)]+)\)/g, `url(#${prefix}-$1)`)
    .replace(/href="#([^"]+)"/g, `href="#${prefix}-$1"`)
}

/** the drawings of a folder by file name ("1" for `…/1.svg`), as `import.meta.glob(…, { query: '?raw', eager: true })` hands them */
export function drawingsByName(files: Record<string, string>, prefix: string): Record<string, Drawing> {
  const out: Record<string, Drawing> = {}
  for (const [file, svg] of Object.entries(files)) {
    const name = /([^/]+)\.svg$/.exec(file)?.[1]
    if (name) out[name] = { name: `${prefix}-${name}`, svg }
  }
  return out
}

const SVG_NS = 'http://www.w3.org/2000/svg'
let sheet: SVGSVGElement | null = null
const placed = new Map<string, { id: string; viewBox: string }>()
/** symbols asked for in this task, parsed together: one parse for a whole screen's drawings */
let pending: string[] = []

function flush(): void {
  if (!pending.length) return
  if (!sheet) {
    sheet = document.createElementNS(SVG_NS, 'svg')
    sheet.setAttribute('aria-hidden', 'true')
    sheet.setAttribute('style', 'position: absolute; width: 0; height: 0; overflow: hidden')
    document.body.appendChild(sheet)
  }
  // parsed inside an <svg>, so every element is made in the SVG namespace
  const box = document.createElement('div')
  box.innerHTML = `<svg xmlns="${SVG_NS}">${pending.join('')}</svg>`
  pending = []
  sheet.append(...(box.firstElementChild?.children ?? []))
}

/**
 * Puts the drawing into the page's sheet once and returns what a copy draws it by. The symbols of
 * one task are added together before the next paint. The sheet is kept out of sight by size, never
 * by `display: none`, under which its gradients would paint nothing.
 */
export function placeDrawing(d: Drawing): { id: string; viewBox: string } {
  // a sheet taken out of the page (a test's cleanup) is made again with every drawing
  if (sheet && !sheet.isConnected) {
    sheet = null
    placed.clear()
  }
  const known = placed.get(d.name)
  if (known) return known
  const id = `art-${d.name}`
  const m = /<svg\b([^>]*)>([\s\S]*)<\/svg>/.exec(d.svg)
  const attrs = m?.[1] ?? ''
  const viewBox = /\bviewBox="([^"]+)"/.exec(attrs)?.[1] ?? '0 0 24 24'
  // what the root sets for every shape (fill, stroke, ...) moves to a group inside the symbol
  const shared = attrs.replace(/\s(xmlns(:\w+)?|viewBox|width|height)="[^"]*"/g, '')
  if (!pending.length) queueMicrotask(flush)
  pending.push(`<symbol id="${id}" viewBox="${viewBox}"><g${shared}>${ownIds(m?.[2] ?? '', id)}</g></symbol>`)
  const entry = { id, viewBox }
  placed.set(d.name, entry)
  return entry
}
