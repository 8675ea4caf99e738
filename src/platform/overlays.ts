// The overlay stack: every popup, sheet, picker, dialog, the drawer and the picture viewer open
// over a page. The system back closes the top overlay and nothing else. Each open overlay holds
// one history entry of its own (pushed when it opens), so a back always has something to pop:
// the back pops that entry and closes the overlay; an overlay closed by its own means pops its
// entry itself, so the next back is never swallowed by a stray entry. All overlay entries carry the
// same address, so which one is popped does not matter, only how many there are.
// An overlay belongs to the page it was opened on (or to the app, `pageId` null): when that page
// is closed its overlays close; when it is covered they close too, or wait set aside (see
// `keepWhenCovered`).

export interface OverlayOptions {
  /** the page the overlay belongs to; default the top page; null: the app's own, kept across pages */
  pageId?: number | null
  /**
   * what the system back does; return false to keep the overlay open (a question that must be
   * answered). Default: the overlay closes.
   */
  onBack?: () => boolean
  /**
   * stays open, set aside, while another page covers its page (an overlay drawn inside its page,
   * such as Home's drawer, hides with it); default: it closes when its page is covered
   */
  keepWhenCovered?: boolean
}

interface Overlay {
  pageId: number | null
  close: () => void
  onBack?: () => boolean
  keepWhenCovered: boolean
}

export interface OverlayHistory {
  push(): void
  /** goes back `n` entries */
  back(n: number): void
}

const browserHistory: OverlayHistory = {
  push: () => history.pushState({ vantora: 'overlay' }, '', location.hash),
  back: (n) => history.go(-n),
}

let historyApi: OverlayHistory | null = typeof window === 'undefined' ? null : browserHistory
const open: Overlay[] = []
let topPageId: number | null = null
/** overlay entries in the history above the page's own */
let entries = 0
/** a back of our own is on its way: nothing else is done to the history until it arrives */
let ownBack = false
let syncQueued = false

/** for tests, and for an app started without a history (no window) */
export function setOverlayHistory(h: OverlayHistory | null): void {
  historyApi = h
}

/** the overlays the user sees now: the top page's and the app's */
const active = () => open.filter((o) => o.pageId === null || o.pageId === topPageId)

/**
 * Brings the history to one entry per active overlay. Done once the current task's changes are in,
 * so a menu that closes as its question opens costs no history move, and never while a back of
 * ours is on its way (a push meanwhile would land under it).
 */
function syncHistory(): void {
  syncQueued = false
  if (!historyApi || ownBack) return
  const wanted = active().length
  if (entries > wanted) {
    ownBack = true
    historyApi.back(entries - wanted)
    entries = wanted
  }
  for (; entries < wanted; entries++) historyApi.push()
}

function queueSync(): void {
  if (syncQueued) return
  syncQueued = true
  queueMicrotask(syncHistory)
}

/**
 * Registers an open overlay; `close` is called when the overlay must close (a back, its page left).
 * Returns `release`, for when the overlay closed by its own means (a button, a tap outside): its
 * history entry goes. Both are safe to call more than once.
 */
export function openOverlay(close: () => void, opts: OverlayOptions = {}): () => void {
  const entry: Overlay = {
    pageId: opts.pageId === undefined ? topPageId : opts.pageId,
    close,
    onBack: opts.onBack,
    keepWhenCovered: !!opts.keepWhenCovered,
  }
  open.push(entry)
  queueSync()
  return () => {
    if (remove(entry)) queueSync()
  }
}

function remove(entry: Overlay): boolean {
  const i = open.indexOf(entry)
  if (i < 0) return false
  open.splice(i, 1)
  return true
}

/** how many overlays are open, set-aside ones included (for tests) */
export function openOverlayCount(): number {
  return open.length
}

export type OverlayPop = 'own' | 'closed' | 'none'

/**
 * The history went back one entry. 'own': the back of ours (an overlay closed by its own means),
 * to be let pass; 'closed': the top overlay took the back (closed, or kept with its entry pushed
 * again); 'none': no overlay entry was left, the back is the page's.
 */
export function overlayPopstate(): OverlayPop {
  if (ownBack) {
    ownBack = false
    queueSync()
    return 'own'
  }
  if (entries <= 0) return 'none'
  entries--
  const shown = active()
  const top = shown[shown.length - 1]
  if (!top) return 'closed'
  let closes = true
  try {
    closes = top.onBack ? top.onBack() !== false : true
  } catch (err) {
    console.error('[overlays] the back step failed', err)
  }
  if (closes) {
    remove(top)
    runClose(top)
  }
  // a kept overlay gets its entry back
  queueSync()
  return 'closed'
}

/**
 * The page on top changed. Overlays of a page no longer open close with it (a picker never
 * outlives its page); those of a covered page close too, unless they are kept while covered: then
 * they are set aside, without a history entry, until their page is on top again.
 */
export function setTopPage(pageId: number | null, openPageIds?: readonly number[]): void {
  topPageId = pageId
  for (const o of [...open]) {
    if (o.pageId === null || o.pageId === pageId) continue
    const pageOpen = !openPageIds || openPageIds.includes(o.pageId)
    if (o.keepWhenCovered && pageOpen) continue
    remove(o)
    runClose(o)
  }
  queueSync()
}

function runClose(o: Overlay): void {
  try {
    o.close()
  } catch (err) {
    console.error('[overlays] an overlay failed to close', err)
  }
}

/** for tests: no overlay open, no history entries or backs counted */
export function resetOverlays(): void {
  open.length = 0
  entries = 0
  ownBack = false
  syncQueued = false
  topPageId = null
}
