import { describe, expect, it } from 'vitest'
import { i18nEnUS, i18nZhCN } from '../generated/i18n/i18n_tables'
import { Caliper } from '../models/caliper'
import type { Unit } from '../models/unit'
import { MemoryClock } from '../platform/memory/memory_clock'
import { MemoryJournalPort } from '../platform/memory/memory_journal'
import { encodeStudyEvent, StudyJournal } from '../services/study_journal'
import type { ReadingClaim } from './main_page_state'
import { StudyScreen, type FormField } from './study_screen'

/** The calipers and the claim on their readings, as the main screen holds them. */
class FakeMain {
  claim: ReadingClaim | undefined
  constructor(readonly tabs: Caliper[]) {}
  claimReadings(claim: ReadingClaim) {
    this.claim = claim
    return () => {
      if (this.claim === claim) this.claim = undefined
    }
  }
  /** a caliper sends a reading: the study takes it while it claims the caliper */
  send(caliper: Caliper, value: number, unit: Unit = 'mm'): boolean {
    caliper.value = value
    caliper.unit = unit
    if (!this.claim?.takes(caliper)) return false
    this.claim.record(caliper, value)
    return true
  }
}

const calipers = () =>
  ['A', 'B', 'C'].map(
    (n) => new Caliper({ id: `SIM-${n}`, name: `Caliper ${n}`, isConnected: true, unit: 'mm' }),
  )

async function screenOver(port: MemoryJournalPort, main: FakeMain, language = i18nEnUS) {
  const journal = await StudyJournal.open({ port, log: () => {} })
  const confirmed: number[] = []
  const saved: string[] = []
  const screen = new StudyScreen({
    main,
    journal,
    clock: new MemoryClock(),
    texts: () => language,
    confirm: (_c, index) => confirmed.push(index),
    save: (study) => {
      saved.push(study.setup.id)
      return Promise.resolve({ name: 'n', filename: 'f' })
    },
    newId: () => 'study-1',
    newSeed: () => 42,
    log: () => {},
  })
  return { screen, confirmed, saved, journal }
}

function fill(screen: StudyScreen, fields: Partial<Record<FormField, string>>) {
  for (const [k, v] of Object.entries(fields)) screen.setField(k as FormField, v)
}

const settle = () => new Promise((r) => setTimeout(r, 0))

