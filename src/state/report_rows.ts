import { Observable } from '../models/observable'
import type { Report } from '../models/report'

/** Height of one report's row with title lines of 24 px (those of Chinese texts). */
export const REPORT_ROW_HEIGHT = 69

/**
 * Height of a title line in the language `languageTag`: Chinese, Japanese and Korean texts are
 * set in fonts whose lines are taller.
 */
export function reportLineHeight(languageTag: string): number {
  return /^(zh|ja|ko)\b/i.test(languageTag) ? 24 : 20
}

/**
 * Height of a report's row: two title lines of `linePx`, 10 px above and below them and the
 * line under the row; with a badge, a third line of 16 px under the title (the team's sync state).
 */
export function reportRowHeight(linePx: number, badged: boolean): number {
  return 2 * linePx + 21 + (badged ? 16 : 0)
}

/** Rows kept drawn above and below the window, so a quick scroll never shows a gap. */
const OVERSCAN = 4
/**
 * The rows drawn start and end at multiples of this: the set changes once every so many rows
 * scrolled, not with every row (mounting a few rows at once costs less than a few times one).
 */
const BLOCK = 16

/** A row that is drawn: which report, where in the list, and where in px from the list's top. */
export interface DrawnRow {
  report: Report
  index: number
  /** stays with the report while it is listed, whatever its index */
  key: number
  top: number
}

/**
 * Which of a long list of reports are drawn: the rows in the window of the scroller and a few
 * around it, in blocks of 16, plus the row that holds the keyboard focus wherever it is. Every row has the same
 * height, so the list's height and each row's place follow from the count alone.
 *
 * When the list changes, rows taken out or put back above the window would move what is in view;
 * `setReports` answers by how much the scroller is to move so that it stays where it was.
 * Subscribers are told whenever the rows to draw change.
 */
export class ReportRows extends Observable {
  private _reports: readonly Report[] = []
  /** where the focused report was last found */
  private _focusedAt = 0
  private readonly _keys = new WeakMap<Report, number>()
  private _nextKey = 0
  private _rowHeight: number
  private _viewport: number
  private _top = 0
  private _focused: Report | undefined
  private _rows: readonly DrawnRow[] = []
  private _drawn: { first: number; end: number; focused: number | undefined } = {
    first: -1,
    end: -1,
    focused: undefined,
  }

  constructor(rowHeight = REPORT_ROW_HEIGHT, viewportHeight = 0) {
    super()
    this._rowHeight = rowHeight
    this._viewport = Math.max(0, viewportHeight)
    this._draw()
  }

  get count(): number {
    return this._reports.length
  }

  get rowHeight(): number {
    return this._rowHeight
  }

  /** Where the scroller's top is, in px below the list's top. */
  get top(): number {
    return this._top
  }

  /** Height of the whole list in px. */
  get height(): number {
    return this._reports.length * this._rowHeight
  }

  /** The rows to draw, in list order; the same array until one of them changes. */
  get rows(): readonly DrawnRow[] {
    return this._rows
  }

  /** Where `report` is in the list, or undefined when it is not listed. */
  indexOf(report: Report, near = 0): number | undefined {
    // looked for outwards from where it is thought to be: a list changes by a row or two, and
    // nothing is built for a list of thousands each time it changes
    const list = this._reports
    for (let d = 0; near - d >= 0 || near + d < list.length; d++) {
      if (list[near + d] === report) return near + d
      if (d > 0 && list[near - d] === report) return near - d
    }
    return undefined
  }

  /**
   * The list shown is now `reports`. Returns the px the scroller is to move (down when positive)
   * so that the first row whose top is in view stays in its place: non-zero only when rows were
   * taken out or put back above it. A change in the window or below it moves nothing.
   */
  setReports(reports: readonly Report[]): number {
    if (reports === this._reports) return 0
    const h = this._rowHeight
    // the first row starting in the window, before the change
    const at = Math.max(0, Math.ceil(this._top / h))
    const anchor = this._top > 0 ? this._reports[at] : undefined
    this._reports = reports
    const moved = anchor === undefined ? undefined : this.indexOf(anchor, at)
    const shift = moved === undefined ? 0 : (moved - at) * h
    this._top = Math.max(0, this._top + shift)
    const focused = this._focused && this.indexOf(this._focused, this._focusedAt)
    if (focused === undefined) this._focused = undefined
    else this._focusedAt = focused
    // drawn again in any case: the list's height and each row's place in it are others now
    this._draw(true)
    return shift
  }

  /** The scroller's top is `top` px below the list's top (negative while the list starts lower). */
  scrolled(top: number): boolean {
    if (top === this._top) return false
    this._top = top
    return this._draw()
  }

  /** The scroller's visible height. */
  setViewport(height: number): boolean {
    const h = Math.max(0, height)
    if (h === this._viewport) return false
    this._viewport = h
    return this._draw()
  }

  /** Every row is `height` px high from now on. */
  setRowHeight(height: number): boolean {
    if (height === this._rowHeight || height <= 0) return false
    this._top = (this._top / this._rowHeight) * height
    this._rowHeight = height
    this._draw(true)
    return true
  }

  /** The keyboard focus is on `report`'s row (undefined: on none): it stays drawn. */
  focus(report: Report | undefined): boolean {
    if (report === this._focused) return false
    const at = report === undefined ? undefined : this.indexOf(report, this._range().first)
    this._focused = at === undefined ? undefined : report
    this._focusedAt = at ?? 0
    return this._draw()
  }

  /** Rows `first` (inclusive) to `end` (exclusive): the blocks of rows in or near the window. */
  private _range(): { first: number; end: number } {
    const h = this._rowHeight
    const count = this._reports.length
    const b = BLOCK
    // as many blocks as cover the window and the rows either side wherever it starts in its
    // first block: the set changes only when the window's first block does
    const span = (Math.ceil((this._viewport / h + 2 * OVERSCAN) / b) + 1) * b
    const first = Math.min(count, Math.max(0, Math.floor((this._top / h - OVERSCAN) / b) * b))
    const end = Math.min(count, first + span)
    return { first, end: Math.max(first, end) }
  }

  private _keyOf(report: Report): number {
    let key = this._keys.get(report)
    if (key === undefined) this._keys.set(report, (key = this._nextKey++))
    return key
  }

  /** Works out the rows to draw; whether they changed. */
  private _draw(force = false): boolean {
    const { first, end } = this._range()
    const focused = this._focused && this._focusedAt
    // called for every scroll event: nothing is made while the same rows stay
    const last = this._drawn
    if (!force && last.first === first && last.end === end && last.focused === focused) return false
    this._drawn = { first, end, focused }
    const indices: number[] = []
    if (focused !== undefined && focused < first) indices.push(focused)
    for (let i = first; i < end; i++) indices.push(i)
    if (focused !== undefined && focused >= end) indices.push(focused)
    const old = this._rows
    const same =
      !force &&
      old.length === indices.length &&
      indices.every((i, k) => old[k].index === i && old[k].report === this._reports[i])
    if (same) return false
    this._rows = indices.map((index) => {
      const report = this._reports[index]
      return { report, index, key: this._keyOf(report), top: index * this._rowHeight }
    })
    this.changed()
    return true
  }
}
