import { useLayoutEffect, useRef } from 'react'
import type { A11yTexts } from '../../generated/i18n/a11y'
import type { I18n } from '../../generated/i18n/i18n_tables'
import type { ConsoleState } from '../../state/console_state'
import type { RecordStatus } from '../../state/console_texts'
import {
  slotCount,
  TABLE_OVERSCAN,
  TABLE_ROW_HEIGHT as ROW_HEIGHT,
  TableRowSlots,
  TableViewport,
} from '../../state/table_rows'
import { subscribeFrame } from '../use_store'

/** A row's place: below the header, at a fixed height per row. */
export function rowStyle(index: number): React.CSSProperties {
  return {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: ROW_HEIGHT,
    transform: `translateY(${(index + 1) * ROW_HEIGHT}px)`,
  }
}

function statusWord(status: RecordStatus, a11y: A11yTexts): string {
  return status === 'over'
    ? a11y.statusOver
    : status === 'under'
      ? a11y.statusUnder
      : a11y.statusPass
}

function div(className: string, role: string): HTMLDivElement {
  const el = document.createElement('div')
  el.className = className
  el.setAttribute('role', role)
  return el
}

function setText(node: Text, text: string) {
  if (node.data !== text) node.data = text
}

/** One row element of the table and the nodes its texts go into. */
interface RowElement {
  el: HTMLDivElement
  number: Text
  value: Text
  statusCell: HTMLDivElement
  status: RecordStatus | undefined
  word: Text
  difference: Text
  remark: Text
}

function makeRow(): RowElement {
  const el = div('table-row record-row', 'row')
  el.tabIndex = 0
  el.style.visibility = 'hidden'
  const cell = (className = 'table-cell') => el.appendChild(div(className, 'cell'))
  const text = (parent: Node) => parent.appendChild(document.createTextNode(''))
  const number = text(cell())
  const value = text(cell())
  const statusCell = cell()
  // the icon of the status is the cell's picture (see console.css), not elements of its own
  const icon = statusCell.appendChild(document.createElement('span'))
  icon.className = 'status-icon'
  icon.setAttribute('aria-hidden', 'true')
  const hidden = statusCell.appendChild(document.createElement('span'))
  hidden.className = 'visually-hidden'
  const word = text(hidden)
  const difference = text(cell())
  const remarkHolder = cell('table-cell remark-cell').appendChild(document.createElement('span'))
  remarkHolder.className = 'cell-text'
  const remark = text(remarkHolder)
  return { el, number, value, statusCell, status: undefined, word, difference, remark }
}

function makeBlankRow(): HTMLDivElement {
  const el = div('table-row', 'row')
  // only the look of the table's end: nothing to read or tap
  el.setAttribute('aria-hidden', 'true')
  for (let c = 0; c < 5; c++) el.appendChild(div('table-cell', 'cell'))
  return el
}

interface TableElements {
  root: HTMLElement
  scroller: HTMLElement
  body: HTMLElement
  /** the rows and what is drawn over them, moved up together while the table follows */
  shifter: HTMLElement
  layer: HTMLElement
}

/**
 * Draws the rows of a sheet's table into a fixed set of row elements, outside React: after a
 * record only the row that came into view gets its texts, the blank row moves and the table grows.
 * Which element shows which record, and when a row is drawn again, the slots decide.
 */
class TableRows {
  readonly #sheet: ConsoleState
  readonly #els: TableElements
  #texts: I18n
  #a11y: A11yTexts
  #slots: TableRowSlots | undefined
  #rows: RowElement[] = []
  readonly #blank = makeBlankRow()
  readonly #view: TableViewport
  #count = -1
  #blankAt = -1
  #shownShift = 0
  #bodyHeight = -1
  #settleTimer: ReturnType<typeof setTimeout> | undefined
  readonly #stop: () => void

