// Which record each row element of the measurement table shows. The table keeps a fixed set of
// row elements (slots), enough for the rows in view and their overscan; record i always goes to
// slot i mod size, so when the view moves by one row (a new record, a step of scrolling) one slot
// takes the row that came into view and every other slot keeps what it shows.

/** What a slot must show now: a record's row, drawn again. */
export interface SlotDraw {
  slot: number
  index: number
}

/** What the view does to its row elements for a new window of rows. */
export interface SlotPlan {
  /** slots to draw with a record's row */
  draw: SlotDraw[]
  /** slots to hide: out of the window, and their row is no longer what the table holds */
  hide: number[]
}

/**
 * What a row's look depends on besides its index: the table it belongs to, its version (remark,
 * limits), the precision and the texts. Two looks with the same parts draw the same row.
 */
export type RowLook = readonly unknown[]

/** Rows a window can hold for a view this tall: what is in view, a row cut at each end, overscan. */
export function slotCount(viewportHeight: number, rowHeight: number, overscan: number): number {
  return Math.ceil(Math.max(0, viewportHeight) / rowHeight) + 1 + 2 * overscan
}

const sameLook = (a: RowLook | undefined, b: RowLook) =>
  a !== undefined && a.length === b.length && a.every((part, i) => Object.is(part, b[i]))

/**
 * The slots of the table's row elements and what each shows. `plan` gives only the slots whose
 * row changed, so a view that follows it touches one row per new record.
 */
export class TableRowSlots {
  readonly size: number
  private readonly _index: (number | undefined)[]
  private readonly _look: (RowLook | undefined)[]
  private readonly _version: number[]

  constructor(size: number) {
    if (!Number.isInteger(size) || size < 1) throw new RangeError(`slot count ${size}`)
    this.size = size
    this._index = new Array<number | undefined>(size).fill(undefined)
    this._look = new Array<RowLook | undefined>(size).fill(undefined)
    this._version = new Array<number>(size).fill(0)
  }

  /** The record index slot `slot` shows, undefined while hidden. */
  shown(slot: number): number | undefined {
    return this._index[slot]
  }

  /** The slot of record `index`. */
  slotOf(index: number): number {
    return index % this.size
  }

  /**
   * Shows records `first` to `end - 1` of a table of `count` records with their looks and
   * versions; gives what to redraw. A slot keeps its row when index, version and look are those
   * it already shows. A slot out of the window keeps a row that is still right (it lies out of
   * view, at its own place), so that moving the window by one row changes no other slot; it is
   * hidden once that row is gone or would show old texts.
   */
  plan(
    first: number,
    end: number,
    count: number,
    look: RowLook,
    versionOf: (index: number) => number,
  ): SlotPlan {
    if (end - first > this.size)
      throw new RangeError(`${end - first} rows do not fit ${this.size} slots`)
    const draw: SlotDraw[] = []
    const hide: number[] = []
    const wanted = new Array<number | undefined>(this.size).fill(undefined)
    for (let i = first; i < end; i++) wanted[i % this.size] = i
    for (let slot = 0; slot < this.size; slot++) {
      const index = wanted[slot]
      if (index === undefined) {
        const kept = this._index[slot]
        if (
          kept !== undefined &&
          (kept >= count ||
            !sameLook(this._look[slot], look) ||
            this._version[slot] !== versionOf(kept))
        ) {
          this._index[slot] = undefined
          this._look[slot] = undefined
          hide.push(slot)
        }
        continue
      }
      const version = versionOf(index)
      if (
        this._index[slot] === index &&
        this._version[slot] === version &&
        sameLook(this._look[slot], look)
      )
        continue
      this._index[slot] = index
      this._version[slot] = version
      this._look[slot] = look
      draw.push({ slot, index })
    }
    return { draw, hide }
  }
}

/**
 * Where the table's view stands: its scroll position and height. A scroll event at the place the
 * table jumped to by itself (to show the newest row) is not a move of the user's and draws nothing.
 */
export class TableViewport {
  private _top: number
  private _height = 0
  private _jumpedTo: number | undefined

  constructor(top: number) {
    this._top = top
  }

  get top(): number {
    return this._top
  }

  get height(): number {
    return this._height
  }

  /** The view is now `height` high; true when that changed. */
  resize(height: number): boolean {
    if (height === this._height) return false
    this._height = height
    return true
  }

  /** The table jumped by itself and the browser put it at `top`. */
  jumped(top: number): void {
    this._top = top
    this._jumpedTo = top
  }

  /** A scroll event found the view at `top`: true when the rows must be drawn for a new place. */
  scrolled(top: number): boolean {
    if (top === this._jumpedTo) return false
    this._jumpedTo = undefined
    if (top === this._top) return false
    this._top = top
    return true
  }
}
