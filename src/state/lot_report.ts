/**
 * A lot's reports, read from the lot at one moment: its table in plain arrays, the lot report's
 * data in the language in use, the lot's CSV made a few hundred parts at a time, and its AQDEF
 * document with every characteristic of the plan.
 */
import type { I18n } from '../generated/i18n/i18n_tables'
import { Caliper } from '../models/caliper'
import type { DfqDocument } from '../models/dfq'
import type { GaugeEntry } from '../models/gauge'
import type { LotView } from '../models/lot'
import type { LotCsvTexts, LotReportData, LotTable } from '../models/lot_report'
import { limitsOf } from '../models/plan'
import { lotCsvHeader, lotCsvRows, partVerdict } from '../domain/lot_table'
import { dfqUnit } from './dfq_export'
import { lotResultsTextsFor } from './lot_results_texts'
import { gaugeDesignation, gaugeLine, signatureTexts, unitLabel } from './trace_report'

/** A value as the reports take it: one that is no finite number is an open cell. */
const measured = (v: number | undefined): number =>
  v !== undefined && Number.isFinite(v) ? v : Number.NaN

/** The lot's table: the plan's characteristics and every part's values and times. */
export function lotTable(lot: LotView, t: I18n): LotTable {
  const chars = lot.plan.characteristics
  const k = chars.length
  const parts = lot.partCount
  const values = new Float64Array(parts * k)
  const times = new Float64Array(parts * k)
  const serials: string[] = []
  for (let part = 0; part < parts; part++) {
    serials.push(lot.serial(part))
    for (let c = 0; c < k; c++) {
      values[part * k + c] = measured(lot.value(part, c))
      times[part * k + c] = lot.time(part, c) ?? Number.NaN
    }
  }
  return {
    characteristics: chars.map((c) => ({
      number: c.number,
      name: c.name,
      nominal: c.nominal,
      ...limitsOf(c),
      unit: unitLabel(c.unit, t),
      decimals: c.decimals,
    })),
    parts,
    serials,
    values,
    times,
  }
}

/** The CSV's captions and verdicts in the language in use. */
export function lotCsvTexts(t: I18n): LotCsvTexts {
  const l = lotResultsTextsFor(t)
  return {
    serial: l.serial,
    time: l.time,
    verdict: l.verdict,
    verdicts: { accepted: l.accepted, rejected: l.rejected, incomplete: l.incomplete },
  }
}

/** The calipers the lot's values came from, in the order first used. */
export function calipersOf(lot: LotView): string[] {
  const seen = new Set<string>()
  const k = lot.plan.characteristics.length
  for (let part = 0; part < lot.partCount; part++)
    for (let c = 0; c < k; c++) {
      const id = lot.caliper(part, c)
      if (id !== undefined && id !== '') seen.add(id)
    }
  return [...seen]
}

/** What the lot report says besides the lot. */
export interface LotReportInputs {
  /** the report's name as typed */
  name: string
  /** the register's entry of a caliper */
  gauge: (caliperId: string) => GaugeEntry | undefined
  appVersion: string
  /** today's local date "yyyy-mm-dd", to mark a gauge past its due date */
  today: string
  /** the time of generation, "yyyy-MM-dd HH:mm" */
  generatedAt: string
  /** the started time as shown */
  startedAt: string
}