  constructor(sheet: ConsoleState, els: TableElements, texts: I18n, a11y: A11yTexts) {
    this.#sheet = sheet
    this.#els = els
    this.#texts = texts
    this.#a11y = a11y
    els.layer.appendChild(this.#blank)
    // back to where the table was when its tab was left (the sheet keeps it when the view goes),
    // once the table is as tall as its records: a table without its height cannot scroll there
    this.#fitBody()
    els.scroller.scrollTop = sheet.tableScroll.savedScrollTop
    this.#view = new TableViewport(els.scroller.scrollTop)
    // the scroll event of that return is the table's own, not a move of the user's
    this.#view.jumped(els.scroller.scrollTop)
    this.#resize(els.scroller.clientHeight)
    const observer = new ResizeObserver((entries) =>
      this.#resize(entries[entries.length - 1].contentRect.height),
    )
    observer.observe(els.scroller)
    // the rows for the new place are drawn at once, before the frame that shows it is painted
    const onScroll = () => {
      const draw = this.#view.scrolled(els.scroller.scrollTop)
      this.#placeShift()
      if (draw) this.#drawRows()
    }
    // the user reaches for the table: it stands where it shows, scrolled for real
    const onTouch = () => this.#settle()
    const touches = ['pointerdown', 'wheel', 'touchstart', 'keydown', 'focusin'] as const
    els.scroller.addEventListener('scroll', onScroll, { passive: true })
    for (const type of touches) els.scroller.addEventListener(type, onTouch, { passive: true })
    const unsubscribe = subscribeFrame(sheet, () => this.draw())
    this.#stop = () => {
      unsubscribe()
      observer.disconnect()
      clearTimeout(this.#settleTimer)
      els.scroller.removeEventListener('scroll', onScroll)
      for (const type of touches) els.scroller.removeEventListener(type, onTouch)
    }
  }

  /** The language changed: every row is drawn again with the new texts. */
  setTexts(texts: I18n, a11y: A11yTexts): void {
    if (texts === this.#texts && a11y === this.#a11y) return
    this.#texts = texts
    this.#a11y = a11y
    this.#drawRows()
  }

  /**
   * Brings the table up to date with the sheet. The table grows and, after a record, jumps so
   * the newest row is the last in view, before any other part of the page changes in this frame:
   * the jump then lays out only the table.
   */
  draw(): void {
    const sheet = this.#sheet
    const { root, scroller } = this.#els
    const n = sheet.count
    if (n !== this.#count) {
      // a shorter table (records deleted, a new sheet) stands where it is, scrolled for real
      if (n < this.#count) this.#settle()
      this.#count = n
      this.#els.body.setAttribute('aria-rowcount', String(n + 2))
      root.dataset.count = String(n)
    }
    this.#fitBody()
    const height = this.#view.height
    const jump = height > 0 ? sheet.tableScroll.pendingScroll(height) : undefined
    if (jump !== undefined) {
      const scrollTo = this.#view.follow(jump, performance.now())
      if (scrollTo !== undefined) {
        scroller.scrollTop = scrollTo
        // where the browser put it (whole pixels, within the scroll range)
        this.#view.jumped(scroller.scrollTop)
      }
      sheet.tableScroll.scrolledToNewest()
      this.#placeShift()
      if (this.#view.shift !== 0) this.#settleLater()
    }
    this.#drawRows()
  }

  /** Gives the table its height for the records it holds. */
  #fitBody(): void {
    const height = this.#sheet.tableScroll.tableHeight
    if (height === this.#bodyHeight) return
    this.#bodyHeight = height
    this.#els.body.style.height = `${height}px`
  }

  /** Moves the rows up by the view's shift. */
  #placeShift(): void {
    const shift = this.#view.shift
    if (shift === this.#shownShift) return
    this.#shownShift = shift
    this.#els.shifter.style.transform = shift === 0 ? '' : `translateY(${-shift}px)`
  }

  /** Scrolls for real to where the moved rows show the table, once the records have stopped. */
  #settleLater(): void {
    if (this.#settleTimer !== undefined) return
    const check = () => {
      const wait = this.#view.settleWait(performance.now())
      this.#settleTimer = wait ? setTimeout(check, wait) : undefined
      if (wait === 0) this.#settle()
    }
    check()
  }

  /** Scrolls for real to where the table shows now and puts the rows back in place. */
  #settle(): void {
    const scroller = this.#els.scroller
    // a scroll of the user's whose event has not come yet goes before settling where it was
    const at = scroller.scrollTop
    if (at !== this.#view.scrollTop) {
      const draw = this.#view.scrolled(at)
      this.#placeShift()
      if (draw) this.#drawRows()
      return
    }
    const to = this.#view.settle()
    if (to === undefined) return
    this.#fitBody()
    scroller.scrollTop = to
    this.#view.jumped(scroller.scrollTop)
    this.#placeShift()
    this.#drawRows()
  }

  #resize(height: number): void {
    if (!this.#view.resize(height) && this.#slots) return
    const size = slotCount(height, ROW_HEIGHT, TABLE_OVERSCAN)
    if (this.#slots?.size !== size) {
      for (const row of this.#rows) row.el.remove()
      this.#slots = new TableRowSlots(size)
      this.#rows = Array.from({ length: size }, makeRow)
      this.#els.layer.append(...this.#rows.map((r) => r.el))
    }
    this.draw()
  }

  #drawRows(): void {
    const slots = this.#slots
    if (!slots) return
    const sheet = this.#sheet
    const n = sheet.count
    const { first, end } = sheet.tableScroll.rowWindow(this.#view.top, this.#view.height)
    const look = [sheet.table, sheet.precision, this.#texts, this.#a11y]
    const plan = slots.plan(first, Math.min(end, n), n, look, (i) => sheet.rowVersion(i))
    // a row that is gone is made invisible, not taken out of the layout
    for (const slot of plan.hide) this.#rows[slot].el.style.visibility = 'hidden'
    for (const { slot, index } of plan.draw) this.#drawRow(this.#rows[slot], index)
    if (this.#blankAt !== n) {
      this.#blankAt = n
      Object.assign(this.#blank.style, rowStyle(n))
      this.#blank.setAttribute('aria-rowindex', String(n + 2))
    }
  }

  #drawRow(row: RowElement, index: number): void {
    const texts = this.#sheet.rowTexts(index)
    const el = row.el
    el.style.visibility = ''
    el.dataset.index = String(index)
    el.setAttribute('aria-rowindex', String(index + 2))
    el.style.transform = `translateY(${(index + 1) * ROW_HEIGHT}px)`
    setText(row.number, texts.number)
    setText(row.value, texts.value)
    if (row.status !== texts.status) {
      row.status = texts.status
      row.statusCell.dataset.status = texts.status
    }
    setText(row.word, statusWord(texts.status, this.#a11y))
    setText(row.difference, texts.difference)
    setText(row.remark, texts.remark)
  }

  dispose(): void {
    this.#stop()
    this.#sheet.tableScroll.saveScroll(this.#view.top)
    this.#els.layer.replaceChildren()
  }
}

/** The record row an event happened in, and its record's index. */
function rowIndexOf(target: EventTarget | null): number | undefined {
  const row = target instanceof Element ? target.closest<HTMLElement>('.record-row') : null
  return row?.dataset.index === undefined ? undefined : Number(row.dataset.index)
}

/**
 * The measurement table: a header, one row per record and a blank row. Rows have a fixed height,
 * so the rows in view follow from the scroll position alone and only those are drawn; React
 * draws the frame of the table, the rows are drawn by `TableRows`.
 */
export function MeasurementTable({
  sheet,
  texts: t,
  a11y,
  onRow,
  children,
}: {
  sheet: ConsoleState
  texts: I18n
  a11y: A11yTexts
  onRow: (index: number) => void
  /** drawn over the rows (the highlight of a new record) */
  children?: React.ReactNode
}) {
  const root = useRef<HTMLDivElement>(null)
  const scroller = useRef<HTMLDivElement>(null)
  const body = useRef<HTMLDivElement>(null)
  const shifter = useRef<HTMLDivElement>(null)
  const layer = useRef<HTMLDivElement>(null)
  const rows = useRef<TableRows | undefined>(undefined)
  const texts = useRef({ t, a11y })

  // the texts in use, before the rows are first drawn with them
  useLayoutEffect(() => {
    texts.current = { t, a11y }
    rows.current?.setTexts(t, a11y)
  }, [t, a11y])
  useLayoutEffect(() => {
    const els = {
      root: root.current!,
      scroller: scroller.current!,
      body: body.current!,
      shifter: shifter.current!,
      layer: layer.current!,
    }
    const view = new TableRows(sheet, els, texts.current.t, texts.current.a11y)
    rows.current = view
    return () => {
      rows.current = undefined
      view.dispose()
    }
  }, [sheet])

  const header = [t.number, t.value, t.status, t.difference, t.remark]
  return (
    <div className="console-table" data-testid="table" ref={root}>
      <div className="table-scroll" ref={scroller} tabIndex={0}>
        <div role="table" aria-label={a11y.measurementTable} ref={body} className="table-body">
          <div role="rowgroup" className="table-head">
            <div className="table-row table-header" role="row" aria-rowindex={1}>
              {header.map((h, i) => (
                <div className="table-cell" role="columnheader" key={i}>
                  {h}
                </div>
              ))}
            </div>
          </div>
          {[1, 2, 3, 4].map((k) => (
            <div
              key={k}
              className="table-line"
              style={{ left: `calc(${k * 20}% - 1px)` }}
              aria-hidden="true"
            />
          ))}
          <div className="table-shift" ref={shifter}>
            <div
              role="rowgroup"
              className="table-rows"
              ref={layer}
              onClick={(e) => {
                const index = rowIndexOf(e.target)
                if (index !== undefined) onRow(index)
              }}
              onKeyDown={(e) => {
                const index = e.key === 'Enter' ? rowIndexOf(e.target) : undefined
                if (index !== undefined) onRow(index)
              }}
            />
            {children}
          </div>
        </div>
      </div>
    </div>
  )
}
