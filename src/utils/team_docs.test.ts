import { Temporal } from 'temporal-polyfill'
import { Profile } from '../models/profile'
import { Report } from '../models/report'
import {
  docBytes,
  isOwnId,
  newPhoneId,
  readTeamDoc,
  teamDocFor,
  teamFilesId,
  teamReportId,
  teamShareFileName,
} from './team_docs'

const at = (text: string) => Temporal.PlainDateTime.from(text)

describe('team documents', () => {
  it('ids come from the phone and the save moment, so phones and saves never collide', () => {
    const ids = new Set<string>()
    for (const phone of ['aaaaaa111111', 'bbbbbb222222'])
      for (const time of ['2024-03-01T14:05:09.123', '2024-03-01T14:05:09.123456'])
        ids.add(teamReportId(phone, at(time)))
    expect(ids.size).toBe(4)
    const id = teamReportId('aaaaaa111111', at('2024-03-01T14:05:09.123'))
    expect(isOwnId(id, 'aaaaaa111111')).toBe(true)
    expect(isOwnId(teamFilesId(id), 'aaaaaa111111')).toBe(true)
    expect(isOwnId(id, 'aaaaaa11111')).toBe(false)
  })

  it('a new phone id is 12 letters and digits, different for different draws', () => {
    let seed = 7
    const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646
    const a = newPhoneId(random)
    const b = newPhoneId(random)
    expect(a).toMatch(/^[a-z0-9]{12}$/)
    expect(a).not.toBe(b)
  })

  it('a report comes back from its document with its metadata', () => {
    const report = new Report({
      name: 'Shift 1',
      profile: new Profile({ lsl: 1, usl: 2 }),
      createTime: at('2024-03-01T14:05:09.123'),
      pdfExported: true,
      csvExported: true,
      filename: '/docs/2024-03-01T14:05:09.123 Shift 1',
    })
    const doc = teamDocFor(report, {
      phone: 'aaaaaa111111',
      user: 'anna',
      caliper: 'Mensoria M',
      pdfSize: 18000,
    })!
    const back = readTeamDoc(JSON.parse(JSON.stringify(doc)))!
    expect(back).toMatchObject({ user: 'anna', name: 'Shift 1', caliper: 'Mensoria M' })
    expect(back.pdf).toBe(true)
    expect(back.csv).toBe(false) // the CSV was not written
    expect(back.pdfSize).toBe(18000)
    expect(back.report.profile?.usl).toBe(2)
    expect(back.createTime?.toString()).toBe('2024-03-01T14:05:09.123')
  })

  it.each([
    ['not an object', 'x'],
    ['null', null],
    ['a files document', { _id: 'files:a:1', type: 'mensoria-report' }],
    ['another type', { _id: 'report:a:1', type: 'other' }],
    ['a deleted one', { _id: 'report:a:1', type: 'mensoria-report', _deleted: true }],
  ])('%s is no team report', (_what, doc) => {
    expect(readTeamDoc(doc)).toBeUndefined()
  })

  it('fields of a wrong kind are read as empty, never as markup or numbers', () => {
    const r = readTeamDoc({
      _id: 'report:zz:1',
      type: 'mensoria-report',
      name: { toString: '<b>x</b>' },
      user: 42,
      createTime: 'yesterday',
      pdfSize: -1,
      csvSize: Number.POSITIVE_INFINITY,
      report: '{broken',
      pdf: 'yes',
    })!
    expect(r).toMatchObject({ name: '', user: '', caliper: '', createTime: undefined, pdf: false })
    expect(r.pdfSize).toBeUndefined()
    expect(r.csvSize).toBeUndefined()
  })

  it.each([
    ['../../etc/passwd', '.._.._etc_passwd.pdf'],
    ['a\\b:c*?"<>|', 'a_b_c______.pdf'],
    ['\u202Efdp.exe', '_fdp.exe.pdf'],
    ['', 'report.pdf'],
    ['..', 'report.pdf'],
  ])('shares %j as %j', (name, fileName) => {
    expect(teamShareFileName(name, 'pdf')).toBe(fileName)
  })

  it('a 10,000-character name is shared under a name that fits a file system', () => {
    const name = teamShareFileName('名'.repeat(10_000), 'csv')
    expect(new TextEncoder().encode(name).length).toBeLessThanOrEqual(204)
    expect(name.endsWith('.csv')).toBe(true)
  })

  it('counts attachments with their stated length', () => {
    const small = { _id: 'files:a:1' }
    const big = { _id: 'files:a:1', _attachments: { 'report.pdf': { length: 21_000_000 } } }
    expect(docBytes(small)).toBeLessThan(100)
    expect(docBytes(big)).toBeGreaterThan(21_000_000)
  })
})
