/**
 * The lot report's pages, from plain data: the header block (part, revision, lot, operator, app
 * version), the gauges used with their due dates, the plan, a summary row per characteristic,
 * the table of parts (characteristics in slices of a page's width, each slice on pages of its
 * own), the rejected parts and the signature block; the data hash and "Page i of n" at the foot.
 */
import type { LotColumn, LotReportData, LotTable } from '../models/lot_report'
import { columnSummary, failingOf, outside, partVerdict, type PartVerdict } from './lot_table'
import { drawnPart, signatureBlock, THIN_LINES, type TracePageStyle } from './trace_pdf'

/** Characteristics side by side in one slice of the parts table. */
export const SLICE_COLUMNS = 5

/** Digits of the indices, as the capability page gives them. */
const INDEX_DIGITS = 2
const NO_FIGURE = '—'
/** The longest run of a figure's characters drawn on one line of a narrow cell. */
const FIGURE_RUN = 12

const RED = '#c62828'

/** Fixed-point with the characteristic's decimals (never an exponent, -0 as 0). */
function fixed(v: number, decimals: number): string {
  const p = Math.min(100, Math.max(0, Math.trunc(decimals) || 0))
  const text = (v === 0 ? 0 : v).toFixed(p)
  return text.startsWith('-') && Number(text) === 0 ? text.slice(1) : text
}

/** A value with the characteristic's decimals, "—" for none. */
export function valueText(v: number | undefined, c: Pick<LotColumn, 'decimals'>): string {
  return v === undefined || !Number.isFinite(v) ? NO_FIGURE : fixed(v, c.decimals)
}

/** A figure with its unit; a run too long for a narrow cell is broken into pieces. */
export function figureWithUnit(v: number | undefined, c: LotColumn): string {
  if (v === undefined || !Number.isFinite(v)) return NO_FIGURE
  const digits = fixed(v, c.decimals).replace(new RegExp(`.{${FIGURE_RUN}}(?=.)`, 'g'), '$& ')
  return `${digits} ${c.unit}`
}

/** Characters of a name drawn in a narrow column's head; the plan table above gives it whole. */
export const HEAD_NAME_DRAWN = 40
const NARROW_RUN = new RegExp(
  `[^\\s\\u2e80-\\u9fff\\uac00-\\ud7af\\uf900-\\ufaff\\uff00-\\uffef]{10}(?=\\S)`,
  'gu',
)

/** A name as a narrow column's head draws it: cut short, a long word broken into pieces. */
export function headName(text: string): string {
  const chars = [...text]
  const cut =
    chars.length > HEAD_NAME_DRAWN ? chars.slice(0, HEAD_NAME_DRAWN).join('') + '\u2026' : text
  return cut.replace(NARROW_RUN, '$& ')
}

const index = (v: number | undefined) => (v === undefined ? NO_FIGURE : fixed(v, INDEX_DIGITS))

