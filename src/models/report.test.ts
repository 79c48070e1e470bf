import { Temporal } from 'temporal-polyfill'
import { systemClock } from '../platform/clock'
import { JsonTypeError, decodeJsonObject, encodeJson } from './json'
import { Profile } from './profile'
import { Report, isoLocal, parseIsoLocal } from './report'
import { ArgumentError } from './unit'

const readProfile = (text: string) => Profile.fromJson(decodeJsonObject(text))
const readReport = (text: string) => Report.fromJson(decodeJsonObject(text))
const at = (text: string) => Temporal.PlainDateTime.from(text)

const profile = new Profile({
  lsl: 9.8,
  usl: 10,
  countOfGroup: 5,
  number: 1,
  rollingCode: 0,
  preset: 0,
  unit: 'mm',
})
const profileText =
  '{"lsl":9.8,"usl":10.0,"countOfGroup":5,"number":1,"rollingCode":0,"preset":0.0,"unit":"mm"}'

describe('Profile stored form', () => {
  it('writes keys in order byte for byte and reads them back', () => {
    expect(encodeJson(profile.toJson())).toBe(profileText)
    expect(encodeJson(readProfile(profileText).toJson())).toBe(profileText)
  })

  it('keeps an absent number absent', () => {
    const p = readProfile('{"lsl":1,"usl":2,"countOfGroup":3,"rollingCode":4,"preset":-0.5}')
    expect(p.number).toBeUndefined()
    expect(p.lsl).toBe(1)
    expect(encodeJson(p.toJson())).toBe(
      '{"lsl":1.0,"usl":2.0,"countOfGroup":3,"number":null,"rollingCode":4,"preset":-0.5,"unit":null}',
    )
  })

  it.each([
    '{"countOfGroup":4.0}',
    '{"countOfGroup":4.5}',
    '{"number":1e0}',
    '{"rollingCode":"1"}',
    '{"lsl":"9.8"}',
    '{"preset":false}',
  ])('refuses %s with a type error', (text) => {
    expect(() => readProfile(text)).toThrow(JsonTypeError)
  })

  it('refuses an upper-case unit with the argument error', () => {
    expect(() => readProfile('{"unit":"Inch"}')).toThrow(
      new ArgumentError('`Inch` is not one of the supported values: mm, inch, deg'),
    )
  })

  it('has its text form without the unit', () => {
    expect(String(profile)).toBe(
      'Profile { lsl: 9.8, usl: 10.0, countOfGroup: 5, number: 1, rollingCode: 0, preset:0.0}',
    )
    expect(String(new Profile())).toBe(
      'Profile { lsl: null, usl: null, countOfGroup: null, number: null, rollingCode: null, preset:null}',
    )
  })
})

describe('createTime text', () => {
  it.each([
    ['2021-03-04T09:05:07.125', '2021-03-04T09:05:07.125'],
    ['2021-03-04T09:05:07.125031', '2021-03-04T09:05:07.125031'],
    ['2021-03-04T09:05:07', '2021-03-04T09:05:07.000'],
    ['2021-03-04T09:05:07.000001', '2021-03-04T09:05:07.000001'],
    ['2021-03-04T09:05:07.1250009', '2021-03-04T09:05:07.125'],
    ['0999-12-31T23:59:59.999999', '0999-12-31T23:59:59.999999'],
  ])('%s is written %s', (time, text) => {
    expect(isoLocal(at(time))).toBe(text)
  })

  it('reads a text without zone as local time and one with a zone converted to local time', () => {
    expect(parseIsoLocal('2021-03-04T09:05:07.125031').toString()).toBe(
      '2021-03-04T09:05:07.125031',
    )
    expect(parseIsoLocal('2021-03-04 09:05:07.125').toString()).toBe('2021-03-04T09:05:07.125')
    const utc = parseIsoLocal('2021-03-04T09:05:07.125Z')
    const expected = Temporal.Instant.from('2021-03-04T09:05:07.125Z')
      .toZonedDateTimeISO(Temporal.Now.timeZoneId())
      .toPlainDateTime()
    expect(utc.equals(expected)).toBe(true)
  })

  it('the system clock gives microseconds that survive a write and a read', () => {
    const times = Array.from({ length: 50 }, () => systemClock.now())
    expect(times.some((t) => t.microsecond !== 0)).toBe(true)
    for (const t of times) {
      expect(t.nanosecond).toBe(0)
      expect(parseIsoLocal(isoLocal(t)).equals(t)).toBe(true)
    }
  })
})

describe('Report stored form', () => {
  const report = new Report({
    name: 'Shaft A',
    profile,
    createTime: at('2021-03-04T09:05:07.125031'),
    pdfExported: true,
    csvExported: false,
    filename: '/data/docs/20210304090507_Shaft A',
  })
  const reportText =
    `{"name":"Shaft A","profile":${profileText},"createTime":"2021-03-04T09:05:07.125031",` +
    '"pdfExported":true,"csvExported":false,"filename":"/data/docs/20210304090507_Shaft A"}'

  it('writes byte for byte with the profile nested, and reads back unchanged', () => {
    expect(encodeJson(report.toJson())).toBe(reportText)
    const back = readReport(reportText)
    expect(back.createTime?.equals(report.createTime!)).toBe(true)
    expect(encodeJson(back.toJson())).toBe(reportText)
  })

  it('writes milliseconds only when the microseconds are zero', () => {
    const r = new Report({ name: 'n', createTime: at('2021-03-04T09:05:07.125') })
    expect(encodeJson(r.toJson())).toBe(
      '{"name":"n","profile":null,"createTime":"2021-03-04T09:05:07.125","pdfExported":null,"csvExported":null,"filename":null}',
    )
  })

  it('reads a null profile as absent and a profile without number with its number absent', () => {
    expect(readReport('{"name":"n","profile":null}').profile).toBeUndefined()
    const r = readReport(
      '{"profile":{"lsl":1,"usl":2,"countOfGroup":3,"rollingCode":0,"preset":0}}',
    )
    expect(r.profile).toBeInstanceOf(Profile)
    expect(r.profile?.number).toBeUndefined()
    expect(r.profile?.usl).toBe(2)
  })

  it.each([
    '{"profile":[]}',
    '{"profile":"x"}',
    '{"profile":{"countOfGroup":4.0}}',
    '{"createTime":12}',
    '{"pdfExported":"true"}',
    '{"csvExported":0}',
    '{"filename":null,"name":1}',
  ])('refuses %s with a type error', (text) => {
    expect(() => readReport(text)).toThrow(JsonTypeError)
  })

  it('refuses a createTime that is no date', () => {
    expect(() => readReport('{"createTime":"yesterday"}')).toThrow(RangeError)
  })

  it('fails the write of a non-finite profile value and writes nothing', () => {
    const r = new Report({ name: 'n', profile: new Profile({ lsl: NaN }) })
    expect(() => encodeJson(r.toJson())).toThrow(RangeError)
  })

  it.each([
    [
      report,
      'Report { name:Shaft A, createTime: 2021-03-04 09:05:07.125031, pdfExported:true csvExported: false}',
    ],
    [
      new Report({ name: 'n', createTime: at('2021-03-04T09:05:07.125') }),
      'Report { name:n, createTime: 2021-03-04 09:05:07.125, pdfExported:null csvExported: null}',
    ],
    [new Report(), 'Report { name:null, createTime: null, pdfExported:null csvExported: null}'],
  ])('has the text form %#', (r, text) => {
    expect(String(r)).toBe(text)
  })
})
