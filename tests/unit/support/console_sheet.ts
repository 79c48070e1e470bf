import { i18nEnUS, type I18n } from '../../../src/generated/i18n/i18n_tables'
import { Caliper } from '../../../src/models/caliper'
import { MemorySpeechEngine } from '../../../src/platform/memory/memory_speech'
import { ConsoleState } from '../../../src/state/console_state'

/** A sheet of a connected caliper, with its speech engine, log and change count. */
export function makeSheet(options: { value?: number; precision?: number; texts?: I18n } = {}) {
  const caliper = new Caliper({
    id: 'c1',
    isConnected: true,
    value: options.value ?? 0,
    precision: options.precision ?? 2,
  })
  const speech = new MemorySpeechEngine()
  const log: string[] = []
  let texts = options.texts ?? i18nEnUS
  const sheet = new ConsoleState(caliper, { speech, texts: () => texts, log: (l) => log.push(l) })
  let notified = 0
  sheet.subscribe(() => notified++)
  return {
    sheet,
    caliper,
    speech,
    log,
    notified: () => notified,
    useTexts: (t: I18n) => (texts = t),
  }
}
