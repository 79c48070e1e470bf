// A lot's columns: cells across blocks of parts, parts taken off, what a value costs.
import { LotRecord, PARTS_PER_BLOCK, type LotStart } from './lot_record'
import type { Plan } from './plan'

const plan = (count: number): Plan => ({
  id: 'p',
  partNumber: 'P',
  partName: 'Part',
  revision: '',
  characteristics: Array.from({ length: count }, (_, i) => ({
    number: i + 1,
    name: `C${i + 1}`,
    nominal: 10,
    lower: -1,
    upper: 1,
    unit: 'mm' as const,
    decimals: 2,
  })),
})

const start = (count: number): LotStart => ({
  id: 'L',
  plan: plan(count),
  lotNumber: '',
  operator: '',
  startedAt: 1_000_000,
  serials: 'numbered',
  firstSerial: '1',
  bindings: [],
})

describe('LotRecord', () => {
  it('keeps every cell of parts across blocks, and finds a part by its serial', () => {
    const lot = new LotRecord(start(3))
    const parts = 2 * PARTS_PER_BLOCK + 5
    for (let p = 0; p < parts; p++) {
      lot.addPart(`S${p}`)
      lot.set(p, p % 3, p + 0.5, 1_000_000 + p * 1000, `G${p % 2}`)
    }
    for (const p of [0, PARTS_PER_BLOCK - 1, PARTS_PER_BLOCK, parts - 1]) {
      expect([0, 1, 2].map((c) => lot.value(p, c))).toEqual(
        [0, 1, 2].map((c) => (c === p % 3 ? p + 0.5 : undefined)),
      )
      expect(lot.time(p, p % 3)).toBe(1_000_000 + p * 1000)
      expect(lot.caliper(p, p % 3)).toBe(`G${p % 2}`)
      expect(lot.partOf(`S${p}`)).toBe(p)
    }
    expect([lot.value(parts, 0), lot.value(0, 3), lot.time(0, 1), lot.caliper(0, 1)]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ])
    expect(() => lot.set(parts, 0, 1)).toThrow(RangeError)
  })

  it('a part taken off takes its values and serial; a part added again starts empty', () => {
    const lot = new LotRecord(start(2))
    for (let p = 0; p <= PARTS_PER_BLOCK; p++) lot.addPart(`S${p}`)
    lot.set(PARTS_PER_BLOCK, 1, 3, 1_000_000)
    lot.dropLastPart()
    expect([lot.partCount, lot.partOf(`S${PARTS_PER_BLOCK}`)]).toEqual([PARTS_PER_BLOCK, undefined])
    lot.addPart('again')
    expect([lot.value(PARTS_PER_BLOCK, 1), lot.hasValues(PARTS_PER_BLOCK)]).toEqual([
      undefined,
      false,
    ])
  })

  it('tells 300 calipers apart (past 255 their indexes are widened)', () => {
    const lot = new LotRecord(start(3))
    for (let p = 0; p < 100; p++) lot.addPart(String(p))
    for (let g = 0; g < 300; g++) lot.set(g % 100, g % 3, g, 1_000_000, `G${g}`)
    lot.addPart('after')
    lot.set(100, 0, 1, 1_000_000, 'G299')
    expect([
      lot.caliper(0, 0),
      lot.caliper(54, 0),
      lot.caliper(99, 2),
      lot.caliper(100, 0),
    ]).toEqual(['G0', 'G54', 'G299', 'G299'])
  })

  it('a time before the start (the clock set back) is kept; a value costs at most 16 bytes', () => {
    const lot = new LotRecord(start(50))
    for (let p = 0; p < 1000; p++) lot.addPart(String(p))
    lot.set(0, 0, 1, 1_000_000 - 86_400_000)
    expect(lot.time(0, 0)).toBe(1_000_000 - 86_400_000)
    expect(lot.storedBytes / (1000 * 50)).toBeLessThanOrEqual(16)
  })
})
