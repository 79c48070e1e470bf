// The lots' journal: what a kill, a write refused or a damaged entry costs, and its entries.
import { decodeLotOp, encodeLotOp, type LotCursor } from '../models/lot_journal_codec'
import { LotRecord, PARTS_PER_BLOCK, type LotStart } from '../models/lot_record'
import type { Plan } from '../models/plan'
import { crc32 } from '../models/crc32'
import { UnreadableEntryError } from '../models/sheet_journal_codec'
import { MemoryClock } from '../platform/memory/memory_clock'
import { MemoryJournalPort } from '../platform/memory/memory_journal'
import { NEW_SHEET_SETTINGS } from '../state/console_state'
import { LotJournal, type LotLogHook } from './lot_journal'
import {
  COMPACT_MIN_BYTES,
  JOURNAL_BATCH_MS,
  JOURNAL_RETRY_MS,
  LOT_LOG_PREFIX,
  SheetJournal,
} from './sheet_journal'

const PLAN: Plan = {
  id: 'p',
  partNumber: 'BR-100',
  partName: 'Bracket',
  revision: 'A',
  characteristics: [
    { number: 1, name: 'Length', nominal: 10, lower: -0.1, upper: 0.1, unit: 'mm', decimals: 2 },
    { number: 2, name: 'Hole', nominal: 5, upper: 0.02, unit: 'mm', decimals: 3 },
  ],
}

const START: LotStart = {
  id: 'L1',
  plan: PLAN,
  lotNumber: 'L-7',
  operator: 'Li Wei',
  startedAt: 1_700_000_000_000,
  serials: 'numbered',
  firstSerial: '1',
  bindings: [undefined, 'SIM-A'],
}

const AT: LotCursor = { phase: 'measuring', part: 0, current: 1, suggested: '' }

async function open(port: MemoryJournalPort, clock = new MemoryClock()) {
  const store = await port.open()
  const told: string[] = []
  const lines: string[] = []
  const { journal, lots } = await LotJournal.open(
    { store, clock, tell: (p) => told.push(p.kind), log: (l) => lines.push(l) },
    await store.readAll(),
  )
  return { journal, lots, told, lines, clock }
}

/** A lot with `parts` parts of both values, tracked by `journal`. */
function measured(journal: LotJournal, parts: number) {
  const lot = new LotRecord(START)
  let cursor = AT
  const hook: LotLogHook = journal.track(lot, () => cursor)
  const add = (n: number) => {
    for (let i = 0; i < n; i++) {
      const p = lot.addPart(String(lot.partCount + 1))
      hook.partAdded()
      lot.set(p, 0, 10 + p / 1000, START.startedAt + p * 1000, 'SIM-M')
      lot.set(p, 1, 5.001, START.startedAt + p * 1000 + 500, 'SIM-A')
      hook.cellChanged(p, 0)
      hook.cellChanged(p, 1)
      cursor = { ...AT, part: p }
      hook.cursorChanged()
    }
  }
  add(parts)
  return { lot, hook, add }
}

function same(a: LotRecord, b: LotRecord): void {
  expect(b.start).toEqual(a.start)
  expect(b.partCount).toBe(a.partCount)
  for (let p = 0; p < a.partCount; p++) {
    expect(b.serial(p)).toBe(a.serial(p))
    for (let c = 0; c < a.plan.characteristics.length; c++) {
      expect(Object.is(b.value(p, c), a.value(p, c))).toBe(true)
      expect([b.time(p, c), b.caliper(p, c)]).toEqual([a.time(p, c), a.caliper(p, c)])
    }
  }
}

describe('LotJournal: writing', () => {
  it('writes a batch at most 250 ms after a change, and at once on flush', async () => {
    const port = new MemoryJournalPort()
    const { journal, clock } = await open(port)
    measured(journal, 2)
    await clock.advance(JOURNAL_BATCH_MS - 1)
    expect(port.writes).toBe(0)
    await clock.advance(1)
    expect(port.writes).toBe(1)
    const { lots } = await open(new MemoryJournalPort(port.logs))
    expect(lots[0].lot.partCount).toBe(2)
    expect(lots[0].cursor).toEqual({ ...AT, part: 1 })
  })

  it('a kill loses at most the batch not yet written', async () => {
    const port = new MemoryJournalPort()
    const { journal, clock } = await open(port)
    const { lot, add, hook } = measured(journal, 3)
    await clock.advance(JOURNAL_BATCH_MS)
    add(1)
    lot.set(0, 1, undefined)
    hook.cellChanged(0, 1)
    // killed before the next batch: the next run has the lot as it was written
    const { lots } = await open(new MemoryJournalPort(new Map(port.logs)))
    expect(lots[0].lot.partCount).toBe(3)
    expect(lots[0].lot.value(0, 1)).toBe(5.001)
    // flushed (the app went to the background): nothing is lost
    await journal.flush()
    const after = await open(new MemoryJournalPort(port.logs))
    same(lot, after.lots[0].lot)
  })

  it('a value cleared and a lot ended come back so, with times to a tenth of a second', async () => {
    const port = new MemoryJournalPort()
    const { journal } = await open(port)
    const { lot, hook } = measured(journal, 2)
    await journal.flush()
    lot.set(1, 0, undefined)
    hook.cellChanged(1, 0)
    lot.set(1, 1, -0, START.startedAt + 12_345, 'SIM-A')
    hook.cellChanged(1, 1)
    lot.end(START.startedAt + 60_000)
    hook.replaced()
    await journal.flush()
    const back = (await open(new MemoryJournalPort(port.logs))).lots[0].lot
    same(lot, back)
    expect(back.time(1, 1)).toBe(START.startedAt + 12_300)
    expect(back.endedAt).toBe(START.startedAt + 60_000)
  })

  it('stays in proportion to the lot: compacted into one entry once the appends outgrow it', async () => {
    const port = new MemoryJournalPort()
    const { journal } = await open(port)
    const { lot, add } = measured(journal, 1)
    await journal.flush()
    for (let i = 0; i < 40; i++) {
      add(PARTS_PER_BLOCK)
      await journal.flush()
    }
    const entries = port.logs.get(LOT_LOG_PREFIX + 'L1')!
    const image = encodeLotOp({ kind: 'image', lot, cursor: AT }).length
    expect(port.storedBytes).toBeLessThan(image + 2 * COMPACT_MIN_BYTES)
    expect(entries.length).toBeLessThan(40 * PARTS_PER_BLOCK)
    same(lot, (await open(new MemoryJournalPort(port.logs))).lots[0].lot)
  })
})

