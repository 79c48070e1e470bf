import { i18nEnUS } from '../generated/i18n/i18n_tables'
import { Caliper } from '../models/caliper'
import { MemorySpeechEngine } from '../platform/memory/memory_speech'
import { generateCsv } from '../utils/csv_utils'
import { ConsoleState } from './console_state'
import { csvInSteps } from './csv_export'

function sheet(count: number) {
  const caliper = new Caliper({ id: 'c', name: 'M', precision: 3, isConnected: true, value: 0 })
  const s = new ConsoleState(caliper, {
    speech: new MemorySpeechEngine(),
    texts: () => i18nEnUS,
    log: () => {},
  })
  for (let i = 0; i < count; i++) s.record(9.5 + ((i * 7919) % 1500) / 1000)
  for (let i = 0; i < count; i += 97) s.setRemark(i, i % 2 ? 'edge, "re-measure"' : 'line\r\nbreak')
  return s
}

describe('csvInSteps', () => {
  it.each([
    // records, rows a step at most, rows of the first step, pauses between steps
    [0, 10, 10, 0],
    [1, 10, 10, 0],
    [9, 3, 3, 2],
    [10, 5, 5, 1],
    [12_345, 1000, 1000, 12],
    [12_345, 4000, 250, 6], // 250 500 1000 2000 4000 4000 595
  ])(
    '%i records, at most %i rows a step, %i first: the same text as one pass, a pause between steps',
    async (n, most, first, pauses) => {
      const s = sheet(n)
      let paused = 0
      const text = await csvInSteps(s, () => Promise.resolve(void paused++), most, first)
      expect(text).toBe(generateCsv(s.records(), s.precision))
      expect(paused).toBe(pauses)
    },
  )

  it('writes the records there were when it started; one recorded meanwhile waits for the next save', async () => {
    const s = sheet(20)
    const before = generateCsv(s.records(), s.precision)
    const text = await csvInSteps(s, () => Promise.resolve(s.record(10)), 5)
    expect(text).toBe(before)
  })

  it('fails when the sheet is cleaned meanwhile, instead of writing part of a table', async () => {
    const s = sheet(20)
    await expect(csvInSteps(s, () => Promise.resolve(void s.clean()), 5)).rejects.toThrow('cleaned')
  })
})
