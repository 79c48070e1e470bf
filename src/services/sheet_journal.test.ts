import { i18nEnUS } from '../generated/i18n/i18n_tables'
import { Caliper } from '../models/caliper'
import { Profile } from '../models/profile'
import type { SheetImage } from '../models/sheet_image'
import { decodeSheetOp, encodeSheetOp, JOURNAL_FORMAT } from '../models/sheet_journal_codec'
import { MemoryClock } from '../platform/memory/memory_clock'
import { MemoryJournalPort } from '../platform/memory/memory_journal'
import { MemorySpeechEngine } from '../platform/memory/memory_speech'
import { ConsoleState, NEW_SHEET_SETTINGS } from '../state/console_state'
import {
  COMPACT_ENTRIES,
  JOURNAL_BATCH_MS,
  SheetJournal,
  type JournalProblem,
} from './sheet_journal'

/** One run of the app over the same storage: a journal and the sheets attached to it. */
async function run(port: MemoryJournalPort, clock = new MemoryClock()) {
  const told: JournalProblem[] = []
  const journal = await SheetJournal.open({
    port,
    clock,
    newSheet: NEW_SHEET_SETTINGS,
    tell: (p) => told.push(p),
    log: () => undefined,
  })
  const sheet = (id = 'c1') => {
    const caliper = new Caliper({ id, isConnected: true, value: 10, precision: 3 })
    const s = new ConsoleState(caliper, {
      speech: new MemorySpeechEngine(),
      texts: () => i18nEnUS,
      log: () => undefined,
      clock,
    })
    const { hook, restored } = journal.attach(id, s)
    s.attachJournal(hook)
    return { sheet: s, restored }
  }
  return { journal, clock, told, sheet }
}

/** The sheet's whole state, with every double as its bits. */
function bits(image: SheetImage) {
  const f64 = (x: number) => [...new Uint8Array(new Float64Array([x]).buffer)].join('.')
  return {
    settings: Object.fromEntries(
      Object.entries(image.settings).map(([k, v]) => [k, typeof v === 'number' ? f64(v) : v]),
    ),
    values: [...image.values].map(f64),
    numbers: [...image.numbers].map(f64),
    times: [...image.times].map(f64),
    remarks: [...image.remarks].sort((a, b) => a[0] - b[0]),
  }
}

// values that a round trip through text or a careless copy would change
const AWKWARD = [-0, 0, 1e15, 0.1 + 0.2, -123.456789012345, 5e-324, 10.004999999999999]

