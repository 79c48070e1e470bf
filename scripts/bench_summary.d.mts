export interface Tier {
  /** how figures taken on it are labelled: "mid", "low", or "4x" for a fixed rate */
  label: string
  /** the phone class whose goals hold on it */
  goals: 'mid' | 'low'
  /** a fixed throttling rate instead of a calibrated one */
  fixedRate?: number
}

/** One JSON line of the results file: a bench's verdict on one goal. */
export interface BenchResult {
  figure: string
  goal: string
  value: string
  pass: boolean
  note?: string
  load?: string
  load1?: number
  at?: string
  /** the tier's label, for a figure taken on a phone tier */
  tier?: string
  rate?: number
  index?: number
  indexAfter?: number
}

export interface Summary {
  tiers: string[]
  tierRows: { figure: string; cells: Record<string, Omit<BenchResult, 'figure'>> }[]
  plainRows: BenchResult[]
  checked: number
  missed: number
}

export function tiersOf(fixed: string | undefined): Tier[]
export function summarize(
  results: BenchResult[],
  wanted: { tiers: string[]; required?: string[]; requiredPerTier?: string[] },
): Summary
export function tables(summary: Summary): { tierTable: string[][]; plainTable: string[][] }
export function asText(rows: string[][]): string
export function asMarkdown(rows: string[][]): string
