// The tiers a bench run measures at, and the summary of its figures: one table of the figures
// taken on each phone tier, side by side, and one of the figures taken without throttling (Node,
// the desktop CPU, sizes). Read by scripts/bench.mjs and by the browser benches (bench/tiers.ts).

/**
 * The phone tiers of a run: a mid-tier and a low-tier phone (each calibrated), or one fixed
 * throttling rate (`fixed`, e.g. "4"), held to the mid-tier's goals as the fixed 4x always was.
 */
export function tiersOf(fixed) {
  if (fixed === undefined || fixed === '')
    return [
      { label: 'mid', goals: 'mid' },
      { label: 'low', goals: 'low' },
    ]
  const rate = Number(fixed)
  if (!Number.isFinite(rate) || rate < 1)
    throw new Error(`a fixed throttling rate is a number from 1 up, not "${fixed}"`)
  return [{ label: `${rate}x`, goals: 'mid', fixedRate: rate }]
}

const NOT_MEASURED = { goal: '', value: 'not measured', pass: false }

/**
 * Sorts the results (the JSON lines the benches wrote) into the two tables. A figure taken on one
 * tier is wanted on every tier of the run; `required` figures (taken without throttling) and
 * `requiredPerTier` ones (on every tier) that no bench got to are there as not measured. Where a
 * figure was checked twice on the same tier, a miss wins over a pass.
 */
export function summarize(results, { tiers, required = [], requiredPerTier = [] }) {
  const perTier = new Map()
  const plain = new Map()
  const keep = (old, r) => (old && !old.pass ? old : r)
  for (const r of results) {
    if (r.tier !== undefined) {
      const cells = perTier.get(r.figure) ?? {}
      cells[r.tier] = keep(cells[r.tier], r)
      perTier.set(r.figure, cells)
    } else plain.set(r.figure, keep(plain.get(r.figure), r))
  }
  for (const figure of requiredPerTier) if (!perTier.has(figure)) perTier.set(figure, {})
  for (const figure of required)
    if (!plain.has(figure)) plain.set(figure, { figure, ...NOT_MEASURED })
  const labels = [...tiers]
  // a figure taken on a tier this run did not ask for (a bench's own) still gets its column
  for (const cells of perTier.values())
    for (const label of Object.keys(cells)) if (!labels.includes(label)) labels.push(label)
  const tierRows = [...perTier].map(([figure, cells]) => ({
    figure,
    cells: Object.fromEntries(labels.map((l) => [l, cells[l] ?? NOT_MEASURED])),
  }))
  const plainRows = [...plain.values()]
  const verdicts = [
    ...tierRows.flatMap((row) => labels.map((l) => row.cells[l].pass)),
    ...plainRows.map((r) => r.pass),
  ]
  return {
    tiers: labels,
    tierRows,
    plainRows,
    checked: verdicts.length,
    missed: verdicts.filter((pass) => !pass).length,
  }
}

const verdict = (cell) => `${cell.pass ? 'pass' : 'MISS'} ${cell.value}`
const taken = (cell) =>
  cell.rate === undefined
    ? '-'
    : `${cell.rate.toFixed(2)}x, ${Math.round(cell.index)}` +
      (cell.indexAfter === undefined ? '' : ` -> ${Math.round(cell.indexAfter)}`)

/** The goal column of a figure on tiers: one goal where every tier has the same. */
function goals(row, tiers) {
  const each = tiers.map((l) => row.cells[l].goal).filter(Boolean)
  if (new Set(each).size <= 1) return each[0] ?? ''
  return tiers.map((l) => `${l} ${row.cells[l].goal}`).join('; ')
}

/** The two tables as rows of cells, headings first. */
export function tables(summary) {
  const { tiers } = summary
  const tierTable = [
    [
      'figure',
      'goal',
      ...tiers,
      `rate, BenchmarkIndex -> at the end (${tiers.join('; ')})`,
      `load (${tiers.join('; ')})`,
    ],
    ...summary.tierRows.map((row) => [
      row.figure,
      goals(row, tiers),
      ...tiers.map((l) => verdict(row.cells[l])),
      tiers.map((l) => taken(row.cells[l])).join('; '),
      tiers
        .map((l) => (row.cells[l].load1 === undefined ? '-' : row.cells[l].load1.toFixed(1)))
        .join('; '),
    ]),
  ]
  const plainTable = [
    ['figure', 'goal', 'measured', '', 'load while measuring'],
    ...summary.plainRows.map((r) => [
      r.figure,
      r.goal,
      r.value,
      r.pass ? 'pass' : 'MISS',
      r.load ?? '',
    ]),
  ]
  return { tierTable, plainTable }
}

/** A table as aligned text for the terminal. */
export function asText(rows) {
  const widths = rows[0].map((_, i) =>
    Math.min(72, Math.max(...rows.map((r) => String(r[i]).length))),
  )
  const line = (cells) => cells.map((c, i) => String(c).padEnd(widths[i])).join(' | ')
  return [
    line(rows[0]),
    widths.map((w) => '-'.repeat(w)).join('-|-'),
    ...rows.slice(1).map(line),
  ].join('\n')
}

/** A table in Markdown; a | in a cell is escaped. */
export function asMarkdown(rows) {
  const line = (cells) => `| ${cells.map((c) => String(c).replace(/\|/g, '\\|')).join(' | ')} |`
  return [line(rows[0]), line(rows[0].map(() => '---')), ...rows.slice(1).map(line)].join('\n')
}
