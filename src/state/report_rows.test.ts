import { Report } from '../models/report'
import { reportLineHeight, reportRowHeight, ReportRows } from './report_rows'

const H = 69
const VIEW = 780
const list = (n: number) => Array.from({ length: n }, (_, i) => new Report({ name: `r${i}` }))
const drawn = (rows: ReportRows) => rows.rows.map((r) => r.index)
const range = (first: number, end: number) =>
  Array.from({ length: end - first }, (_, i) => first + i)

describe('the drawn rows of a long list of reports', () => {
  const cases: { what: string; count: number; top: number; first: number; end: number }[] = [
    { what: 'at the top', count: 10_000, top: 0, first: 0, end: 48 },
    { what: 'the list starting lower down', count: 10_000, top: -300, first: 0, end: 48 },
    { what: 'in the middle', count: 10_000, top: H * 5000.5, first: 4992, end: 5040 },
    { what: 'at the end', count: 10_000, top: H * 10_000 - VIEW, first: 9984, end: 10_000 },
    { what: 'fewer rows than the window', count: 3, top: 0, first: 0, end: 3 },
    { what: 'no rows', count: 0, top: 0, first: 0, end: 0 },
  ]
  it.each(cases)(
    '$what: the blocks of 16 rows from the one the window and 4 rows above it start in',
    (c) => {
      const rows = new ReportRows(H, VIEW)
      rows.setReports(list(c.count))
      rows.scrolled(c.top)
      expect(drawn(rows)).toEqual(range(c.first, c.end))
      // every row in view, and the four on either side of it, is drawn
      const seen = range(
        Math.max(0, Math.floor(c.top / H) - 4),
        Math.min(c.count, Math.ceil((c.top + VIEW) / H) + 4),
      )
      expect(seen.filter((i) => !drawn(rows).includes(i))).toEqual([])
      expect(rows.height).toBe(c.count * H)
      for (const r of rows.rows) expect(r.top).toBe(r.index * H)
    },
  )

  it('draws again only once another block of rows comes near the window', () => {
    const rows = new ReportRows(H, VIEW)
    rows.setReports(list(10_000))
    let told = 0
    rows.subscribe(() => told++)
    // scrolled on a row at a time through 160 rows: ten blocks, each drawn once
    for (let row = 1; row <= 160; row++) rows.scrolled(row * H)
    expect(told).toBeGreaterThanOrEqual(9)
    expect(told).toBeLessThanOrEqual(10)
    expect(drawn(rows)).toContain(160 + Math.ceil(VIEW / H) + 4)
  })

  it('keeps each report its key while the window moves', () => {
    const rows = new ReportRows(H, VIEW)
    rows.setReports(list(10_000))
    const keys = new Map(rows.rows.map((r) => [r.report, r.key]))
    expect(rows.scrolled(10)).toBe(false) // still the same rows
    const before = rows.rows
    expect(rows.scrolled(H * 30)).toBe(true)
    expect(rows.rows).not.toBe(before)
    for (const r of rows.rows) if (keys.has(r.report)) expect(r.key).toBe(keys.get(r.report))
    expect(new Set(rows.rows.map((r) => r.key)).size).toBe(rows.rows.length)
  })

  it('keeps the focused row drawn, in list order, while the window is elsewhere', () => {
    const rows = new ReportRows(H, VIEW)
    const reports = list(10_000)
    rows.setReports(reports)
    rows.scrolled(H * 3)
    rows.focus(reports[5])
    rows.scrolled(H * 5000)
    expect(drawn(rows)[0]).toBe(5)
    expect(drawn(rows).slice(1)).toEqual(range(4992, 5040))
    rows.scrolled(0)
    rows.focus(reports[2])
    rows.scrolled(H * 9000)
    rows.focus(undefined)
    expect(drawn(rows)).not.toContain(2)
    // a focused report that leaves the list is forgotten
    rows.focus(reports[7])
    rows.setReports(reports.filter((_, i) => i !== 7))
    expect(drawn(rows)[0]).not.toBe(7)
    expect(rows.rows.some((r) => r.report === reports[7])).toBe(false)
  })

  // the window starts at row 100; `line` is where row 102 is seen after the change
  const changes: {
    what: string
    change: (r: Report[]) => Report[]
    shift: number
    line: number
  }[] = [
    { what: 'a row out above the window', change: (r) => r.toSpliced(10, 1), shift: -H, line: 2 },
    { what: 'two rows out above', change: (r) => r.toSpliced(3, 2), shift: -2 * H, line: 2 },
    {
      what: 'a row back above',
      change: (r) => r.toSpliced(10, 0, new Report()),
      shift: H,
      line: 2,
    },
    { what: 'a row out below it in view', change: (r) => r.toSpliced(103, 1), shift: 0, line: 2 },
    { what: 'the first row in view out', change: (r) => r.toSpliced(100, 1), shift: 0, line: 1 },
    { what: 'a row out below the window', change: (r) => r.toSpliced(5000, 1), shift: 0, line: 2 },
    { what: 'a row added at the end', change: (r) => [...r, new Report()], shift: 0, line: 2 },
  ]
  it.each(changes)('$what moves the scroller by $shift px', (c) => {
    const rows = new ReportRows(H, VIEW)
    const reports = list(10_000)
    rows.setReports(reports)
    rows.scrolled(H * 100)
    const inView = rows.rows.find((r) => r.index === 102)!.report
    const shift = rows.setReports(c.change(reports))
    expect(shift).toBe(c.shift)
    expect((rows.indexOf(inView)! * H - (H * 100 + shift)) / H).toBe(c.line)
  })

  it('at the top of the list nothing is moved: a report put back first pushes the rest down', () => {
    const rows = new ReportRows(H, VIEW)
    const reports = list(20)
    rows.setReports(reports)
    expect(rows.setReports([new Report(), ...reports])).toBe(0)
    expect(rows.rows[1].report).toBe(reports[0])
  })

  it('a taller row keeps the scroller on the same row', () => {
    const rows = new ReportRows(H, VIEW)
    rows.setReports(list(1000))
    rows.scrolled(H * 200)
    rows.setRowHeight(85)
    expect(rows.rows.find((r) => r.index === 200)?.top).toBe(200 * 85)
    expect(drawn(rows)).toContain(196)
    expect(drawn(rows)).toContain(200 + Math.ceil(VIEW / 85))
  })
})

describe('the height of a report row', () => {
  it.each([
    ['en-US', false, 61],
    ['zh-CN', false, 69],
    ['zh-Hant-TW', true, 85],
    ['en-GB', true, 77],
  ])('in %s, with the team line %s: %i px', (tag, badged, px) => {
    expect(reportRowHeight(reportLineHeight(tag), badged)).toBe(px)
  })
})
