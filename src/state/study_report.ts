// A gauge study written out: its charts (the screen's and the report's), its report's content
// and the CSV of its raw readings, in the language in use.
import type { GrrComponents } from '../domain/gauge_study'
import { studyCsv } from '../domain/study_csv'
import { grrFigures, operatorLetter, type1Figures, type OpenStudy } from '../domain/study_flow'
import { wallClockSecondsText } from '../models/date_text'
import type { StudyChart, StudyReportData } from '../models/study_report'
import { figureText, missingText, type StudyTextTable } from './study_texts'

/** Decimals the study's readings are shown with: the fewest that give each back, 2 to 6. */
export function studyDecimals(study: OpenStudy): number {
  let d = 2
  for (const r of study.readings) {
    if (!r) continue
    while (d < 6 && Number(r.value.toFixed(d)) !== r.value) d++
  }
  return d
}

const mean = (xs: readonly number[]) => xs.reduce((a, x) => a + x, 0) / xs.length

/** The charts of a study: the run chart of a type 1 study; by part, by operator and the interaction plot of an R&R. */
export function studyCharts(study: OpenStudy, t: StudyTextTable): StudyChart[] {
  const s = study.setup
  const decimals = studyDecimals(study)
  const value = (x: number) => x.toFixed(decimals)
  if (s.kind === 'type1') {
    const points: [number, number][] = []
    study.readings.forEach((r, i) => r && points.push([i + 1, r.value]))
    const lo = s.xm - 0.1 * s.tolerance
    const hi = s.xm + 0.1 * s.tolerance
    return [
      {
        caption: t.runChart,
        series: [{ label: t.readings, joined: true, points }],
        lines: [
          { value: hi, label: 'x_m + 0.1T', kind: 'limit' },
          { value: s.xm, label: 'x_m', kind: 'centre' },
          { value: lo, label: 'x_m − 0.1T', kind: 'limit' },
        ],
        xMin: 1,
        xMax: Math.max(2, s.count),
        xTicks: [
          { x: 1, label: '1' },
          { x: s.count, label: String(s.count) },
        ],
        decimals,
        description: `${t.runChart}: ${points.length} ${t.readings}, x_m ${value(s.xm)}, ${value(lo)} – ${value(hi)}`,
      },
    ]
  }
  // the readings by part and operator, as far as they are in
  const byCell = Array.from({ length: s.parts }, () =>
    Array.from({ length: s.operators }, () => [] as number[]),
  )
  study.order.forEach((c, i) => {
    const r = study.readings[i]
    if (r) byCell[c.part][c.operator].push(r.value)
  })
  const partTicks = Array.from({ length: s.parts }, (_, p) => ({ x: p + 1, label: String(p + 1) }))
  const dots = (pick: (part: number, operator: number) => number): [number, number][] =>
    byCell.flatMap((ops, p) =>
      ops.flatMap((vs, o) => vs.map((v) => [pick(p, o), v] as [number, number])),
    )
  const partMeans: [number, number][] = byCell.flatMap((ops, p) => {
    const all = ops.flat()
    return all.length > 0 ? [[p + 1, mean(all)] as [number, number]] : []
  })
  const operatorMeans: [number, number][] = Array.from({ length: s.operators }, (_, o) => {
    const all = byCell.flatMap((ops) => ops[o])
    return all.length > 0 ? [[o + 1, mean(all)] as [number, number]] : []
  }).flat()
  const operatorTicks = Array.from({ length: s.operators }, (_, o) => ({
    x: o + 1,
    label: operatorLetter(o),
  }))
  const interaction = Array.from({ length: s.operators }, (_, o) => ({
    label: t.operatorName(o),
    joined: true,
    points: byCell.flatMap((ops, p) =>
      ops[o].length > 0 ? [[p + 1, mean(ops[o])] as [number, number]] : [],
    ),
  }))
  const count = study.readings.filter((r) => r).length
  return [
    {
      caption: t.byPart,
      series: [
        { label: t.readings, joined: false, points: dots((p) => p + 1) },
        { label: t.mean, joined: true, points: partMeans },
      ],
      lines: [],
      xMin: 0.5,
      xMax: s.parts + 0.5,
      xTicks: partTicks,
      decimals,
      description: `${t.byPart}: ${count} ${t.readings}, ${s.parts} ${t.parts}`,
    },
    {
      caption: t.byOperator,
      series: [
        { label: t.readings, joined: false, points: dots((_p, o) => o + 1) },
        { label: t.mean, joined: true, points: operatorMeans },
      ],
      lines: [],
      xMin: 0.5,
      xMax: s.operators + 0.5,
      xTicks: operatorTicks,
      decimals,
      description: `${t.byOperator}: ${count} ${t.readings}, ${s.operators} ${t.operators}`,
    },
    {
      caption: t.interactionPlot,
      series: interaction,
      lines: [],
      xMin: 0.5,
      xMax: s.parts + 0.5,
      xTicks: partTicks,
      decimals,
      description: `${t.interactionPlot}: ${interaction.map((i) => i.label).join(', ')}`,
    },
  ]
}

