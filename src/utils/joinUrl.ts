// Joins the backend's root and an endpoint path with exactly one "/" between them, however each
// is written ("/appapi/" + "/User" → "/appapi/User"). The app's requests and the page's early reads
// (scripts/route-preload.ts) both build their addresses here, so an early answer matches the read.
// Imports nothing: the build reads it too.

export function joinUrl(base: string, path: string): string {
  if (!path) return base
  if (!base) return path
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`
}