describe('the study screen', () => {
  it('refuses to start with T of 0 or below, or too few readings, and says so at the fields', async () => {
    const port = new MemoryJournalPort()
    const { screen } = await screenOver(port, new FakeMain(calipers()))
    screen.newStudy('type1')
    fill(screen, { reference: 'R', xm: '10', tolerance: '-0.1', count: '24' })
    expect(screen.start()).toBe(false)
    expect(screen.problems.map((p) => p.field)).toEqual(['tolerance', 'count'])
    fill(screen, { tolerance: '0,1' })
    expect(screen.problems.map((p) => p.field)).toEqual(['count'])
    fill(screen, { count: '25' })
    expect(screen.start()).toBe(true)
    expect(screen.state.phase).toBe('measuring')
  })

  it('takes readings only while shown and measuring, from any linked caliper, and confirms each', async () => {
    const main = new FakeMain(calipers())
    const { screen, confirmed } = await screenOver(new MemoryJournalPort(), main)
    const [a, b] = main.tabs
    screen.newStudy('grr')
    fill(screen, { parts: '2', operators: '2', trials: '2' })
    screen.start()
    expect(main.send(a, 1)).toBe(false)
    screen.shown(true)
    expect(main.send(a, 1)).toBe(true)
    expect(main.send(b, 2)).toBe(true)
    expect(screen.done).toBe(2)
    expect(confirmed).toEqual([0, 1])
    const s = screen.state
    expect(s.phase === 'measuring' && s.readings.map((r) => r?.caliper).slice(0, 2)).toEqual([
      'Caliper A',
      'Caliper B',
    ])
    // Record takes the latest caliper's reading
    b.value = 3
    screen.record()
    expect(screen.done).toBe(3)
    screen.shown(false)
    expect(main.claim).toBeUndefined()
  })

  it('refuses a reading in another unit, names both units and counts them, and keeps Record off', async () => {
    const main = new FakeMain(calipers())
    const { screen } = await screenOver(new MemoryJournalPort(), main, i18nZhCN)
    screen.newStudy('type1')
    fill(screen, { reference: 'R', xm: '10', tolerance: '0.1', count: '25' })
    screen.start()
    screen.shown(true)
    const [a] = main.tabs
    main.send(a, 0.39, 'inch')
    main.send(a, 0.39, 'inch')
    expect(screen.done).toBe(0)
    expect(screen.notice).toEqual({ kind: 'unit', reading: 'inch', study: 'mm' })
    expect(screen.refusedCount).toBe(2)
    expect(screen.sourceUnitDiffers).toBe(true)
    main.send(a, 10.01)
    expect(screen.done).toBe(1)
    expect(screen.notice).toBeUndefined()
  })

  it('comes back after a kill at the same cell, in the same order, and a closed study stays closed', async () => {
    const port = new MemoryJournalPort()
    const main = new FakeMain(calipers())
    const first = (await screenOver(port, main)).screen
    first.newStudy('grr')
    fill(first, { parts: '3', operators: '3', trials: '2' })
    first.start()
    first.shown(true)
    for (let i = 0; i < 7; i++) main.send(main.tabs[i % 3], 10 + i / 100)
    await settle()
    const before = first.state
    const cell = first.currentCell

    // the app ends: a new run reads the journal back
    const again = await screenOver(port, new FakeMain(calipers()))
    expect(again.screen.state).toEqual(before)
    expect(again.screen.currentCell).toEqual(cell)
    expect(again.screen.notice).toEqual({ kind: 'resumed', done: 7, of: 18 })

    again.screen.close()
    await settle()
    expect((await screenOver(port, new FakeMain(calipers()))).screen.state.phase).toBe('idle')
  })

  it('resumes before an entry that cannot be read, which is set aside with what follows it', async () => {
    const port = new MemoryJournalPort()
    const main = new FakeMain(calipers())
    const { screen } = await screenOver(port, main)
    screen.newStudy('type1')
    fill(screen, { reference: 'R', xm: '10', tolerance: '0.1', count: '25' })
    screen.start()
    screen.shown(true)
    main.send(main.tabs[0], 10.01)
    await settle()
    // a damaged entry, then a whole one after it
    const key = (await port.readAll())[0].key
    const reading = { type: 'reading', value: 10.02, unit: 'mm', caliper: 'x', at: 1 } as const
    await port.write([{ key, replace: false, entries: [new Uint8Array([0x7b, 0x22])] }])
    await port.write([{ key, replace: false, entries: [encodeStudyEvent(reading)] }])
    const again = await screenOver(port, new FakeMain(calipers()))
    expect(again.journal.setAside).toBe(2)
    expect(await port.asideCount()).toBe(2)
    expect(again.screen.done).toBe(1)
  })

  it('tells that the study is not kept when storage refuses a write, and goes on measuring', async () => {
    const port = new MemoryJournalPort()
    const main = new FakeMain(calipers())
    const { screen } = await screenOver(port, main)
    screen.newStudy('type1')
    fill(screen, { reference: 'R', xm: '10', tolerance: '0.1', count: '25' })
    screen.start()
    screen.shown(true)
    port.failNext('write')
    main.send(main.tabs[0], 10.01)
    await settle()
    expect(screen.notice).toEqual({ kind: 'notKept' })
    expect(screen.done).toBe(1)
  })

  it('refuses the figures of an R&R computed early, naming the cells missing', async () => {
    const main = new FakeMain(calipers())
    const { screen } = await screenOver(new MemoryJournalPort(), main)
    screen.newStudy('grr')
    fill(screen, { parts: '2', operators: '2', trials: '2' })
    screen.start()
    screen.shown(true)
    for (let i = 0; i < 6; i++) main.send(main.tabs[0], 10 + i / 100)
    expect(screen.written.verdicts).toEqual([])
    screen.computeNow()
    const [told] = screen.written.verdicts
    expect(told).toMatch(/^Not computed: readings missing for Operator B, part \d, trial 2; /)
    expect(told.split(';')).toHaveLength(2)
  })

  it('saves a complete study, and a saved one closes without asking', async () => {
    const main = new FakeMain(calipers())
    const { screen, saved } = await screenOver(new MemoryJournalPort(), main)
    screen.newStudy('grr')
    fill(screen, { parts: '2', operators: '2', trials: '2' })
    screen.start()
    screen.shown(true)
    await screen.save()
    expect(saved).toEqual([])
    for (let i = 0; i < 8; i++) main.send(main.tabs[i % 2], 10 + (i % 3) / 100)
    expect(screen.state.phase).toBe('complete')
    screen.askClose()
    expect(screen.askingClose).toBe(true)
    screen.keepStudy()
    await screen.save()
    expect(saved).toEqual(['study-1'])
    expect(screen.state.phase).toBe('saved')
    expect(screen.notice).toEqual({ kind: 'saved', name: 'n' })
    screen.askClose()
    expect(screen.state.phase).toBe('idle')
  })
})