/** The figures of a study as [caption, value] rows per table, and its verdict lines. */
export function studyFigureRows(
  study: OpenStudy,
  t: StudyTextTable,
): { tables: { caption: string; rows: [string, string][] }[]; verdicts: string[] } {
  const s = study.setup
  const d = studyDecimals(study)
  if (s.kind === 'type1') {
    const f = type1Figures(study)
    if (!f.ok) return { tables: [], verdicts: [t.missingType1(f.missing)] }
    const r = f.result
    const index = (x: number | undefined) => (x === undefined ? t.infinite : figureText(x, 2))
    const tt =
      r.t === undefined
        ? t.notComputed
        : `t = ${figureText(r.t, 3)}, t(0.975; ${r.n - 1}) = ${figureText(r.tCritical, 3)}`
    return {
      tables: [
        {
          caption: t.type1,
          rows: [
            ['n', String(r.n)],
            [t.mean, figureText(r.mean, d + 1)],
            [t.s, figureText(r.s, d + 2)],
            [t.bias, figureText(r.bias, d + 1)],
            [t.cg, index(r.cg)],
            [t.cgk, index(r.cgk)],
            [t.tTest, tt],
          ],
        },
      ],
      verdicts: [
        ...(r.s === 0 ? [t.noSpread] : []),
        t.verdictLimit(r.capable ? t.capable : t.notCapable, figureText(r.limit, 2)),
        ...(r.biasSignificant === undefined
          ? []
          : [r.biasSignificant ? t.biasSignificant : t.biasNotSignificant]),
      ],
    }
  }
  const f = grrFigures(study)
  if (!f.ok)
    return {
      tables: [],
      verdicts: ['noSpread' in f ? t.noVariation : t.missing(missingText(t, f.missing))],
    }
  const rows = (c: GrrComponents): [string, string][] => [
    [t.ev, figureText(c.ev, d + 2)],
    [t.av, figureText(c.av, d + 2)],
    [t.interaction, figureText(c.interaction, d + 2)],
    [t.grrFigure, figureText(c.grr, d + 2)],
    [t.pv, figureText(c.pv, d + 2)],
    [t.tv, figureText(c.tv, d + 2)],
    [t.ofTv, `${figureText(c.grrOfTv, 1)} %`],
    [
      t.ofTolerance,
      c.grrOfTolerance === undefined ? t.notComputed : `${figureText(c.grrOfTolerance, 1)} %`,
    ],
    [t.ndc, figureText(c.ndc, 0)],
  ]
  const a = f.anova
  return {
    tables: [
      { caption: t.anova, rows: rows(a) },
      { caption: t.averageRange, rows: rows(f.averageRange) },
    ],
    verdicts: [
      t.labelled(t.anova, t.verdict(a.verdict)),
      t.labelled(t.averageRange, t.verdict(f.averageRange.verdict)),
      a.pooled ? t.pooled : t.notPooled(figureText(a.interactionRow.p, 3)),
    ],
  }
}

/** The study's readings in the order taken, as the CSV and the report list them. */
function readingRows(study: OpenStudy) {
  const unit = study.setup.unit
  return study.order.flatMap((c, i) => {
    const r = study.readings[i]
    return r
      ? [
          {
            number: i + 1,
            operator: study.setup.kind === 'grr' ? operatorLetter(c.operator) : '',
            part: c.part + 1,
            trial: c.trial + 1,
            value: r.value,
            unit,
            caliper: r.caliper,
            time: wallClockSecondsText(r.at, true),
          },
        ]
      : []
  })
}

/** The CSV of the study's raw readings, in the language in use. */
export function studyCsvText(study: OpenStudy, t: StudyTextTable): string {
  return studyCsv(t.csvHeader, readingRows(study))
}

/** The name a study is saved under: its reference or characteristic and its kind. */
export function studyName(study: OpenStudy, t: StudyTextTable): string {
  const s = study.setup
  const what = s.kind === 'type1' ? s.reference : s.name
  const kind = s.kind === 'type1' ? t.type1 : t.grr
  return what === '' ? kind : `${kind} ${what}`
}

/** What the study's PDF shows. */
export function studyReportData(
  study: OpenStudy,
  t: StudyTextTable,
  generatedAt: string,
  operator: string,
): StudyReportData {
  const s = study.setup
  const d = studyDecimals(study)
  const calipers = [...new Set(study.readings.flatMap((r) => (r ? [r.caliper] : [])))]
  const header: [string, string][] =
    s.kind === 'type1'
      ? [
          [t.reference, s.reference],
          [t.xm, `${figureText(s.xm, d)} ${s.unit}`],
          [t.tolerance, `${figureText(s.tolerance, d)} ${s.unit}`],
          [t.limit, figureText(s.limit, 2)],
        ]
      : [
          [t.name, s.name],
          [
            `${t.parts} × ${t.operators} × ${t.trials}`,
            `${s.parts} × ${s.operators} × ${s.trials}`,
          ],
          [
            t.tolerance,
            s.tolerance === undefined ? '—' : `${figureText(s.tolerance, d)} ${s.unit}`,
          ],
        ]
  header.push([t.unit, s.unit], [t.caliper, calipers.join(', ')])
  if (operator !== '') header.push([t.inspector, operator])
  const { tables, verdicts } = studyFigureRows(study, t)
  const rows = readingRows(study).map((r) =>
    s.kind === 'grr'
      ? [
          String(r.number),
          r.operator,
          String(r.part),
          String(r.trial),
          r.value.toFixed(d),
          r.caliper,
          r.time,
        ]
      : [String(r.number), r.value.toFixed(d), r.caliper, r.time],
  )
  const h = t.csvHeader
  return {
    title: t.reportTitle(s.kind),
    name: studyName(study, t),
    generatedAt: t.labelled(t.generatedAt, generatedAt),
    header,
    tables,
    verdicts,
    charts: studyCharts(study, t),
    readingsCaption: t.readings,
    columns:
      s.kind === 'grr'
        ? [h[0], h[1], h[2], h[3], `${h[4]} (${s.unit})`, h[6], h[7]]
        : [h[0], `${h[4]} (${s.unit})`, h[6], h[7]],
    rows,
    pageOf: '{page} / {pages}',
  }
}
