// Where each row of a long chat stands, for a list that draws only the rows near the viewport.
// Rows keep their measured heights by key; rows not drawn yet count with an estimate. An anchor
// (a row and how far the viewport's top is into it) carries the reading position across a change
// above it: older pages arriving, a picture growing once loaded.

export interface Anchor {
  key: string
  /**
   * the viewport's top minus the row's bottom: measured from the bottom, so a row whose time
   * separator goes (an older message came before it) does not move what the reader sees
   */
  into: number
}

export class ChatLayout {
  private keys: string[] = []
  private index = new Map<string, number>()
  private heights = new Map<string, number>()
  /** offsets[i] = top of row i; offsets[n] = the height of all rows */
  private offsets = new Float64Array(1)
  /** the first row whose height changed since the offsets were computed: those above stand */
  private dirtyFrom = Infinity

  constructor(private readonly estimate: number) {}

  get count(): number {
    return this.keys.length
  }

  get total(): number {
    return this.offsets[this.keys.length]
  }

  /** the rows in drawing order (oldest first) */
  setKeys(keys: string[]): void {
    this.keys = keys.slice()
    const index = new Map<string, number>()
    for (let i = 0; i < keys.length; i++) index.set(keys[i], i)
    this.index = index
    this.dirtyFrom = 0
    this.recompute()
  }

  /**
   * The rows of `items` in drawing order. New messages join at the end, so that case only extends
   * what is known; anything else (an older page, a message placed between) is laid out anew.
   */
  sync<T>(items: readonly T[], keyOf: (item: T) => string): void {
    const n = this.keys.length
    const grownAtEnd = n > 0 && items.length > n && keyOf(items[0]) === this.keys[0] && keyOf(items[n - 1]) === this.keys[n - 1]
    if (!grownAtEnd) return this.setKeys(items.map(keyOf))
    const offsets = new Float64Array(items.length + 1)
    offsets.set(this.offsets)
    for (let i = n; i < items.length; i++) {
      const key = keyOf(items[i])
      this.keys.push(key)
      this.index.set(key, i)
      offsets[i + 1] = offsets[i] + (this.heights.get(key) ?? this.estimate)
    }
    this.offsets = offsets
  }

  /** whether the row's drawn height is known (otherwise it counts with the estimate) */
  measured(key: string): boolean {
    return this.heights.has(key)
  }

  /** the row's drawn height, when known */
  heightOf(key: string): number | undefined {
    return this.heights.get(key)
  }

  /** true when a height changed */
  measure(key: string, height: number): boolean {
    if (!(height > 0) || this.heights.get(key) === height) return false
    this.heights.set(key, height)
    const i = this.index.get(key)
    if (i !== undefined && i < this.dirtyFrom) this.dirtyFrom = i
    return true
  }

  /** the offsets after measures: from the first changed row on (a new message at the end: one row) */
  recompute(): void {
    const n = this.keys.length
    let from = Math.min(this.dirtyFrom, n)
    if (this.offsets.length !== n + 1) {
      this.offsets = new Float64Array(n + 1)
      from = 0
    }
    const offsets = this.offsets
    for (let i = from; i < n; i++) offsets[i + 1] = offsets[i] + (this.heights.get(this.keys[i]) ?? this.estimate)
    this.dirtyFrom = Infinity
  }

  top(i: number): number {
    return this.offsets[Math.max(0, Math.min(i, this.keys.length))]
  }

  keyAt(i: number): string {
    return this.keys[i]
  }

  /** the row under a position (the last row for a position past the end) */
  rowAt(y: number): number {
    const n = this.keys.length
    if (!n) return -1
    let lo = 0
    let hi = n - 1
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1
      if (this.offsets[mid] <= y) lo = mid
      else hi = mid - 1
    }
    return lo
  }

  /** rows to draw for a viewport, with `overscan` pixels above and below */
  range(scrollTop: number, viewport: number, overscan: number): { start: number; end: number } {
    if (!this.keys.length) return { start: 0, end: 0 }
    const start = this.rowAt(Math.max(0, scrollTop - overscan))
    const end = this.rowAt(scrollTop + viewport + overscan) + 1
    return { start, end }
  }

  anchorAt(scrollTop: number): Anchor | null {
    const i = this.rowAt(scrollTop)
    if (i < 0) return null
    return { key: this.keys[i], into: scrollTop - this.offsets[i + 1] }
  }

  /** the position that shows the anchor's row where it was; null when the row is gone */
  restore(anchor: Anchor | null): number | null {
    if (!anchor) return null
    const i = this.index.get(anchor.key)
    return i === undefined ? null : this.offsets[i + 1] + anchor.into
  }
}
