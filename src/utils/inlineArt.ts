// Small marks a screen draws many times (the zodiac badges, the lines of a lawyer card) come inline
// as SVG markup with the code: no request each, and no picture document to decode on the main
// thread as an SVG <img> needs. The markup is our own drawings from `art/`, read at build time.

/**
 * A drawing's markup with its ids (gradients) prefixed. Each drawn copy gets its own prefix: a
 * `url(#id)` goes to the first element of that id in the document, and a copy on a hidden page
 * (display: none) paints no gradient.
 */
export function ownIds(svg: string, prefix: string): string {
  return svg
    .replace(/\bid="([^"]+)"/g, `id="${prefix}-$1"`)
    .replace(/url\(#([^)]+)\)/g, `url(#${prefix}-$1)`)
    .replace(/href="#([^"]+)"/g, `href="#${prefix}-$1"`)
}

/** drawings of a folder by file name ("1" for `…/1.svg`), as `import.meta.glob(…, { query: '?raw', eager: true })` hands them */
export function drawingsByName(files: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [file, svg] of Object.entries(files)) {
    const name = /([^/]+)\.svg$/.exec(file)?.[1]
    if (name) out[name] = svg
  }
  return out
}