/** The report's pages for pdfmake. */
export function lotPageContent(d: LotReportData, style: TracePageStyle): object[] {
  const { draw, font } = style
  const w = style.contentWidth
  const text = (t: string, fontSize: number, more: object = {}) => ({
    text: draw(t),
    font,
    fontSize,
    lineHeight: 1.1,
    ...more,
  })
  const cell = (t: string, more: object = {}) => text(drawnPart(t), 7.5, more)
  const table = d.table
  const chars = table.characteristics
  const caption = (t: string, more: object = {}) => text(t, 12, { margin: [0, 0, 0, 4], ...more })

  const planRows = chars.map((c) => [
    cell(String(c.number)),
    cell(c.name),
    cell(figureWithUnit(c.nominal, c), { alignment: 'right' }),
    cell(figureWithUnit(c.lsl, c), { alignment: 'right' }),
    cell(figureWithUnit(c.usl, c), { alignment: 'right' }),
  ])
  const summaryRows = chars.map((c, j) => {
    const s = columnSummary(table, j)
    const cpk =
      s.cpkLower === undefined
        ? index(s.cpk)
        : d.cpkBound.replace('{cpk}', index(s.cpk)).replace('{lower}', index(s.cpkLower))
    return [
      cell(String(c.number)),
      cell(c.name),
      cell(String(s.n), { alignment: 'right' }),
      cell(figureWithUnit(s.mean, c), { alignment: 'right' }),
      cell(figureWithUnit(s.min, c), { alignment: 'right' }),
      cell(figureWithUnit(s.max, c), { alignment: 'right' }),
      cell(figureWithUnit(s.s, c), { alignment: 'right' }),
      cell(cpk, { alignment: 'right' }),
    ]
  })
  const head = (captions: readonly string[]) => captions.map((t) => cell(t, { bold: false }))

  const content: object[] = [
    { ...text(d.title, 16), alignment: 'center', margin: [0, 8.5, 0, 12] },
    {
      table: {
        widths: [0.3 * w, '*'],
        body: d.header.map(([k, v]) => [text(k, 10), text(drawnPart(v), 10)]),
      },
      layout: THIN_LINES,
      margin: [0, 0, 0, 12],
    },
    caption(d.gaugesCaption),
    { ul: d.gauges.map((line) => text(drawnPart(line), 10)), margin: [0, 0, 0, 12] },
    caption(d.planCaption),
    {
      table: {
        headerRows: 1,
        widths: [0.08 * w, '*', 0.19 * w, 0.19 * w, 0.19 * w],
        body: [head(d.planColumns.slice(0, 5)), ...planRows],
      },
      layout: 'lightHorizontalLines',
      margin: [0, 0, 0, 12],
    },
    caption(d.summaryCaption),
    {
      table: {
        headerRows: 1,
        // the cells' padding (8 points each side between columns) takes a fourth of the width
        widths: [0.04 * w, '*', 0.04 * w, 0.1 * w, 0.1 * w, 0.1 * w, 0.09 * w, 0.14 * w],
        body: [head(d.summaryColumns), ...summaryRows],
      },
      layout: 'lightHorizontalLines',
      margin: [0, 0, 0, 4],
    },
    text(d.cpkNote, 8, { margin: [0, 0, 0, 12] }),
  ]

  const verdictText = (v: PartVerdict) => d.csv.verdicts[v]
  const verdicts: PartVerdict[] = []
  for (let part = 0; part < table.parts; part++) verdicts.push(partVerdict(table, part))
  const slices = Math.max(1, Math.ceil(chars.length / SLICE_COLUMNS))
  for (let slice = 0; slice < slices; slice++) {
    const from = slice * SLICE_COLUMNS
    const to = Math.min(chars.length, from + SLICE_COLUMNS)
    content.push(
      caption(
        `${d.partsCaption} · ${d.sliceCaption
          .replace('{from}', String(from + 1))
          .replace('{to}', String(to))
          .replace('{count}', String(chars.length))}`,
        { pageBreak: 'before' },
      ),
      {
        table: {
          headerRows: 1,
          widths: [0.15 * w, 0.12 * w, ...Array.from({ length: to - from }, () => '*')],
          body: [
            head([
              d.csv.serial,
              d.csv.verdict,
              ...chars.slice(from, to).map((c) => `${c.number} ${headName(c.name)}`),
            ]),
            ...partRows(table, verdicts, from, to, cell, verdictText),
          ],
        },
        layout: 'lightHorizontalLines',
      },
    )
  }

  content.push(caption(d.rejectedCaption, { pageBreak: 'before' }))
  const rejectedRows = rejectedPartRows(d, table, cell)
  content.push(
    rejectedRows.length === 0
      ? text(d.noneRejected, 10, { margin: [0, 0, 0, 24] })
      : {
          table: {
            headerRows: 1,
            widths: [0.2 * w, '*', 0.2 * w, 0.3 * w],
            body: [
              head([d.csv.serial, d.summaryColumns[1], d.valueCaption, d.csv.verdict]),
              ...rejectedRows,
            ],
          },
          layout: 'lightHorizontalLines',
          margin: [0, 0, 0, 24],
        },
  )

  content.push(signatureBlock(d.signature, d.inspector, text))
  return content
}

type Cell = (t: string, more?: object) => object

/** The rows of one slice of the parts table: serial, verdict, the slice's values; rejected in red. */
function partRows(
  table: LotTable,
  verdicts: readonly PartVerdict[],
  from: number,
  to: number,
  cell: Cell,
  verdictText: (v: PartVerdict) => string,
): object[][] {
  const k = table.characteristics.length
  const rows: object[][] = []
  for (let part = 0; part < table.parts; part++) {
    const verdict = verdicts[part]
    const row: object[] = [
      cell(table.serials[part] ?? ''),
      cell(verdictText(verdict), verdict === 'rejected' ? { color: RED } : {}),
    ]
    for (let c = from; c < to; c++) {
      const v = table.values[part * k + c]
      const column = table.characteristics[c]
      if (Number.isNaN(v)) row.push(cell(''))
      else {
        const bad = outside(column, v) !== undefined
        row.push(
          cell(
            figureWithUnit(v, column),
            bad ? { alignment: 'right', color: RED } : { alignment: 'right' },
          ),
        )
      }
    }
    rows.push(row)
  }
  return rows
}

/** One row per value outside its limits: the part, the characteristic, the value, the limit. */
function rejectedPartRows(d: LotReportData, table: LotTable, cell: Cell): object[][] {
  const k = table.characteristics.length
  const rows: object[][] = []
  for (let part = 0; part < table.parts; part++) {
    for (const c of failingOf(table, part)) {
      const column = table.characteristics[c]
      const v = table.values[part * k + c]
      const side = outside(column, v)
      const limit = side === 'over' ? column.usl : column.lsl
      rows.push([
        cell(table.serials[part] ?? ''),
        cell(`${column.number} ${column.name}`),
        cell(figureWithUnit(v, column), { alignment: 'right', color: RED }),
        cell(
          (side === 'over' ? d.over : d.under).replace('{limit}', figureWithUnit(limit, column)),
        ),
      ])
    }
  }
  return rows
}