describe('LotJournal: bad entries and refused storage', () => {
  it('a damaged entry is set aside and told; the rest of the lot is restored and written whole', async () => {
    const port = new MemoryJournalPort()
    const { journal } = await open(port)
    const { add } = measured(journal, 1)
    await journal.flush()
    add(1)
    await journal.flush()
    add(1)
    await journal.flush()
    // the whole lot, then for each later part: the part, its values and the cursor
    const entries = port.logs.get(LOT_LOG_PREFIX + 'L1')!
    expect(entries).toHaveLength(7)
    entries[4].bytes[6] ^= 0xff
    const next = await open(port)
    // the third part is lost, and its values with it (they belong to no part now)
    expect(next.told).toEqual(['setAside'])
    expect(port.aside.map((a) => a.seq)).toEqual([6, 5])
    expect(next.lots[0].lot.partCount).toBe(2)
    expect(next.lots[0].lot.value(1, 1)).toBe(5.001)
    await next.journal.flush()
    expect(port.logs.get(LOT_LOG_PREFIX + 'L1')).toHaveLength(1)
  })

  it('a write refused: told once, retried, and the lot written whole once storage takes it', async () => {
    const port = new MemoryJournalPort()
    const { journal, told, clock } = await open(port)
    const { lot, add } = measured(journal, 1)
    await journal.flush()
    port.failNext('write', new Error('disk full'), 2)
    add(2)
    await clock.advance(JOURNAL_BATCH_MS)
    expect(told).toEqual(['notKept'])
    expect(journal.safe).toBe(false)
    await clock.advance(JOURNAL_RETRY_MS)
    await clock.advance(JOURNAL_RETRY_MS)
    expect(told).toEqual(['notKept', 'keptAgain'])
    expect(journal.safe).toBe(true)
    same(lot, (await open(new MemoryJournalPort(port.logs))).lots[0].lot)
  })

  it('the sheets journal leaves the lots logs as they are', async () => {
    const port = new MemoryJournalPort()
    const { journal } = await open(port)
    const { lot } = measured(journal, 2)
    await journal.flush()
    const problems: string[] = []
    const sheets = await SheetJournal.open({
      port,
      clock: new MemoryClock(),
      newSheet: NEW_SHEET_SETTINGS,
      tell: (p) => problems.push(p.kind),
    })
    expect(problems).toEqual([])
    expect(port.aside).toEqual([])
    expect(sheets.hasLots).toBe(true)
    const handed = sheets.takeLots()
    const { lots } = await LotJournal.open(
      { store: handed.store, clock: new MemoryClock(), tell: () => {}, log: () => {} },
      handed.logs,
    )
    same(lot, lots[0].lot)
  })
})

describe('lot journal entries', () => {
  it('read back what was written, of every kind; a cut, changed or newer entry is unreadable', () => {
    const lot = new LotRecord(START)
    lot.addPart('A-1')
    lot.set(0, 0, 1e-300, START.startedAt - 5000, 'SIM-M')
    lot.end(START.startedAt + 1)
    const ops = [
      { kind: 'part', part: 3, serial: '零件-7' },
      {
        kind: 'cells',
        cells: [
          { part: 2, characteristic: 1, value: -0, time: 1.5, caliper: 'SIM-A' },
          { part: 0, characteristic: 0, value: NaN, time: 0, caliper: '' },
        ],
      },
      { kind: 'cursor', cursor: { phase: 'serial', part: -1, current: 0, suggested: 'X-9' } },
      { kind: 'end', at: 42 },
    ] as const
    for (const op of ops) expect(decodeLotOp(encodeLotOp(op))).toEqual(op)
    const image = decodeLotOp(encodeLotOp({ kind: 'image', lot, cursor: AT }))
    expect(image.kind === 'image' && image.cursor).toEqual(AT)
    if (image.kind === 'image') same(lot, image.lot)

    const bytes = encodeLotOp(ops[2])
    // an entry of a later version of the app, whole
    const newer = bytes.slice()
    newer[2] = 9
    new DataView(newer.buffer).setUint32(newer.length - 4, crc32(newer.subarray(0, -4)), true)
    for (const [bad, reason] of [
      [bytes.slice(0, bytes.length - 3), 'cut off or damaged'],
      [bytes.map((b, i) => (i === 10 ? b ^ 1 : b)), 'cut off or damaged'],
      [newer, 'newer version'],
    ] as const)
      expect(() => decodeLotOp(bad)).toThrow(new UnreadableEntryError(reason))
  })
})