/** The lot report's data: the lot's table and the texts of its pages, in the table in use. */
export function lotReportData(lot: LotView, t: I18n, inputs: LotReportInputs): LotReportData {
  const l = lotResultsTextsFor(t)
  const table = lotTable(lot, t)
  const count = { accepted: 0, rejected: 0, incomplete: 0 }
  for (let part = 0; part < table.parts; part++) count[partVerdict(table, part)]++
  const given = (text: string) => (text.trim() === '' ? t.trNotGiven : text)
  const plan = lot.plan
  const gauges = calipersOf(lot).map((id) =>
    gaugeLine(new Caliper({ id }), inputs.gauge(id), t, inputs.today),
  )
  return {
    table,
    csv: lotCsvTexts(t),
    name: inputs.name,
    title: l.title,
    header: [
      [l.partNumber, given(plan.partNumber)],
      [l.partName, given(plan.partName)],
      [l.revision, given(plan.revision)],
      [l.lot, given(lot.lotNumber)],
      [t.trOperator, given(lot.operator)],
      [l.started, inputs.startedAt],
      [
        l.parts,
        l.partsLine
          .replace('{parts}', String(table.parts))
          .replace('{accepted}', String(count.accepted))
          .replace('{rejected}', String(count.rejected))
          .replace('{incomplete}', String(count.incomplete)),
      ],
      [t.createdAt, inputs.generatedAt],
      [t.trAppVersion, inputs.appVersion],
    ],
    gaugesCaption: l.gauges,
    gauges: gauges.length === 0 ? [l.noGauge] : gauges,
    planCaption: l.plan,
    planColumns: [l.number, l.characteristic, l.nominal, t.lsl, t.usl],
    summaryCaption: l.summary,
    summaryColumns: [l.number, l.characteristic, l.n, l.mean, l.min, l.max, l.s, l.cpkWithBound],
    cpkBound: l.cpkBound,
    cpkNote: l.cpkNote,
    partsCaption: l.partsTable,
    sliceCaption: l.slice,
    rejectedCaption: l.rejectedParts,
    valueCaption: t.value,
    noneRejected: l.noneRejected,
    over: l.over,
    under: l.under,
    signature: signatureTexts(t),
    inspector: lot.operator,
    pageOf: t.trPageOf,
    hashCaption: t.trDataHash,
  }
}

/** Parts of the lot's CSV made in one step. */
export const LOT_CSV_PARTS_PER_STEP = 100

/**
 * The lot's CSV (header row, one row per part; `lotCsvText`), made a few hundred parts at a
 * time with `pause` between, so a long lot never holds up the page.
 */
export async function lotCsvInSteps(
  table: LotTable,
  texts: LotCsvTexts,
  pause: () => Promise<void>,
  partsPerStep = LOT_CSV_PARTS_PER_STEP,
): Promise<string> {
  const pieces = [lotCsvHeader(table, texts)]
  for (let start = 0; start < table.parts; start += partsPerStep) {
    await pause()
    pieces.push(lotCsvRows(table, texts, start, Math.min(table.parts, start + partsPerStep)))
  }
  return pieces.join('\r\n')
}

/**
 * The lot as an AQDEF document: the plan's part, every characteristic with its nominal, limits
 * (a one-sided one has only its own), unit and decimals, and one measured part per part of the
 * lot; the gauge of a characteristic is the register's name of the caliper that measured it
 * first.
 */
export function lotDfq(
  lot: LotView,
  gauge: (caliperId: string) => GaugeEntry | undefined,
): DfqDocument {
  const chars = lot.plan.characteristics
  const k = chars.length
  const parts = lot.partCount
  const values = new Float64Array(parts * k)
  const times = new Float64Array(parts * k)
  const gauges: (string | undefined)[] = new Array<string | undefined>(k).fill(undefined)
  for (let part = 0; part < parts; part++)
    for (let c = 0; c < k; c++) {
      values[part * k + c] = measured(lot.value(part, c))
      times[part * k + c] = lot.time(part, c) ?? Number.NaN
      if (gauges[c] === undefined) gauges[c] = lot.caliper(part, c)
    }
  const plan = lot.plan
  return {
    part: {
      number: plan.partNumber,
      description: plan.revision === '' ? plan.partName : `${plan.partName} (${plan.revision})`,
    },
    characteristics: chars.map((c, j) => {
      const { lsl, usl } = limitsOf(c)
      const id = gauges[j]
      return {
        number: String(c.number),
        description: c.name,
        nominal: c.nominal,
        lsl,
        usl,
        unit: dfqUnit(c.unit),
        decimals: c.decimals,
        gauge: id === undefined ? '' : gaugeDesignation(new Caliper({ id }), gauge(id)),
      }
    }),
    parts,
    values,
    times,
    remarks: [],
    lot: lot.lotNumber,
    operator: lot.operator,
  }
}
