import { i18nEnUS, i18nZhCN } from '../generated/i18n/i18n_tables'
import { linkNoticeText, unitMismatchText, verdictSentence } from './hands_free_texts'

describe('verdictSentence', () => {
  // limits 10.00 .. 12.34, as a sheet would have them
  it.each([
    { value: 12.34, p: 2, en: '12.34, OK', zh: '12.34，合格' },
    { value: 12.36, p: 2, en: '12.36, over by 0.02', zh: '12.36，超出上限 0.02' },
    { value: 9.75, p: 2, en: '9.75, under by 0.25', zh: '9.75，低于下限 0.25' },
    { value: 10.0, p: 2, en: '10.00, OK', zh: '10.00，合格' },
    // the deviation is written with the shown decimals, however the double falls
    { value: 12.341, p: 3, en: '12.341, over by 0.001', zh: '12.341，超出上限 0.001' },
    { value: -0.5, p: 3, en: '-0.500, under by 10.500', zh: '-0.500，低于下限 10.500' },
  ])('$value with $p digits', ({ value, p, en, zh }) => {
    expect(verdictSentence(value, 10.0, 12.34, p, i18nEnUS)).toBe(en)
    expect(verdictSentence(value, 10.0, 12.34, p, i18nZhCN)).toBe(zh)
  })

  it('reads the examples of the voice option', () => {
    expect(verdictSentence(9.75, 9.8, 12.34, 2, i18nEnUS)).toBe('9.75, under by 0.05')
  })
})

describe('linkNoticeText', () => {
  it.each([
    { notice: { kind: 'ok' } as const, en: undefined, zh: undefined },
    { notice: { kind: 'never' } as const, en: 'Disconnected', zh: '已断开' },
    {
      notice: { kind: 'disconnected', since: '10:42' } as const,
      en: 'Disconnected since 10:42',
      zh: '自 10:42 起已断开',
    },
    { notice: { kind: 'relinked' } as const, en: 'Connected again', zh: '已重新连接' },
    {
      notice: { kind: 'noReadings' } as const,
      en: 'Connected, no readings yet',
      zh: '已连接，尚无读数',
    },
    { notice: { kind: 'silent', seconds: 7 } as const, en: 'No data for 7 s', zh: '7 秒无数据' },
  ])('$notice.kind', ({ notice, en, zh }) => {
    expect(linkNoticeText(notice, i18nEnUS)).toBe(en)
    expect(linkNoticeText(notice, i18nZhCN)).toBe(zh)
  })
})

describe('unitMismatchText', () => {
  it.each([
    {
      caliper: 'inch' as const,
      sheet: 'mm' as const,
      en: 'Caliper reads inch, sheet is set to mm',
    },
    {
      caliper: 'mm' as const,
      sheet: 'inch' as const,
      en: 'Caliper reads mm, sheet is set to inch',
    },
    { caliper: 'mm' as const, sheet: 'mm' as const, en: undefined },
    { caliper: undefined, sheet: 'mm' as const, en: undefined },
  ])('$caliper into $sheet', ({ caliper, sheet, en }) => {
    expect(unitMismatchText(caliper, sheet, i18nEnUS)).toBe(en)
  })

  it('has the Chinese form', () => {
    expect(unitMismatchText('inch', 'mm', i18nZhCN)).toBe('卡尺读数单位为 inch，表格单位为 mm')
  })
})
