/**
 * A lot's results screen: the lot's table read once when the screen opens (or again on
 * `refresh`), the characteristic chosen, its figures, histogram and control chart over the
 * parts through the capability page's own state, and the table of parts by characteristics
 * with the rejected cells marked, read cell by cell for the rows in view.
 */
import type { I18n } from '../generated/i18n/i18n_tables'
import type { LotView } from '../models/lot'
import type { LotTable } from '../models/lot_report'
import { Observable } from '../models/observable'
import { GroupTally } from '../domain/chart_groups'
import {
  bandOf,
  columnCaption,
  columnSummary,
  columnValues,
  outside,
  partVerdict,
  type ColumnSummary,
  type PartVerdict,
} from '../domain/lot_table'
import { figureWithUnit, valueText } from '../domain/lot_pdf'
import {
  CapabilityState,
  cpkSentence,
  figureText,
  INDEX_DIGITS,
  type CapabilitySheet,
} from './capability_state'
import { lotTable } from './lot_report'
import { lotResultsTextsFor } from './lot_results_texts'

/** Groups of the histogram between a characteristic's limits. */
export const HISTOGRAM_GROUPS = 10

const VERDICT_CODES: readonly PartVerdict[] = ['accepted', 'rejected', 'incomplete']

/** One figure of the chosen characteristic as the screen shows it. */
export interface LotFigure {
  key: 'n' | 'mean' | 'min' | 'max' | 's' | 'cp' | 'cpk'
  label: string
  text: string
}

/**
 * One characteristic's values as the capability page and the histogram read a sheet. The limits
 * drawn are the characteristic's; a one-sided characteristic's band ends one group beyond its
 * farthest value (or its nominal) on the open side, where the histogram names no limit.
 */
class CharacteristicSheet extends Observable implements CapabilitySheet {
  readonly countOfGroup = HISTOGRAM_GROUPS
  readonly lsl: number
  readonly usl: number
  readonly precision: number
  /** the end of the band that is no limit (a one-sided characteristic's) */
  readonly openEnd: 'lower' | 'upper' | undefined
  private readonly _values: Float64Array
  private readonly _groups: GroupTally

  constructor(table: LotTable, c: number) {
    super()
    const column = table.characteristics[c]
    this._values = columnValues(table, c)
    this.precision = column.decimals
    let lo = Number.POSITIVE_INFINITY
    let hi = Number.NEGATIVE_INFINITY
    for (const v of this._values) {
      lo = Math.min(lo, v)
      hi = Math.max(hi, v)
    }
    const { lsl, usl } = bandOf(column)
    // the open end: one group beyond the farthest value (or the nominal), so that value is
    // counted in a group of the band and not as one outside it
    const beyond = (from: number, to: number) => {
      const end = to + (to - from) / this.countOfGroup
      return end !== from ? end : from + (to >= from ? 1 : -1)
    }
    this.openEnd = Number.isFinite(lsl) ? (Number.isFinite(usl) ? undefined : 'upper') : 'lower'
    this.lsl = Number.isFinite(lsl) ? lsl : beyond(usl, Math.min(column.nominal, lo, usl))
    this.usl = Number.isFinite(usl) ? usl : beyond(this.lsl, Math.max(column.nominal, hi, this.lsl))
    this._groups = new GroupTally(this.countOfGroup, this.lsl, this.usl, this._values)
  }

  values(): Float64Array {
    return this._values
  }

  get count(): number {
    return this._values.length
  }

  groupCounts(): Int32Array {
    return this._groups.counts
  }

  /** The values do not change while the screen shows them: nothing to follow. */
  observeRecords(): () => void {
    return () => {}
  }
}

export interface LotResultsDeps {
  texts: () => I18n
}

export class LotResultsState extends Observable {
  readonly lot: LotView
  private readonly _deps: LotResultsDeps
  private _table!: LotTable
  private _verdicts!: Uint8Array
  private _summaries: (ColumnSummary | undefined)[] = []
  private _chosen = 0
  private _sheet: CharacteristicSheet | undefined
  private _capability: CapabilityState | undefined
  /** which part of the screen is shown: the chosen characteristic's charts, or the table */
  view: 'charts' | 'table' = 'charts'

  constructor(lot: LotView, deps: LotResultsDeps) {
    super()
    this.lot = lot
    this._deps = deps
    this._read()
  }

  /** Reads the lot again (parts measured since the screen opened). */
  refresh(): void {
    this._read()
    this.changed()
  }

  private _read(): void {
    const table = lotTable(this.lot, this._deps.texts())
    this._table = table
    this._verdicts = new Uint8Array(table.parts)
    for (let part = 0; part < table.parts; part++)
      this._verdicts[part] = VERDICT_CODES.indexOf(partVerdict(table, part))
    this._summaries = new Array<ColumnSummary | undefined>(table.characteristics.length)
    this._chosen = Math.min(this._chosen, Math.max(0, table.characteristics.length - 1))
    this._disposeCharts()
  }

  private _disposeCharts(): void {
    this._capability?.dispose()
    this._capability = undefined
    this._sheet = undefined
  }

  /** Stops the charts' states. */
  dispose(): void {
    this._disposeCharts()
  }

  get table(): LotTable {
    return this._table
  }

