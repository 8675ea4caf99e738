// The overlay stack: every popup, sheet, picker, dialog, the drawer and the picture viewer open
// over a page. The system back closes the top overlay and nothing else. Each open overlay holds
// one history entry of its own (pushed when it opens), so a back always has something to pop:
// the back pops that entry and closes the overlay; an overlay closed by its own means pops its
// entry itself, so the next back is never swallowed by a stray entry. All overlay entries carry the
// same address, so which one is popped does not matter, only how many there are.
// An overlay belongs to the page it was opened on (or to the app, `pageId` null): when that page
// is no longer on top (closed, or covered by another), its overlays close.

export interface OverlayOptions {
  /** the page the overlay belongs to; default the top page; null: the app's own, kept across pages */
  pageId?: number | null
  /**
   * what the system back does; return false to keep the overlay open (a question that must be
   * answered). Default: the overlay closes.
   */
  onBack?: () => boolean
}

interface Overlay {
  pageId: number | null
  close: () => void
  onBack?: () => boolean
}

export interface OverlayHistory {
  push(): void
  back(): void
}

const browserHistory: OverlayHistory = {
  push: () => history.pushState({ vantora: 'overlay' }, '', location.hash),
  back: () => history.back(),
}

let historyApi: OverlayHistory | null = typeof window === 'undefined' ? null : browserHistory
const open: Overlay[] = []
/** pops of our own (an overlay closed by its own means) that the back handler must let pass */
let ownPops = 0
let topPageId: number | null = null

/** for tests, and for an app started without a history (no window) */
export function setOverlayHistory(h: OverlayHistory | null): void {
  historyApi = h
}

/**
 * Registers an open overlay; `close` is called when the overlay must close (a back, its page left).
 * Returns `release`, for when the overlay closed by its own means (a button, a tap outside): its
 * history entry is popped. Both are safe to call more than once.
 */
export function openOverlay(close: () => void, opts: OverlayOptions = {}): () => void {
  const entry: Overlay = { pageId: opts.pageId === undefined ? topPageId : opts.pageId, close, onBack: opts.onBack }
  open.push(entry)
  historyApi?.push()
  return () => release(entry)
}

function release(entry: Overlay): boolean {
  const i = open.indexOf(entry)
  if (i < 0) return false
  open.splice(i, 1)
  if (historyApi) {
    ownPops++
    historyApi.back()
  }
  return true
}

/** how many overlays are open (for tests and the page stack's back) */
export function openOverlayCount(): number {
  return open.length
}

export type OverlayPop = 'own' | 'closed' | 'none'

/**
 * The history went back one entry. 'own': the pop of an overlay that closed by its own means, to
 * be let pass; 'closed': the top overlay took the back (closed, or kept with its entry pushed
 * again); 'none': no overlay is open, the back is the page's.
 */
export function overlayPopstate(): OverlayPop {
  if (ownPops > 0) {
    ownPops--
    return 'own'
  }
  const top = open.pop()
  if (!top) return 'none'
  let closes = true
  try {
    closes = top.onBack ? top.onBack() !== false : true
  } catch (err) {
    console.error('[overlays] the back step failed', err)
  }
  if (!closes) {
    open.push(top)
    historyApi?.push()
    return 'closed'
  }
  runClose(top)
  return 'closed'
}

/** the page on top changed: overlays of any other page close (a picker never outlives its page) */
export function setTopPage(pageId: number | null): void {
  topPageId = pageId
  for (const o of [...open]) {
    if (o.pageId === null || o.pageId === pageId) continue
    if (release(o)) runClose(o)
  }
}

function runClose(o: Overlay): void {
  try {
    o.close()
  } catch (err) {
    console.error('[overlays] an overlay failed to close', err)
  }
}

/** for tests: no overlay open, no pops waited for */
export function resetOverlays(): void {
  open.length = 0
  ownPops = 0
  topPageId = null
}
