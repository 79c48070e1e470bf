/**
 * The traceable report's own pages, from plain data: the header block (part, characteristic,
 * lot, operator, app version), the gauges used with their due dates, every reading with its time,
 * value, verdict and remark, and the signature block; on every page a foot with "Page i of n" and
 * the SHA-256 of the report's data. The first page stays the one-page report.
 */
import { wallClockSecondsText } from '../models/date_text'
import type { ReportReadings, TraceReportData } from '../models/report_content'
import { extendedCsvHeader, extendedCsvRows } from './csv_utils'

export interface TracePageStyle {
  /** the report's font family name */
  font: string
  /** width of the page's content in points */
  contentWidth: number
  /** a text as the face can draw it */
  draw: (text: string) => string
}

/**
 * The most characters of a remark, or of a value of the header block, drawn on the pages; the
 * data (and the CSV and AQDEF files) keep them whole.
 */
export const REMARK_DRAWN = 500
const ELLIPSIS = '\u2026'

/** Characters of a word without a break opportunity drawn on one line at most. */
const LONGEST_WORD = 30

/**
 * A text as a cell draws it: at most `REMARK_DRAWN` characters, an ellipsis after a text cut
 * short, and a word longer than a line broken into pieces (the writer cannot break a word, which
 * would run off the page).
 */
export function drawnPart(text: string): string {
  const cut = text.length > REMARK_DRAWN ? text.slice(0, REMARK_DRAWN) + ELLIPSIS : text
  return cut.replace(LONG_WORD, '$& ')
}

// a run of characters without a break opportunity: not spaces, and not the wide (CJK)
// characters, between which a line may break anyway
const NARROW = '[^\\s\\u2e80-\\u9fff\\uac00-\\ud7af\\uf900-\\ufaff\\uff00-\\uffef]'
const LONG_WORD = new RegExp(`${NARROW}{${LONGEST_WORD}}(?=${NARROW})`, 'gu')

/**
 * The report's data as text: the extended CSV of its readings (header row, CRLF between rows,
 * no line end after the last), exactly as the save writes the extended CSV file.
 */
export function reportDataText(d: TraceReportData): string {
  const r = d.readings
  const rows = {
    length: r.values.length,
    numberAt: (i: number) => r.numbers[i],
    valueAt: (i: number) => r.values[i],
    remarkAt: remarkReader(r),
    timeAt: (i: number) => r.times[i],
  }
  const body = extendedCsvRows(rows, d.columnsOfData)
  const header = extendedCsvHeader(d.columnsOfData)
  return rows.length === 0 ? header : `${header}\r\n${body}`
}

/** The SHA-256 of a text's UTF-8 bytes, in lower-case hexadecimal. */
export async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text))
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('')
}

function remarkReader(r: ReportReadings): (i: number) => string | undefined {
  const map = new Map(r.remarks)
  return (i) => map.get(i)
}

/** "yyyy-MM-dd HH:mm:ss" of a wall-clock time in milliseconds; "" when not known. */
function timeText(ms: number): string {
  if (!Number.isFinite(ms)) return ''
  return wallClockSecondsText(ms)
}

/** Thin rules between the lines of a table, none around it or between its columns. */
export const THIN_LINES = {
  hLineWidth: (i: number, node: { table: { body: unknown[] } }) =>
    i === 0 || i === node.table.body.length ? 0 : 0.5,
  vLineWidth: () => 0,
  hLineColor: () => '#9e9e9e',
  paddingLeft: (i: number) => (i === 0 ? 0 : 8),
  paddingRight: () => 8,
}

