// Measuring lots: the loop over the lot's record, the calipers' readings and bindings, the voice
// and confirmations, ending a lot, and a lot read back where it stood.
import { i18nEnUS, i18nZhCN, type I18n } from '../generated/i18n/i18n_tables'
import { Caliper } from '../models/caliper'
import type { Plan } from '../models/plan'
import type { Unit } from '../models/unit'
import { MemoryClock } from '../platform/memory/memory_clock'
import { MemoryJournalPort } from '../platform/memory/memory_journal'
import { MemorySpeechEngine } from '../platform/memory/memory_speech'
import { LotJournal } from '../services/lot_journal'
import { JOURNAL_BATCH_MS } from '../services/sheet_journal'
import type { LotMeasure } from './lot_measure'
import { lotTextsFor } from './lot_texts'
import { cleanLotNumber, lotCounts, LotsState } from './lots_state'

const PLAN: Plan = {
  id: 'p1',
  partNumber: 'SH-7',
  partName: 'Shaft',
  revision: 'B',
  characteristics: [
    { number: 1, name: 'Length', nominal: 40, lower: -0.05, upper: 0.05, unit: 'mm', decimals: 2 },
    { number: 3, name: 'Width', nominal: 20, lower: -0.1, upper: 0.1, unit: 'mm', decimals: 2 },
    { number: 7, name: 'Bore', nominal: 8, lower: 0, upper: 0.02, unit: 'mm', decimals: 3 },
  ],
}

function caliper(id: string, name: string, unit: Unit = 'mm', value = 0): Caliper {
  return new Caliper({ id, name, isConnected: true, unit, value, precision: 2, autoMode: true })
}

/** A run of the lots over a journal's storage (a new one by default; the same one is a restart). */
async function run(
  options: {
    port?: MemoryJournalPort
    clock?: MemoryClock
    texts?: I18n
    calipers?: Caliper[]
    gate?: (c: Caliper, retry: () => void) => boolean
    blocked?: boolean
  } = {},
) {
  const port = options.port ?? new MemoryJournalPort()
  const clock = options.clock ?? new MemoryClock()
  const store = await port.open()
  const problems: string[] = []
  const { journal, lots } = await LotJournal.open(
    { store, clock, tell: (p) => problems.push(p.kind), log: () => {} },
    await store.readAll(),
  )
  const calipers = options.calipers ?? [caliper('A', 'Left'), caliper('B', 'Right')]
  let selected: Caliper | undefined = undefined
  const confirmations: boolean[] = []
  const speech = new MemorySpeechEngine()
  let id = 0
  const state = new LotsState({
    journal,
    restored: lots,
    operator: () => 'Li Wei',
    newId: () => `lot-${++id}`,
    measure: {
      clock,
      calipers: () => calipers,
      selected: () => selected,
      confirm: (_c, ok) => confirmations.push(ok),
      mayRecord: options.gate,
      blocked: () => options.blocked ?? false,
      speech,
      texts: () => options.texts ?? i18nEnUS,
      log: () => {},
    },
  })
  return {
    port,
    clock,
    state,
    journal,
    problems,
    calipers,
    confirmations,
    spoken: () => speech.calls.flatMap((c) => (c.op === 'speak' ? [c.text] : [])),
    select: (c: Caliper | undefined) => (selected = c),
  }
}

function begin(
  state: LotsState,
  setup: {
    serials?: 'typed' | 'numbered'
    first?: string
    bindings?: (string | undefined)[]
    plan?: Plan
  } = {},
): LotMeasure {
  state.prepare(setup.plan ?? PLAN)
  state.setLotNumber(' L-7 ')
  state.setSerials(setup.serials ?? 'numbered')
  state.setFirstSerial(setup.first ?? 'S-01')
  for (const [i, b] of (setup.bindings ?? []).entries()) state.bind(i, b)
  const measure = state.begin()
  if (!measure) throw new Error('lot not started')
  return measure
}

const read = (m: LotMeasure, c: Caliper, value: number) => m.reading(c, value)

