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
 * How far the rows may be moved up over the scroll position while the table follows the newest
 * record (see `TableViewport.follow`) before the view scrolls for real: about a second of one
 * caliper's readings.
 */
export const FOLLOW_SHIFT_LIMIT = 50 * 28

/** How long the table follows with moved rows after the last record before it scrolls for real. */
export const FOLLOW_SETTLE_MS = 300

/**
 * Where the table's view stands: its scroll position, its height and how far the rows are moved
 * up over that position. A scroll event at the place the table jumped to by itself (to show the
 * newest row) is not a move of the user's and draws nothing.
 *
 * Following the newest record by scrolling makes the browser paint every row in view again on
 * each record; the view instead moves its rows up (a shift, drawn as one transform of the rows'
 * layer) and scrolls for real only now and then: when the shift grows past `FOLLOW_SHIFT_LIMIT`,
 * when the user touches the table, or when the records stop (`settle`).
 */
export class TableViewport {
  private _top: number
  private _height = 0
  private _shift = 0
  private _jumpedTo: number | undefined
  private _followedAt = 0

  constructor(top: number) {
    this._top = top
  }

  /** Where the view shows the table from: the scroll position and the shift. */
  get top(): number {
    return this._top + this._shift
  }

  /** The scroll position the view last knew of: where the table stands without the shift. */
  get scrollTop(): number {
    return this._top
  }

  /** How far the rows are drawn above where the scroll position alone puts them. */
  get shift(): number {
    return this._shift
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

  /**
   * The table follows the newest record to `target` at `atMs` (milliseconds on any steady
   * clock). Answers the scroll position to jump to, or undefined when the rows are moved instead:
   * a target below the scroll position within the limit.
   */
  follow(target: number, atMs: number): number | undefined {
    const shift = target - this._top
    if (shift < 0 || shift > FOLLOW_SHIFT_LIMIT) return target
    this._shift = shift
    this._followedAt = atMs
    return undefined
  }

  /**
   * How long after `atMs` the view should settle (`settle`): undefined without a shift, 0 when
   * no record has come for `FOLLOW_SETTLE_MS`.
   */
  settleWait(atMs: number): number | undefined {
    if (this._shift === 0) return undefined
    return Math.max(0, this._followedAt + FOLLOW_SETTLE_MS - atMs)
  }

  /** Where to scroll so that the rows stand where they are without a shift; undefined without one. */
  settle(): number | undefined {
    return this._shift === 0 ? undefined : this._top + this._shift
  }

  /** The table jumped by itself and the browser put it at `top`; the rows are not moved. */
  jumped(top: number): void {
    this._top = top
    this._jumpedTo = top
    this._shift = 0
  }

  /**
   * A scroll event found the view at `top`: true when the rows must be drawn for a new place. A
   * scroll of the user's takes the place as it is and ends a shift.
   */
  scrolled(top: number): boolean {
    if (top === this._jumpedTo) return false
    this._jumpedTo = undefined
    const was = this.top
    this._top = top
    this._shift = 0
    return this.top !== was
  }
}

/** Height of every row of the measurement table, header and blank row included, in CSS pixels. */
export const TABLE_ROW_HEIGHT = 28
/**
 * Rows drawn beyond each end of the table's view, so a scroll step finds its rows drawn; few,
 * since every row drawn is painted again while the table follows the newest record.
 */
export const TABLE_OVERSCAN = 3

/** The rows of the measurement table drawn for a scroll position. */
export interface RowWindow {
  /** first and one past the last index of the rows drawn (records, then the blank row at n) */
  first: number
  end: number
}

/**
 * The arithmetic of a sheet's table view: which rows a scroll position shows, how tall the table
 * is, where it was left, and where it must jump to show the newest record. `rows()` is the
 * number of records.
 */
export class SheetTableScroll {
  private _scrollTop = 0
  private _seen = 0
  private _requests = 0

  constructor(private readonly _records: () => number) {}

  /** A record was added: the view scrolls the newest row into view. */
  toNewest(): void {
    this._requests++
  }

  /** grows by one for each record: the view jumps to the newest row when it changes */
  get requests(): number {
    return this._requests
  }

  /** The rows to draw for a scroll position (`overscan` rows more on each side). */
  rowWindow(scrollTop: number, viewportHeight: number, overscan = TABLE_OVERSCAN): RowWindow {
    const rows = this._records() + 1 // the records and the blank row
    // the header row takes the first row's height above the records
    const top = Math.max(0, scrollTop - TABLE_ROW_HEIGHT)
    const first = Math.max(0, Math.floor(top / TABLE_ROW_HEIGHT) - overscan)
    const last = Math.ceil((top + Math.max(0, viewportHeight)) / TABLE_ROW_HEIGHT) + overscan
    return { first: Math.min(first, rows), end: Math.min(rows, Math.max(first, last)) }
  }

  /** Height of the whole table: header, records and the blank row. */
  get tableHeight(): number {
    return (this._records() + 2) * TABLE_ROW_HEIGHT
  }

  /** Where the table was scrolled when its view was last left. */
  get savedScrollTop(): number {
    return this._scrollTop
  }

  /** The table view leaves (its tab is switched away): keeps where it was scrolled. */
  saveScroll(scrollTop: number): void {
    this._scrollTop = scrollTop
  }

  /**
   * Where the table must jump for the records made since the view last scrolled to the newest,
   * or undefined when it stays: the newest row becomes the last in view, the blank row just below
   * the view (records made while the tab was away count too). Asking changes nothing; the view
   * calls `scrolledToNewest` once it has jumped.
   */
  pendingScroll(viewportHeight: number): number | undefined {
    if (this._seen === this._requests) return undefined
    const n = this._records()
    if (n === 0) return undefined
    return Math.max(0, (n + 1) * TABLE_ROW_HEIGHT - viewportHeight)
  }

  /** The table view has jumped to the newest record (see `pendingScroll`). */
  scrolledToNewest(): void {
    this._seen = this._requests
  }
}