/** The pages after the first, for pdfmake; the first element breaks to a new page. */
export function tracePageContent(d: TraceReportData, style: TracePageStyle): object[] {
  const { draw, font } = style
  const text = (t: string, fontSize: number, more: object = {}) => ({
    text: draw(t),
    font,
    fontSize,
    lineHeight: 1.1,
    ...more,
  })
  const c = d.columnsOfData
  const p = Math.min(100, Math.max(0, Math.trunc(c.precision) || 0))
  const r = d.readings
  const remarkOf = remarkReader(r)
  const body: object[][] = [d.columns.map((caption) => text(caption, 9, { bold: false }))]
  for (let i = 0; i < r.values.length; i++) {
    const v = r.values[i]
    const verdict = Number.isNaN(v)
      ? ''
      : v > c.usl
        ? c.verdicts.over
        : v < c.lsl
          ? c.verdicts.under
          : c.verdicts.pass
    const shown = drawnPart(remarkOf(i) ?? '')
    body.push([
      { text: String(r.numbers[i]), fontSize: 9 },
      { text: timeText(r.times[i]), fontSize: 9 },
      { text: `${v.toFixed(p)} ${c.unit}`, fontSize: 9, alignment: 'right' },
      {
        text: draw(verdict),
        fontSize: 9,
        color: verdict === c.verdicts.pass ? '#000000' : '#c62828',
      },
      { text: draw(shown), fontSize: 9 },
    ])
  }
  const w = style.contentWidth
  return [
    { ...text(d.title, 16), alignment: 'center', margin: [0, 8.5, 0, 12], pageBreak: 'before' },
    {
      table: {
        widths: [0.3 * w, '*'],
        body: d.header.map(([caption, value]) => [text(caption, 10), text(drawnPart(value), 10)]),
      },
      layout: THIN_LINES,
      margin: [0, 0, 0, 12],
    },
    text(d.gaugesCaption, 12, { margin: [0, 0, 0, 4] }),
    { ul: d.gauges.map((line) => text(drawnPart(line), 10)), margin: [0, 0, 0, 12] },
    text(d.readingsCaption, 12, { margin: [0, 0, 0, 4] }),
    {
      table: {
        headerRows: 1,
        widths: [0.1 * w, 0.26 * w, 0.18 * w, 0.12 * w, '*'],
        body,
      },
      layout: 'lightHorizontalLines',
      margin: [0, 0, 0, 24],
    },
    signatureBlock(d.signature, d.inspector, text),
  ]
}

/** A text run in the report's font, as the pages make them. */
type TextRun = (t: string, fontSize: number, more?: object) => object

/**
 * The signature block: inspected by (with the inspector's name) and approved by, each with
 * lines for the name, the date and the signature; kept on one page.
 */
export function signatureBlock(
  s: TraceReportData['signature'],
  inspector: string,
  text: TextRun,
): object {
  const column = (caption: string, name: string) => ({
    width: '*',
    stack: [
      text(caption, 12, { margin: [0, 0, 0, 12] }),
      text(`${s.name}: ${drawnPart(name)}`, 10, { margin: [0, 0, 0, 16] }),
      text(`${s.date}: ____________________`, 10, { margin: [0, 0, 0, 16] }),
      text(`${s.sign}: ____________________`, 10),
    ],
  })
  return {
    unbreakable: true,
    columns: [column(s.inspectedBy, inspector), column(s.approvedBy, '')],
    columnGap: 24,
  }
}

/** The foot of every page: the data hash and "Page i of n". */
export function traceFooter(
  d: Pick<TraceReportData, 'hashCaption' | 'pageOf'>,
  hash: string,
  style: Pick<TracePageStyle, 'font' | 'draw'>,
): (page: number, pages: number) => object {
  const hashLine = style.draw(`${d.hashCaption}: ${hash}`)
  return (page, pages) => ({
    margin: [56.69, 18, 56.69, 0],
    columns: [
      { text: hashLine, font: style.font, fontSize: 7, width: '*' },
      {
        text: style.draw(
          d.pageOf.replace('{page}', String(page)).replace('{pages}', String(pages)),
        ),
        font: style.font,
        fontSize: 9,
        width: 'auto',
        alignment: 'right',
      },
    ],
    columnGap: 12,
  })
}
