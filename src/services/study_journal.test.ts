import { describe, expect, it } from 'vitest'
import { measuringOrder, type StudyEvent, type Type1Setup } from '../domain/study_flow'
import { MemoryClock } from '../platform/memory/memory_clock'
import { MemoryJournalPort } from '../platform/memory/memory_journal'
import { NEW_SHEET_SETTINGS } from '../state/console_state'
import { SheetJournal, type JournalProblem } from './sheet_journal'
import { decodeStudyEvent, encodeStudyEvent, StudyJournal } from './study_journal'

const SETUP: Type1Setup = {
  kind: 'type1',
  id: 'a1',
  reference: 'Block "10"',
  xm: 10,
  tolerance: 0.1,
  count: 25,
  limit: 1.33,
  unit: 'mm',
}
const START: StudyEvent = { type: 'start', setup: SETUP, order: measuringOrder(SETUP) }
const READING: StudyEvent = {
  type: 'reading',
  value: 0.1 + 0.2,
  unit: 'mm',
  caliper: '卡尺 A',
  at: 5,
}

describe('the study journal', () => {
  it('writes each event as an entry that reads back exactly', () => {
    for (const e of [
      START,
      READING,
      { type: 'undo' },
      { type: 'saved', report: 'r' },
    ] as StudyEvent[])
      expect(decodeStudyEvent(encodeStudyEvent(e))).toEqual(e)
  })

  it.each([
    ['cut off', encodeStudyEvent(READING).slice(0, 10)],
    ['no UTF-8', new Uint8Array([0xff, 0xfe])],
    ['of a newer format', new TextEncoder().encode(JSON.stringify({ ...READING, v: 2 }))],
    [
      'a reading without value',
      new TextEncoder().encode(JSON.stringify({ v: 1, type: 'reading', at: 1, caliper: 'c' })),
    ],
    [
      'a start of an unknown kind',
      new TextEncoder().encode(
        JSON.stringify({ v: 1, type: 'start', setup: { ...SETUP, kind: 'x' }, order: [] }),
      ),
    ],
  ])('does not read an entry %s', (_name, bytes) => {
    expect(decodeStudyEvent(bytes)).toBeUndefined()
  })

  it("shares the sheets' storage: the sheets' journal neither restores nor sets aside a study's log", async () => {
    const port = new MemoryJournalPort()
    const studies = await StudyJournal.open({ port })
    await studies.append(START)
    await studies.append(READING)
    const told: JournalProblem[] = []
    await SheetJournal.open({
      port,
      clock: new MemoryClock(),
      newSheet: NEW_SHEET_SETTINGS,
      tell: (p) => told.push(p),
      log: () => undefined,
    })
    expect(told).toEqual([])
    expect(await port.asideCount()).toBe(0)
    expect((await StudyJournal.open({ port })).resumed).toEqual([START, READING])
  })

  it('resumes the open study only: a closed one has its log emptied', async () => {
    const port = new MemoryJournalPort()
    const first = await StudyJournal.open({ port })
    await first.append(START)
    await first.append({ type: 'close' })
    const second = await StudyJournal.open({ port })
    expect(second.resumed).toEqual([])
    await second.append({ ...START, setup: { ...SETUP, id: 'b2' } })
    expect((await StudyJournal.open({ port })).resumed).toHaveLength(1)
  })

  it('keeps nothing when storage cannot be opened, and its writes then do nothing', async () => {
    const port = new MemoryJournalPort()
    port.failNext('open')
    const journal = await StudyJournal.open({ port, log: () => {} })
    expect(journal.keeping).toBe(false)
    await expect(journal.append(START)).resolves.toBeUndefined()
  })
})
