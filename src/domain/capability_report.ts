/**
 * The capability page of a PDF report, from plain data: the figures, the Cpk sentence, the control
 * chart's image and the alarms. It starts a new A4 page; the first page stays as it always was.
 */
import type { CapabilityReportData } from '../models/capability_report'
import { encodePng, toBase64 } from './png'

export type { CapabilityReportData }

export interface CapabilityPageStyle {
  /** the report's font family name */
  font: string
  /** width of the page's content in points */
  contentWidth: number
  /** a text as the face can draw it */
  draw?: (text: string) => string
}

/** The page's content for pdfmake; its first element breaks to a new page. */
export function capabilityPageContent(d: CapabilityReportData, style: CapabilityPageStyle) {
  const draw = style.draw ?? ((t: string) => t)
  const text = (t: string, fontSize: number) => ({
    text: draw(t),
    font: style.font,
    fontSize,
    characterSpacing: 1,
    lineHeight: 1,
  })
  const widths = [0.4, 0.31, 0.29].map((share) => share * style.contentWidth)
  const chart = d.chart
  let image: object = { text: '' }
  if (chart) {
    const scale = Math.min(1, style.contentWidth / chart.width)
    const png = encodePng(chart.width, chart.height, chart.rgba)
    image = {
      image: `data:image/png;base64,${toBase64(png)}`,
      width: chart.width * scale,
      height: chart.height * scale,
      alignment: 'center',
    }
  }
  return [
    { ...text(d.title, 20), alignment: 'center', margin: [0, 8.5, 0, 14], pageBreak: 'before' },
    ...d.figures.map((row) => ({
      columns: row.map(([label, value], j) => ({
        width: widths[j],
        text: [text(`${label} : `, 12), { text: draw(value), fontSize: 12 }],
      })),
      columnGap: 0,
      margin: [0, 0, 0, 8],
    })),
    { ...text(d.sentence, 12), margin: [0, 4, 0, d.notes.length > 0 ? 4 : 20] },
    ...d.notes.map((note, i) => ({
      ...text(note, 10),
      color: '#616161',
      margin: [0, 0, 0, i === d.notes.length - 1 ? 16 : 2],
    })),
    { ...text(d.chartCaption, 20), margin: [0, 0, 0, 6] },
    { ...text(d.chartLimits, 11), margin: [0, 0, 0, 6] },
    image,
    { ...text(d.chartRange, 10), color: '#616161', alignment: 'center', margin: [0, 4, 0, 0] },
    { ...text(d.alarmsCaption, 20), margin: [0, 20, 0, 10] },
    { ...text(d.alarmCounts, 11), margin: [0, 0, 0, 8] },
    ...(d.recent.length === 0
      ? []
      : [
          { ...text(d.recentCaption, 12), margin: [0, 4, 0, 4] },
          { ul: d.recent.map((line) => text(line, 10)), margin: [0, 0, 0, 8] },
        ]),
    { ...text(d.note, 9), color: '#616161', margin: [0, 8, 0, 0] },
  ]
}