  get partCount(): number {
    return this._table.parts
  }

  get characteristicCount(): number {
    return this._table.characteristics.length
  }

  get chosen(): number {
    return this._chosen
  }

  choose(c: number): void {
    if (!(c >= 0 && c < this.characteristicCount) || c === this._chosen) return
    this._chosen = c
    this._disposeCharts()
    this.changed()
  }

  setView(view: 'charts' | 'table'): void {
    if (view === this.view) return
    this.view = view
    this.changed()
  }

  /** "3 Width (mm)": a characteristic as the chooser and the table's head name it. */
  caption(c: number): string {
    return columnCaption(this._table.characteristics[c])
  }

  /** A characteristic's figures over the parts, worked out once. */
  summary(c: number = this._chosen): ColumnSummary {
    return (this._summaries[c] ??= columnSummary(this._table, c))
  }

  /** The chosen characteristic's figures with the unit beside each measured one. */
  figures(t: I18n = this._deps.texts()): LotFigure[] {
    const l = lotResultsTextsFor(t)
    const s = this.summary()
    const column = this._table.characteristics[this._chosen]
    const measured = (v: number | undefined) => figureWithUnit(v, column)
    return [
      { key: 'n', label: l.n, text: String(s.n) },
      { key: 'mean', label: l.mean, text: measured(s.mean) },
      { key: 'min', label: l.min, text: measured(s.min) },
      { key: 'max', label: l.max, text: measured(s.max) },
      { key: 's', label: l.s, text: measured(s.s) },
      { key: 'cp', label: l.cp, text: figureText(s.cp, INDEX_DIGITS) },
      // the sentence names the index itself: it follows its label without it
      { key: 'cpk', label: l.cpk, text: cpkSentence(t, s).replace(/^Cpk\s*/, '') },
    ]
  }

  /**
   * The texts the histogram draws its limits' names from: a one-sided characteristic's open end
   * is named by none.
   */
  histogramTexts(t: I18n): I18n {
    const open = this.histogram.openEnd
    return open === undefined ? t : { ...t, [open === 'lower' ? 'lsl' : 'usl']: '' }
  }

  /** The chosen characteristic's values as the histogram draws them. */
  get histogram(): CharacteristicSheet {
    return (this._sheet ??= new CharacteristicSheet(this._table, this._chosen))
  }

  /** The chosen characteristic's control chart and capability, as the console's. */
  get capability(): CapabilityState {
    if (!this._capability) {
      this._capability = new CapabilityState(this.histogram, { texts: this._deps.texts })
      this._capability.setChartMode('control')
    }
    return this._capability
  }

  /** The parts accepted, rejected and still open. */
  counts(): { accepted: number; rejected: number; incomplete: number } {
    const out = { accepted: 0, rejected: 0, incomplete: 0 }
    for (const code of this._verdicts) out[VERDICT_CODES[code]]++
    return out
  }

  serial(part: number): string {
    return this._table.serials[part] ?? ''
  }

  verdict(part: number): PartVerdict {
    return VERDICT_CODES[this._verdicts[part]]
  }

  /** A value as the table shows it (the characteristic's decimals), "—" for an open cell. */
  cellText(part: number, c: number): string {
    const v = this._table.values[part * this.characteristicCount + c]
    return valueText(Number.isNaN(v) ? undefined : v, this._table.characteristics[c])
  }

  /** Whether a cell's value is outside its characteristic's limits. */
  rejected(part: number, c: number): boolean {
    const v = this._table.values[part * this.characteristicCount + c]
    return !Number.isNaN(v) && outside(this._table.characteristics[c], v) !== undefined
  }
}

/** The sizes of the table of parts, in CSS pixels. */
export const LOT_GRID = {
  rowHeight: 32,
  headHeight: 40,
  serialWidth: 104,
  columnWidth: 92,
  /** rows and columns drawn beyond each edge of the view */
  overscan: 2,
} as const

/** The rows and columns of the table of parts drawn for a scroll position: [first, end). */
export interface GridWindow {
  firstRow: number
  endRow: number
  firstColumn: number
  endColumn: number
}

/**
 * Which cells a view of `width` x `height` scrolled to (`left`, `top`) shows of a table of
 * `rows` x `columns`, with the overscan around them: the work of drawing the table is that of
 * the cells in view, whatever the lot's size.
 */
export function gridWindow(
  view: { left: number; top: number; width: number; height: number },
  rows: number,
  columns: number,
  g: typeof LOT_GRID = LOT_GRID,
): GridWindow {
  const clamp = (v: number, max: number) => Math.min(max, Math.max(0, v))
  const top = Math.max(0, view.top)
  const left = Math.max(0, view.left)
  const firstRow = clamp(Math.floor(top / g.rowHeight) - g.overscan, rows)
  const endRow = clamp(
    Math.ceil((top + Math.max(0, view.height - g.headHeight)) / g.rowHeight) + g.overscan,
    rows,
  )
  const firstColumn = clamp(Math.floor(left / g.columnWidth) - g.overscan, columns)
  const endColumn = clamp(
    Math.ceil((left + Math.max(0, view.width - g.serialWidth)) / g.columnWidth) + g.overscan,
    columns,
  )
  return { firstRow, endRow, firstColumn, endColumn }
}
