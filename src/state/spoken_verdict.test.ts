import { i18nEnUS, i18nZhCN, type I18n } from '../generated/i18n/i18n_tables'
import { Caliper } from '../models/caliper'
import { Profile } from '../models/profile'
import { MemorySpeechEngine } from '../platform/memory/memory_speech'
import { ConsoleState } from './console_state'

function sheetWith(texts: I18n, verdict: boolean | undefined) {
  const caliper = new Caliper({ id: 'c', isConnected: true, value: 0, precision: 2 })
  const speech = new MemorySpeechEngine()
  const sheet = new ConsoleState(caliper, {
    speech,
    texts: () => texts,
    log: () => {},
    ...(verdict === undefined ? {} : { spokenVerdict: () => verdict }),
  })
  sheet.applyProfile(new Profile({ lsl: 9.8, usl: 12.34 }))
  sheet.toggleMute()
  return { sheet, speech }
}

describe('the spoken verdict of a recorded value', () => {
  it.each([
    { texts: i18nEnUS, value: 12.34, text: '12.34, OK', language: 'en-US' },
    { texts: i18nEnUS, value: 12.36, text: '12.36, over by 0.02', language: 'en-US' },
    { texts: i18nEnUS, value: 9.75, text: '9.75, under by 0.05', language: 'en-US' },
    { texts: i18nZhCN, value: 12.34, text: '12.34，合格', language: 'zh-CN' },
    { texts: i18nZhCN, value: 12.36, text: '12.36，超出上限 0.02', language: 'zh-CN' },
    { texts: i18nZhCN, value: 9.75, text: '9.75，低于下限 0.05', language: 'zh-CN' },
  ])('$value in $language: "$text"', ({ texts, value, text, language }) => {
    const { sheet, speech } = sheetWith(texts, true)
    sheet.record(value)
    expect(speech.calls.at(-1)).toEqual({ op: 'speak', text, language })
  })

  it.each([undefined, false])('with the option %s the value alone is spoken', (verdict) => {
    const { sheet, speech } = sheetWith(i18nEnUS, verdict)
    sheet.record(12.36)
    expect(speech.spoken).toEqual(['1 2 Point 3 6 '])
  })
})