describe('a lot measured', () => {
  it('records each value with its time and caliper, part after part, with the lot number and operator', async () => {
    const { state, clock, calipers } = await run()
    const [a, b] = calipers
    const m = begin(state)
    expect(m.serial).toBe('S-01')
    read(m, a, 40.01)
    clock.advanceNow(1500)
    read(m, b, 20.0)
    expect(m.current?.characteristic.number).toBe(7)
    read(m, a, 8.01)
    expect(m.verdict?.verdict).toBe('accepted')
    // the next reading starts the next part, numbered on
    read(m, b, 40.2)
    expect(m.serial).toBe('S-02')
    const lot = state.lots()[0]
    expect([lot.lotNumber, lot.operator, lot.partCount]).toEqual(['L-7', 'Li Wei', 2])
    expect([lot.serial(0), lot.serial(1)]).toEqual(['S-01', 'S-02'])
    expect([0, 1, 2].map((c) => lot.value(0, c))).toEqual([40.01, 20.0, 8.01])
    expect([0, 1, 2].map((c) => lot.caliper(0, c))).toEqual(['A', 'B', 'A'])
    expect(lot.time(0, 1)! - lot.time(0, 0)!).toBe(1500)
    expect(lot.time(0, 0)).toBe(lot.startedAt)
    expect([lot.value(1, 0), lot.value(1, 1)]).toEqual([40.2, undefined])
    expect(m.previous?.verdict).toBe('accepted')
    expect([m.accepted, m.rejected]).toEqual([1, 1])
    expect(lotCounts(lot)).toEqual({ parts: 2, accepted: 1, rejected: 1 })
    expect([0, 1, 2].map((c) => m.valueState(c))).toEqual(['fail', 'open', 'open'])
    expect(state.isOpen(lot)).toBe(true)
  })

  it('keeps the plan it started with when the plan is changed afterwards', async () => {
    const { state, calipers } = await run()
    const plan = structuredClone(PLAN) as { characteristics: { nominal: number }[] } & Plan
    const m = begin(state, { plan })
    plan.characteristics[0].nominal = 99
    read(m, calipers[0], 40.01)
    expect(state.lots()[0].plan.characteristics[0].nominal).toBe(40)
    expect(m.lastValue?.passes).toBe(true)
  })

  it('a bound caliper fills the next open characteristic bound to it; an unbound one any', async () => {
    const { state, calipers } = await run()
    const [a, b] = calipers
    const m = begin(state, { bindings: [undefined, 'B', 'B'] })
    // the current characteristic is bound to none: any caliper fills it
    read(m, b, 40.0)
    expect(m.values).toEqual([40.0, undefined, undefined])
    // A is bound to nothing left: refused with a message, nothing filled
    read(m, a, 20.0)
    expect(m.message).toEqual({ kind: 'noOpenCharacteristic', caliper: 'Left' })
    expect(m.values).toEqual([40.0, undefined, undefined])
    read(m, b, 20.01)
    read(m, b, 8.0)
    expect(m.verdict?.verdict).toBe('accepted')
    expect(state.lots()[0].caliper(0, 2)).toBe('B')
  })

  it('a reading in another unit is refused with both units named; the characteristic stays open', async () => {
    const inch = caliper('I', 'Inch', 'inch')
    const { state, confirmations } = await run({ calipers: [inch] })
    const m = begin(state)
    read(m, inch, 1.575)
    expect(m.message).toEqual({ kind: 'unitMismatch', caliper: 'inch', characteristic: 'mm' })
    expect(lotTextsFor(i18nEnUS).message(m.message!)).toBe(
      'Caliper reads inch, characteristic is in mm: not recorded',
    )
    expect(m.values).toEqual([undefined, undefined, undefined])
    expect(state.lots()[0].value(0, 0)).toBeUndefined()
    expect(confirmations).toEqual([])
  })

  it('skip, back and redo move through the part; finish leaves it incomplete naming what is open', async () => {
    const { state, calipers } = await run()
    const [a] = calipers
    const m = begin(state)
    m.skip()
    read(m, a, 20.0)
    expect(m.current?.index).toBe(2)
    m.back()
    m.back()
    expect(m.current?.index).toBe(0)
    read(m, a, 40.0)
    m.redo(1)
    expect(m.values).toEqual([40.0, undefined, undefined])
    expect(state.lots()[0].value(0, 1)).toBeUndefined()
    m.finishPart()
    expect(m.verdict).toMatchObject({ verdict: 'incomplete' })
    expect(m.verdict?.open.map((c) => c.number)).toEqual([3, 7])
  })

  it('the Record button takes the bound caliper, else the one chosen, else the first linked one', async () => {
    const a = caliper('A', 'Left', 'mm', 40.01)
    const b = caliper('B', 'Right', 'mm', 20.02)
    const off = new Caliper({ id: 'C', name: 'Off', isConnected: false, unit: 'mm', value: 1 })
    const cases: {
      calipers: Caliper[]
      bindings: (string | undefined)[]
      selected?: Caliper
      takes: string | undefined
    }[] = [
      { calipers: [a, b], bindings: ['B'], takes: 'B' },
      { calipers: [a, b], bindings: [], selected: b, takes: 'B' },
      { calipers: [a, b], bindings: [], selected: off, takes: 'A' },
      { calipers: [off, b], bindings: [], takes: 'B' },
      { calipers: [off], bindings: [], takes: undefined },
    ]
    for (const c of cases) {
      const { state, select } = await run({ calipers: c.calipers })
      select(c.selected)
      const m = begin(state, { bindings: c.bindings })
      m.record()
      expect(state.lots()[0].caliper(0, 0), JSON.stringify(c.takes)).toBe(c.takes)
      if (c.takes === undefined) expect(m.message).toEqual({ kind: 'noCaliper' })
    }
  })

  it('a gauge past due: asked (the reading taken on yes), or refused with a message when blocked', async () => {
    const a = caliper('A', 'Left', 'mm', 40.0)
    // the register asks once; after Record anyway it lets the gauge's readings through
    let retry: (() => void) | undefined
    let accepted = false
    const asked = await run({
      calipers: [a],
      gate: (_c, r) => accepted || ((retry = () => ((accepted = true), r())), false),
    })
    const m = begin(asked.state)
    m.record()
    expect([m.values[0], m.message]).toEqual([undefined, undefined])
    retry!()
    expect(m.values[0]).toBe(40.0)

    const blocked = await run({ calipers: [a], gate: () => false, blocked: true })
    const n = begin(blocked.state)
    n.record()
    expect(n.message).toEqual({ kind: 'blocked', caliper: 'Left' })
  })

  it('typed serials: each part waits for its serial, and one used twice is refused', async () => {
    const { state, calipers } = await run()
    const m = begin(state, { serials: 'typed' })
    expect(m.phase).toBe('serial')
    read(m, calipers[0], 40)
    expect(m.values).toEqual([])
    m.nextPart(' X1 ')
    for (const v of [40, 20, 8]) read(m, calipers[0], v)
    read(m, calipers[0], 40)
    expect(m.message).toEqual({ kind: 'serialRequired' })
    m.nextPart('X1')
    expect(m.message).toEqual({ kind: 'serialUsed', serial: 'X1' })
    m.nextPart('X2')
    expect(m.serial).toBe('X2')
  })

  for (const [lang, texts, value, part] of [
    ['en', i18nEnUS, '3, Width, 20.15, over by 0.05', 'Part S-01 rejected: 3 Width'],
    ['zh', i18nZhCN, '3，Width，20.15，超出上限 0.05', '零件 S-01 不合格：3 Width'],
  ] as const) {
    it(`with the voice on, each value and the part's verdict are spoken (${lang})`, async () => {
      const { state, calipers, spoken, confirmations } = await run({ texts })
      const m = begin(state)
      read(m, calipers[0], 40.0)
      expect(spoken()).toEqual([])
      m.setVoice(true)
      read(m, calipers[0], 20.15)
      read(m, calipers[0], 8.0)
      expect(spoken()[0]).toBe(value)
      expect(spoken().at(-1)).toBe(part)
      expect(confirmations).toEqual([true, false, true])
    })
  }

  it('ending a lot takes off a part without values and keeps one begun; the lot is kept for its results', async () => {
    const { state, calipers } = await run()
    const m = begin(state)
    for (const v of [40, 20, 8]) read(m, calipers[0], v)
    m.nextPart()
    state.endLot()
    const lot = state.lots()[0]
    expect(lot.partCount).toBe(1)
    expect(state.active).toBeUndefined()
    expect(state.view).toBe('results')
    expect(state.results).toBe(lot)

    const second = begin(state)
    read(second, calipers[0], 40)
    state.endLot()
    expect(state.lots()[1].partCount).toBe(1)
    expect(state.lots()[1].value(0, 1)).toBeUndefined()
    state.showList()
    state.openResults(state.lots()[0].id)
    expect(state.results).toBe(state.lots()[0])
  })

  it('readings go to the lot only while it is measured on screen', async () => {
    const { state, calipers } = await run()
    expect(state.receiver(calipers[0], true)).toBeUndefined()
    const m = begin(state)
    expect(state.receiver(calipers[0], false)).toBeUndefined()
    state.receiver(calipers[0], true)!.record(40.0)
    expect(m.values[0]).toBe(40.0)
    state.showList()
    expect(state.receiver(calipers[0], true)).toBeUndefined()
  })

  it('back goes from the setup, a lot measured or its results to the list, and no further', async () => {
    const { state } = await run()
    const views: string[] = []
    state.prepare(PLAN)
    for (const step of [
      () => state.back(),
      () => state.prepare(PLAN),
      () => state.begin(),
      () => state.back(),
      () => state.openResults(state.lots()[0].id),
      () => state.back(),
    ])
      views.push(`${String(step())} ${state.view}`)
    expect([...views, String(state.back())]).toEqual([
      'true list',
      'undefined setup',
      '[object Object] measure',
      'true list',
      'undefined results',
      'true list',
      'false',
    ])
  })

  it('a lot number is kept on one line, without controls or direction marks, 40 characters at most', () => {
    expect(cleanLotNumber(' L\n7\u202e ')).toBe('L 7')
    expect([...cleanLotNumber('批'.repeat(50))]).toHaveLength(40)
  })
})

