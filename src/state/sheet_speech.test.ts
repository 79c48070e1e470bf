import { i18nEnUS, i18nZhCN, type I18n } from '../generated/i18n/i18n_tables'
import { makeSheet } from '../../tests/unit/support/console_sheet'

describe('SheetSpeech: a sheet announces its records', () => {
  it('speaks after the voice is switched on, before the record is added', () => {
    const { sheet, speech } = makeSheet()
    sheet.record(10)
    expect(speech.spoken).toEqual([])
    sheet.toggleMute()
    let recordsWhenSpoken = -1
    const speak = speech.speak.bind(speech)
    speech.speak = (text, language) => {
      recordsWhenSpoken = sheet.records().length
      return speak(text, language)
    }
    sheet.record(10.25)
    expect(recordsWhenSpoken).toBe(1)
    expect(speech.spoken).toEqual(['1 0 Point 2 5 '])
  })

  it.each<[string, I18n, number, number, string, string]>([
    ['English negative', i18nEnUS, -1.5, 2, 'Negative 1 Point 5 0 ', 'en-US'],
    ['English p 3', i18nEnUS, 0.5, 3, '0 Point 5 0 0 ', 'en-US'],
    ['Chinese negative', i18nZhCN, -1.5, 2, '负 1 点 5 0 ', 'zh-CN'],
    ['Chinese p 3', i18nZhCN, 0.5, 3, '0 点 5 0 0 ', 'zh-CN'],
    ['precision 0 has no point', i18nEnUS, 10.6, 0, '1 1 ', 'en-US'],
  ])('%s', (_name, texts, value, precision, text, language) => {
    const { sheet, speech } = makeSheet({ texts, precision })
    sheet.toggleMute()
    sheet.record(value)
    expect(speech.calls.at(-1)).toEqual({ op: 'speak', text, language })
  })

  it('follows the table in use when the language is switched', () => {
    const { sheet, speech, useTexts } = makeSheet()
    sheet.toggleMute()
    sheet.record(1.5)
    useTexts(i18nZhCN)
    sheet.record(1.5)
    expect(speech.calls.slice(-2)).toEqual([
      { op: 'speak', text: '1 Point 5 0 ', language: 'en-US' },
      { op: 'speak', text: '1 点 5 0 ', language: 'zh-CN' },
    ])
  })

  it('stops an announcement in progress before speaking the next value', () => {
    const { sheet, speech, notified } = makeSheet()
    sheet.toggleMute()
    sheet.record(1)
    const before = notified()
    speech.startSpeaking()
    expect(sheet.speaking).toBe(true)
    expect(notified()).toBe(before + 1)
    sheet.record(2)
    expect(speech.calls.slice(-2).map((c) => c.op)).toEqual(['stop', 'speak'])

    speech.finishSpeaking()
    expect(sheet.speaking).toBe(false)
    expect(notified()).toBe(before + 2) // the completion report changes no screen
    sheet.record(3)
    expect(speech.calls.slice(-2).map((c) => c.op)).toEqual(['speak', 'speak'])
  })

  it('logs a failing engine and still records', async () => {
    const { sheet, speech, log } = makeSheet()
    speech.failWith = new Error('no voice')
    sheet.toggleMute()
    sheet.record(10)
    speech.speak = () => {
      throw new Error('engine gone')
    }
    sheet.record(11)
    await Promise.resolve()
    expect(sheet.records().map((r) => r.value)).toEqual([10, 11])
    expect(log).toEqual(
      expect.arrayContaining([
        'speech failed: Error: no voice',
        'speech failed: Error: engine gone',
      ]),
    )
  })
})
