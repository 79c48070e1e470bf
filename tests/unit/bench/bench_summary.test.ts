import {
  asMarkdown,
  summarize,
  tables,
  tiersOf,
  type BenchResult,
} from '../../../scripts/bench_summary.mjs'

const onTier = (
  figure: string,
  tier: string,
  value: string,
  pass: boolean,
  goal = 'p95 <= 16.7 ms',
): BenchResult => ({
  figure,
  goal,
  value,
  pass,
  tier,
  rate: tier === 'mid' ? 3.5 : 12.9,
  index: 1000,
  indexAfter: 980,
  load1: 2.5,
})
const plain = (figure: string, pass: boolean): BenchResult => ({
  figure,
  goal: '<= 500 ms',
  value: '72.8 ms',
  pass,
  load: 'load 2.5 on 15 cores',
})

describe('the tiers of a bench run', () => {
  it.each([
    [
      undefined,
      [
        { label: 'mid', goals: 'mid' },
        { label: 'low', goals: 'low' },
      ],
    ],
    [
      '',
      [
        { label: 'mid', goals: 'mid' },
        { label: 'low', goals: 'low' },
      ],
    ],
    ['4', [{ label: '4x', goals: 'mid', fixedRate: 4 }]],
    ['2.5', [{ label: '2.5x', goals: 'mid', fixedRate: 2.5 }]],
  ])('--fixed %j', (fixed, tiers) => {
    expect(tiersOf(fixed)).toEqual(tiers)
  })

  it.each(['abc', '0.5', '0', '-4', 'Infinity'])('refuses --fixed %j', (fixed) => {
    expect(() => tiersOf(fixed)).toThrow(/fixed throttling rate/)
  })
})

describe('the summary of a bench run', () => {
  const tiers = ['mid', 'low']

  it('puts a figure taken on each tier in one row, with the rates, indexes and loads of both', () => {
    const s = summarize(
      [
        onTier('frame interval', 'mid', 'p95 16.7 ms', true),
        plain('AQDEF in the worker', true),
        onTier('frame interval', 'low', 'p95 66.7 ms', false, 'p95 <= 33.4 ms'),
      ],
      { tiers },
    )
    expect(s).toMatchObject({ tiers, checked: 3, missed: 1 })
    const { tierTable, plainTable } = tables(s)
    expect(tierTable[1]).toEqual([
      'frame interval',
      'mid p95 <= 16.7 ms; low p95 <= 33.4 ms',
      'pass p95 16.7 ms',
      'MISS p95 66.7 ms',
      '3.50x, 1000 -> 980; 12.90x, 1000 -> 980',
      '2.5; 2.5',
    ])
    expect(plainTable.slice(1)).toEqual([
      ['AQDEF in the worker', '<= 500 ms', '72.8 ms', 'pass', 'load 2.5 on 15 cores'],
    ])
  })

  it('shows one goal where every tier has the same', () => {
    const s = summarize(
      [
        onTier('longest task', 'mid', '40 ms', true, '<= 50 ms'),
        onTier('longest task', 'low', '90 ms', false, '<= 50 ms'),
      ],
      { tiers },
    )
    expect(tables(s).tierTable[1][1]).toBe('<= 50 ms')
  })

  it('counts a tier a figure was not taken on as missed', () => {
    const s = summarize([onTier('cold start', 'mid', '420 ms', true)], { tiers })
    expect(s.tierRows[0].cells.low).toMatchObject({ value: 'not measured', pass: false })
    expect(s.missed).toBe(1)
  })

  it('lists the figures no bench got to as not measured, on every tier or once', () => {
    const s = summarize([], {
      tiers,
      required: ['AQDEF in the worker'],
      requiredPerTier: ['cold start'],
    })
    expect(s.tierRows).toEqual([
      {
        figure: 'cold start',
        cells: {
          mid: expect.objectContaining({ value: 'not measured', pass: false }),
          low: expect.objectContaining({ value: 'not measured', pass: false }),
        },
      },
    ])
    expect(s.plainRows).toEqual([
      expect.objectContaining({ figure: 'AQDEF in the worker', pass: false }),
    ])
    expect(s).toMatchObject({ checked: 3, missed: 3 })
  })

  it('keeps the miss where a figure was checked twice on the same tier, in either order', () => {
    for (const pair of [
      [onTier('f', 'mid', 'good', true), onTier('f', 'mid', 'bad', false)],
      [onTier('f', 'mid', 'bad', false), onTier('f', 'mid', 'good', true)],
    ]) {
      const s = summarize([...pair, onTier('f', 'low', 'good', true)], { tiers })
      expect(s.tierRows[0].cells.mid.value).toBe('bad')
      expect(s.missed).toBe(1)
    }
  })

  it('gives a fixed rate its own column and holds it to what was checked', () => {
    const s = summarize([onTier('frame interval', '4x', 'p95 16.7 ms', true)], {
      tiers: ['4x'],
      requiredPerTier: ['frame interval'],
    })
    expect(tables(s).tierTable[0].slice(0, 3)).toEqual(['figure', 'goal', '4x'])
    expect(s).toMatchObject({ checked: 1, missed: 0 })
  })

  it('writes Markdown that a | inside a figure does not break', () => {
    const md = asMarkdown([
      ['figure', 'goal'],
      ['a | b', '<= 1'],
    ])
    expect(md.split('\n')).toEqual(['| figure | goal |', '| --- | --- |', '| a \\| b | <= 1 |'])
  })
})