describe('SheetJournal: a sheet comes back as it was', () => {
  it('restores records, numbers, remarks, profile, preset, INC and rolling code bit for bit', async () => {
    const port = new MemoryJournalPort()
    const first = await run(port)
    const { sheet } = first.sheet()
    sheet.applyProfile(
      new Profile({
        lsl: 10.1,
        usl: 10.5,
        countOfGroup: 7,
        number: 40,
        rollingCode: -3,
        preset: 0.25,
        unit: 'inch',
      }),
    )
    for (const x of AWKWARD) sheet.record(x)
    sheet.caliper.value = 10.125
    sheet.toggleInc()
    sheet.record(10.5)
    sheet.setRemark(2, '第三个, "quoted"\nline')
    sheet.setRemark(0, 'x'.repeat(100_000))
    await first.clock.advance(JOURNAL_BATCH_MS)
    const before = bits(sheet.image())

    const second = await run(port)
    const { sheet: back, restored } = second.sheet()
    expect(restored).toBe(AWKWARD.length + 1)
    expect(bits(back.image())).toEqual(before)
    expect([back.min, back.max]).toEqual([sheet.min, sheet.max])
    expect(back.figures()).toEqual(sheet.figures())
    expect(back.groupCounts()).toEqual(sheet.groupCounts())
    expect(second.told).toEqual([])
    // and it goes on numbering where it stopped
    back.record(11)
    sheet.record(11)
    expect(back.numberAt(back.count - 1)).toBe(sheet.numberAt(sheet.count - 1))
  })

  it('keeps control limits recalculated from later readings', async () => {
    const port = new MemoryJournalPort()
    const first = await run(port)
    const { sheet } = first.sheet()
    for (let i = 0; i < 40; i++) sheet.record(10 + (i % 7) / 100 + (i > 30 ? 0.2 : 0))
    sheet.capability.recalculateLimits()
    expect(sheet.capability.limitsFrom).toBe(15)
    await first.clock.advance(JOURNAL_BATCH_MS)
    const back = (await run(port)).sheet().sheet
    expect(back.capability.limitsFrom).toBe(15)
    expect(back.capability.limits).toEqual(sheet.capability.limits)
    expect(back.capability.chartInput().maskAt(39)).toBe(sheet.capability.chartInput().maskAt(39))
  })

  it('keeps limits typed once, with no readings', async () => {
    const port = new MemoryJournalPort()
    const first = await run(port)
    first.sheet().sheet.applyProfile(new Profile({ lsl: 10.1, usl: 10.5 }))
    await first.clock.advance(JOURNAL_BATCH_MS)
    const { sheet, restored } = (await run(port)).sheet()
    expect([sheet.lsl, sheet.usl, restored]).toEqual([10.1, 10.5, 0])
  })

  it('keeps each caliper in its own log', async () => {
    const port = new MemoryJournalPort()
    const first = await run(port)
    const a = first.sheet('A').sheet
    const b = first.sheet('B').sheet
    a.record(1)
    b.record(2)
    b.record(3)
    await first.clock.advance(JOURNAL_BATCH_MS)
    const second = await run(port)
    expect([...second.sheet('B').sheet.values()]).toEqual([2, 3])
    expect([...second.sheet('A').sheet.values()]).toEqual([1])
    expect(second.sheet('C').restored).toBe(0)
  })
})

describe('SheetJournal: writing', () => {
  it('writes a batch at most every 250 ms, and at once on flush', async () => {
    const port = new MemoryJournalPort()
    const { sheet: make, clock, journal } = await run(port)
    const { sheet } = make()
    await clock.advance(JOURNAL_BATCH_MS)
    const writes = port.writes
    for (let i = 0; i < 40; i++) sheet.record(10 + i / 1000)
    await clock.advance(JOURNAL_BATCH_MS - 1)
    expect(port.writes).toBe(writes)
    await clock.advance(1)
    expect(port.writes).toBe(writes + 1)
    sheet.record(11)
    await journal.flush()
    expect(port.writes).toBe(writes + 2)
    const back = (await run(port)).sheet().sheet
    expect(back.count).toBe(41)
  })

  it('a kill loses at most the records of the batch not yet written', async () => {
    const port = new MemoryJournalPort()
    const { sheet: make, clock } = await run(port)
    const { sheet } = make()
    let written = 0
    for (let i = 0; i < 1000; i++) {
      sheet.record(i)
      clock.advanceNow(10) // 100 readings a second
      await Promise.resolve()
      if (i % 97 === 0)
        written = (await run(new MemoryJournalPort(new Map(port.logs)))).sheet().restored
    }
    const restored = (await run(port)).sheet().restored
    expect(written).toBeGreaterThan(0)
    expect(1000 - restored).toBeLessThanOrEqual(JOURNAL_BATCH_MS / 10 + 1)
  })

  it('stays in proportion to the sheet: compacted into one entry as appends grow past it', async () => {
    const port = new MemoryJournalPort()
    const { sheet: make, clock } = await run(port)
    const { sheet } = make()
    for (let batch = 0; batch < 3 * COMPACT_ENTRIES; batch++) {
      sheet.record(batch)
      if (batch % 2 === 0) sheet.setRemark(0, `r${batch}`)
      await clock.advance(JOURNAL_BATCH_MS)
    }
    const entries = port.logs.get('c1')!.length
    expect(entries).toBeLessThanOrEqual(COMPACT_ENTRIES)
    expect(port.storedBytes / sheet.count).toBeLessThanOrEqual(64)
    const back = (await run(port)).sheet().sheet
    expect(bits(back.image())).toEqual(bits(sheet.image()))
  })

  it('a kill during a compaction loses nothing that was written before it', async () => {
    const port = new MemoryJournalPort()
    const { sheet: make, clock } = await run(port)
    const { sheet } = make()
    for (let i = 0; i < 10; i++) sheet.record(i)
    await clock.advance(JOURNAL_BATCH_MS)
    sheet.clean() // written whole: a compaction
    port.cutNextEntry()
    await clock.advance(JOURNAL_BATCH_MS)
    expect((await run(port)).sheet().restored).toBe(10)
  })
})

