import type { Unsubscribe } from '../platform/subscription'

/**
 * Which rows of a long list of fixed-height rows a fixed pool of row elements shows. Slot `k`
 * always shows the row whose index leaves `k` when divided by the pool's size, so when the list
 * is scrolled only the slots of rows entering the window get another row; the others keep
 * theirs and are not drawn again.
 */
export class RowPool {
  private _first = 0
  private _count = 0
  private _size: number
  private readonly _listeners = new Map<number, Set<() => void>>()

  /**
   * @param rowHeight px of every row
   * @param overscan rows kept ready above and below the window
   */
  constructor(
    readonly rowHeight: number,
    readonly overscan = 3,
    viewportHeight = 0,
  ) {
    this._size = this.sizeFor(viewportHeight)
  }

  /** Slots enough for a window of `viewportHeight` px and the rows ready on both sides. */
  sizeFor(viewportHeight: number): number {
    return Math.ceil(Math.max(0, viewportHeight) / this.rowHeight) + 1 + 2 * this.overscan
  }

  /** Number of slots. */
  get size(): number {
    return this._size
  }

  /** Number of rows in the list. */
  get count(): number {
    return this._count
  }

  /** Index of the first row in the pool. */
  get first(): number {
    return this._first
  }

  /** The row slot `slot` shows, or undefined when the list has too few rows for it. */
  indexOf(slot: number): number | undefined {
    if (slot < 0 || slot >= this._size) return undefined
    const index = this._first + ((slot - (this._first % this._size) + this._size) % this._size)
    return index < this._count ? index : undefined
  }

  /** Px from the top of the list to the top of row `index`. */
  offsetOf(index: number): number {
    return index * this.rowHeight
  }

  /** Height of the whole list in px. */
  get height(): number {
    return this._count * this.rowHeight
  }

  /**
   * The list is seen from `top` px below its own top (negative while it starts lower on the
   * screen), with `count` rows; the slots whose row changed are told.
   * @returns the slots that show another row now
   */
  move(top: number, count: number): number[] {
    const lastFirst = Math.max(0, count - this._size)
    const first = Math.min(lastFirst, Math.max(0, Math.floor(top / this.rowHeight) - this.overscan))
    if (first === this._first && count === this._count) return []
    const before = Array.from({ length: this._size }, (_, k) => this.indexOf(k))
    this._first = first
    this._count = count
    const changed: number[] = []
    for (let k = 0; k < this._size; k++) if (this.indexOf(k) !== before[k]) changed.push(k)
    for (const k of changed) for (const l of [...(this._listeners.get(k) ?? [])]) l()
    return changed
  }

  /** Resizes the pool for another window height; every slot is told. */
  resize(viewportHeight: number): boolean {
    const size = this.sizeFor(viewportHeight)
    if (size === this._size) return false
    this._size = size
    this._first = Math.min(this._first, Math.max(0, this._count - size))
    for (const set of this._listeners.values()) for (const l of [...set]) l()
    return true
  }

  /** Calls `listener` whenever slot `slot` shows another row. */
  onSlot(slot: number, listener: () => void): Unsubscribe {
    let set = this._listeners.get(slot)
    if (!set) this._listeners.set(slot, (set = new Set()))
    set.add(listener)
    return () => set.delete(listener)
  }
}
