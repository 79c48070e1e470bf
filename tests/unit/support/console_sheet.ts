import { i18nEnUS, type I18n } from '../../../src/generated/i18n/i18n_tables'
import { Temporal } from 'temporal-polyfill'
import { Caliper } from '../../../src/models/caliper'
import { Profile, type ProfileFields } from '../../../src/models/profile'
import { MemoryClock } from '../../../src/platform/memory/memory_clock'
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

/**
 * A sheet of the demo's Mensoria M whose readings are taken `stepMs` apart from `start` (local
 * time), with the given profile, values and remarks; its clock goes on from the last reading.
 */
export function timedSheet(options: {
  texts: I18n
  start: string
  precision: number
  profile: ProfileFields
  values: readonly number[]
  stepMs: number
  remarks?: readonly [number, string][]
}): { sheet: ConsoleState; clock: MemoryClock } {
  const clock = new MemoryClock(Temporal.PlainDateTime.from(options.start))
  const caliper = new Caliper({
    id: 'SIM-M-0001',
    name: 'Mensoria M',
    precision: options.precision,
    isConnected: true,
  })
  const sheet = new ConsoleState(caliper, {
    speech: new MemorySpeechEngine(),
    texts: () => options.texts,
    log: () => {},
    clock,
  })
  sheet.applyProfile(new Profile(options.profile))
  for (const v of options.values) {
    sheet.record(v)
    clock.advanceNow(options.stepMs)
  }
  for (const [i, text] of options.remarks ?? []) sheet.setRemark(i, text)
  return { sheet, clock }
}
