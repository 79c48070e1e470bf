import { bench, describe } from 'vitest'
import { i18nEnUS } from '../src/generated/i18n/i18n_tables'
import { Caliper } from '../src/models/caliper'
import { MemorySpeechEngine } from '../src/platform/memory/memory_speech'
import { ConsoleState } from '../src/state/console_state'
import { ChartPainter } from '../src/ui/widgets/chart'

// A long shift: 100,000 readings around the band 9.8 to 10.8, some outside it.
function longSheet(count: number): ConsoleState {
  const sheet = new ConsoleState(new Caliper({ id: 'bench', value: 10, precision: 2 }), {
    speech: new MemorySpeechEngine(),
    texts: () => i18nEnUS,
    log: () => {},
  })
  let seed = 12345
  for (let i = 0; i < count; i++) {
    seed = (seed * 1103515245 + 12345) % 2147483648
    sheet.record(9.6 + (seed / 2147483648) * 1.4)
  }
  return sheet
}

describe('one reading into a sheet of 100,000 records, then every figure and the chart bins', () => {
  const sheet = longSheet(100_000)
  let reading = 0
  bench(
    'record + figures + chart bins (goal < 2 ms)',
    () => {
      sheet.record(9.9 + (reading++ % 100) / 100)
      const figures = sheet.computeFigures()
      const painter = new ChartPainter({
        texts: i18nEnUS,
        countOfGroup: sheet._countOfGroup,
        data: sheet.values(),
        lowerLimit: sheet._lsl,
        upperLimit: sheet._usl,
      })
      if (figures.length !== 4 || painter._maxCount < 1) throw new Error('unexpected figures')
    },
    { time: 2000, warmupTime: 300 },
  )
})