describe('SheetJournal: bad entries and refused storage', () => {
  const entryOf = (port: MemoryJournalPort, bytes: Uint8Array) =>
    port.logs.get('c1')!.push({ seq: 1000 + port.logs.get('c1')!.length, bytes })

  const damaged: [string, (good: Uint8Array) => Uint8Array][] = [
    ['cut off', (good) => good.slice(0, good.length - 3)],
    ['one byte changed', (good) => good.map((b, i) => (i === 12 ? b ^ 1 : b))],
    [
      'from a newer version',
      (good) => {
        const copy = good.slice()
        copy[2] = JOURNAL_FORMAT + 1
        return copy
      },
    ],
    ['not an entry at all', () => new TextEncoder().encode('{"records":[1,2]}')],
    ['empty', () => new Uint8Array(0)],
  ]

  it.each(damaged)(
    'an entry %s is set aside and kept, the rest restored, told once',
    async (_, damage) => {
      const port = new MemoryJournalPort()
      const first = await run(port)
      const { sheet } = first.sheet()
      sheet.record(1)
      await first.clock.advance(JOURNAL_BATCH_MS)
      const good = encodeSheetOp({
        kind: 'records',
        start: 1,
        values: new Float64Array([2]),
        numbers: new Float64Array([2]),
        times: new Float64Array([NaN]),
      })
      entryOf(port, damage(good))
      entryOf(port, encodeSheetOp({ kind: 'remark', index: 0, text: 'kept' }))
      const second = await run(port)
      const back = second.sheet().sheet
      expect([...back.values()]).toEqual([1])
      expect(back.remarkAt(0)).toBe('kept')
      expect(second.told).toEqual([{ kind: 'setAside', count: 1 }])
      expect(port.aside).toHaveLength(1)
      // the next start finds nothing to set aside
      await second.clock.advance(JOURNAL_BATCH_MS)
      expect((await run(port)).told).toEqual([])
      expect(port.aside).toHaveLength(1)
    },
  )

  it('an append cut off by a kill costs only that batch', async () => {
    const port = new MemoryJournalPort()
    const first = await run(port)
    const { sheet } = first.sheet()
    for (let i = 0; i < 5; i++) sheet.record(i)
    await first.clock.advance(JOURNAL_BATCH_MS)
    sheet.record(5)
    port.cutNextEntry()
    await first.clock.advance(JOURNAL_BATCH_MS)
    const second = await run(port)
    expect(second.sheet().restored).toBe(5)
    expect(second.told).toEqual([{ kind: 'setAside', count: 1 }])
  })

  it('storage full: recording goes on, told once, and the journal catches up when space returns', async () => {
    const port = new MemoryJournalPort()
    const { sheet: make, clock, told, journal } = await run(port)
    const { sheet } = make()
    sheet.record(1)
    await clock.advance(JOURNAL_BATCH_MS)
    port.quotaBytes = port.storedBytes
    for (let i = 0; i < 50; i++) {
      sheet.record(2 + i)
      await clock.advance(100)
    }
    expect(sheet.count).toBe(51)
    expect(told).toEqual([{ kind: 'notKept' }])
    expect(journal.safe).toBe(false)
    port.heal()
    await clock.advance(5000)
    expect(told).toEqual([{ kind: 'notKept' }, { kind: 'keptAgain' }])
    expect(journal.safe).toBe(true)
    expect(bits((await run(port)).sheet().sheet.image())).toEqual(bits(sheet.image()))
  })

  it('storage that cannot be opened: told, the sheets work, nothing is written', async () => {
    const port = new MemoryJournalPort()
    port.failNext('open')
    const { sheet: make, told, clock, journal } = await run(port)
    const { sheet } = make()
    sheet.record(1)
    await clock.advance(JOURNAL_BATCH_MS)
    expect(told).toEqual([{ kind: 'unavailable' }])
    expect([sheet.count, port.writes, journal.keeping]).toEqual([1, 0, false])
  })
})