describe('a lot after a restart', () => {
  it('comes back at the same part and characteristic, with its values bit for bit', async () => {
    const first = await run()
    const [a] = first.calipers
    const m = begin(first.state)
    for (const v of [40.0, 20.0, 8.0]) read(m, a, v)
    read(m, a, -0)
    m.skip()
    await first.clock.advance(JOURNAL_BATCH_MS)
    const second = await run({ port: first.port, clock: first.clock })
    const back = second.state.active!
    expect(second.state.view).toBe('measure')
    expect(back.serial).toBe('S-02')
    expect(back.current?.index).toBe(2)
    expect(Object.is(back.values[0], -0)).toBe(true)
    expect([back.accepted, back.rejected]).toEqual([1, 1])
    expect(second.state.lots()[0].caliper(0, 0)).toBe('A')
    // and measures on: the skipped one is the one left
    read(back, a, 8.0)
    expect(back.current?.index).toBe(1)
  })

  for (const step of ['serial', 'verdict'] as const)
    it(`comes back showing the ${step === 'serial' ? 'wait for a serial' : "part's verdict"}`, async () => {
      const first = await run()
      const m = begin(first.state, { serials: step === 'serial' ? 'typed' : 'numbered' })
      if (step === 'serial') m.nextPart('X1')
      for (const v of [40.0, 20.0, 8.5]) read(m, first.calipers[0], v)
      await first.clock.advance(JOURNAL_BATCH_MS)
      const back = (await run({ port: first.port, clock: first.clock })).state.active!
      expect(back.phase).toBe('verdict')
      expect(back.verdict?.failing.map((c) => c.number)).toEqual([7])
    })

  it('an ended lot comes back ended, and no lot is measured', async () => {
    const first = await run()
    const m = begin(first.state)
    read(m, first.calipers[0], 40)
    first.state.endLot()
    await first.journal.flush()
    const second = await run({ port: first.port, clock: first.clock })
    expect(second.state.active).toBeUndefined()
    expect(second.state.view).toBe('list')
    expect(second.state.lots().map((l) => [l.partCount, l.value(0, 0)])).toEqual([[1, 40]])
  })
})