describe('ConsoleState: New sheet and its undo', () => {
  it('undo brings back the sheet bit for bit, with the records made since after it', async () => {
    const port = new MemoryJournalPort()
    const first = await run(port)
    const { sheet } = first.sheet()
    sheet.applyProfile(new Profile({ preset: 0.5, rollingCode: 2 }))
    for (const x of AWKWARD) sheet.record(x)
    sheet.setRemark(1, 'r')
    const before = bits(sheet.image())
    const undo = sheet.clean()
    expect(sheet.count).toBe(0)
    await first.clock.advance(JOURNAL_BATCH_MS)
    sheet.record(7)
    undo()
    const after = bits(sheet.image())
    expect(after.values.slice(0, AWKWARD.length)).toEqual(before.values)
    expect(after.numbers.slice(0, AWKWARD.length)).toEqual(before.numbers)
    expect(after.remarks).toEqual(before.remarks)
    expect(sheet.count).toBe(AWKWARD.length + 1)
    // 7 recorded raw as the new sheet showed it, then numbered on from the old sheet
    expect(sheet.valueAt(AWKWARD.length)).toBe(7)
    expect(sheet.numberAt(AWKWARD.length)).toBe(sheet.numberAt(AWKWARD.length - 1) + 2)
    await first.clock.advance(JOURNAL_BATCH_MS)
    expect(bits((await run(port)).sheet().sheet.image())).toEqual(after)
  })

  it('an undo after a later New sheet does nothing', () => {
    const { sheet } = {
      sheet: new ConsoleState(new Caliper({ id: 'c', isConnected: true }), {
        speech: new MemorySpeechEngine(),
        texts: () => i18nEnUS,
      }),
    }
    sheet.record(1)
    const undo = sheet.clean()
    sheet.record(2)
    sheet.clean()
    undo()
    expect(sheet.count).toBe(0)
  })
})

describe('sheet journal entries', () => {
  it('read back exactly what was written, of every kind', () => {
    const image: SheetImage = {
      settings: { ...NEW_SHEET_SETTINGS, unit: 'deg', inc: true, zero: -0 },
      values: new Float64Array(AWKWARD),
      numbers: new Float64Array(AWKWARD.map((_, i) => 2 ** 53 - i)),
      times: new Float64Array(AWKWARD.map((_, i) => (i === 2 ? NaN : 1.7e12 + i * 0.001))),
      remarks: new Map([[3, '备注']]),
    }
    for (const op of [
      { kind: 'image', image } as const,
      { kind: 'settings', settings: image.settings } as const,
      {
        kind: 'records',
        start: 9,
        values: image.values,
        numbers: image.numbers,
        times: image.times,
      } as const,
      { kind: 'remark', index: 4, text: '' } as const,
    ]) {
      const back = decodeSheetOp(encodeSheetOp(op))
      expect(back).toEqual(op)
      if (back.kind === 'image') expect(Object.is(back.image.settings.zero, -0)).toBe(true)
    }
  })
})
