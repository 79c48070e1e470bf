import { Temporal } from 'temporal-polyfill'
import { Profile } from '../models/profile'
import { Report } from '../models/report'
import type { TeamDbDoc } from '../platform/team_db'
import {
  docBytes,
  MAX_TEAM_DOC_BYTES,
  pullVerdict,
  type PullVerdict,
  isOwnId,
  parseTeamId,
  newPhoneId,
  readTeamDoc,
  teamDocFor,
  teamFilesId,
  teamReportId,
  teamShareFileName,
} from './team_docs'

const at = (text: string) => Temporal.PlainDateTime.from(text)

/** A teammate's report document that holds what a report holds. */
const good = {
  _id: 'report:bo:cccccc000001:2024-01-01T00:00:01.000',
  type: 'mensoria-report',
  user: 'bo',
  phone: 'cccccc000001',
  name: 'Bore',
  createTime: '2024-01-01T00:00:01.000',
  caliper: 'Mensoria M',
  pdf: true,
  csv: false,
  report: '{}',
}

describe('team documents', () => {
  it('ids come from the member, the phone and the save moment, so members, phones and saves never collide', () => {
    const ids = new Set<string>()
    for (const user of ['anna', 'annabel'])
      for (const phone of ['aaaaaa111111', 'bbbbbb222222'])
        for (const time of ['2024-03-01T14:05:09.123', '2024-03-01T14:05:09.123456'])
          ids.add(teamReportId(user, phone, at(time)))
    expect(ids.size).toBe(8)
    const id = teamReportId('anna', 'aaaaaa111111', at('2024-03-01T14:05:09.123'))
    expect(isOwnId(id, 'anna', 'aaaaaa111111')).toBe(true)
    expect(isOwnId(teamFilesId(id), 'anna', 'aaaaaa111111')).toBe(true)
    expect(isOwnId(id, 'ann', 'aaaaaa111111')).toBe(false)
    expect(isOwnId(id, 'anna', 'aaaaaa11111')).toBe(false)
  })

  it.each([
    [
      'a report',
      'report:anna:aaaaaa111111:2024-03-01T14:05:09.123',
      { kind: 'report', user: 'anna', phone: 'aaaaaa111111', time: '2024-03-01T14:05:09.123' },
    ],
    [
      'files, a member named like a phone',
      'files:bbbbbb222222:aaaaaa111111:2024-03-01T14:05:09.123456',
      {
        kind: 'files',
        user: 'bbbbbb222222',
        phone: 'aaaaaa111111',
        time: '2024-03-01T14:05:09.123456',
      },
    ],
    [
      'the old form, without a member',
      'report:aaaaaa111111:2024-03-01T14:05:09.123',
      { kind: 'report', user: undefined, phone: 'aaaaaa111111', time: '2024-03-01T14:05:09.123' },
    ],
    [
      'saved before anyone signed in',
      'report::aaaaaa111111:2024-03-01T14:05:09.123',
      { kind: 'report', user: '', phone: 'aaaaaa111111', time: '2024-03-01T14:05:09.123' },
    ],
    ['nothing after the kind', 'report:', undefined],
    ['a member with a colon', 'report:an:na:aaaaaa111111:2024-03-01T14:05:09.123', undefined],
    ['no moment', 'report:anna:aaaaaa111111:', undefined],
    ['another kind', 'note:anna:aaaaaa111111:2024-03-01T14:05:09.123', undefined],
  ])('the id of %s is read as it is', (_what, id, parsed) => {
    expect(parseTeamId(id)).toEqual(parsed)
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

  it('a report of a teammate that holds what a report holds is read, sizes or none', () => {
    expect(readTeamDoc(good)).toMatchObject({ name: 'Bore', user: 'bo', phone: 'cccccc000001' })
    expect(readTeamDoc({ ...good, pdfSize: 1200 })?.pdfSize).toBe(1200)
    expect(readTeamDoc({ ...good, report: '{broken' })?.name).toBe('Bore')
    expect(readTeamDoc({ ...good, _id: 'report:cccccc000001:2024-01-01T00:00:01.000' })?.user).toBe(
      'bo',
    ) // the old form: its member from the field the server checked
  })

  it.each([
    ['a name that is no text', { name: { toString: '<b>x</b>' } }],
    ['a member that is no text', { user: 42 }],
    ["a member other than its id's", { user: 'anna' }],
    ["a phone other than its id's", { phone: 'dddddd000001' }],
    ['no phone', { phone: undefined }],
    ["a moment other than its id's", { createTime: 'yesterday' }],
    ['a negative size', { pdfSize: -1 }],
    ['an endless size', { csvSize: Number.POSITIVE_INFINITY }],
    ['a flag that is no flag', { pdf: 'yes' }],
    ['a caliper that is missing', { caliper: undefined }],
    ['no report text', { report: 7 }],
    ['no type', { type: undefined }],
    ['an id with nothing after its kind', { _id: 'report:' }],
  ])('%s: the document is left out, never shown with blanks', (_what, change) => {
    expect(readTeamDoc({ ...good, ...change })).toBeUndefined()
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

describe('what the pull takes', () => {
  const phone = 'aaaaaa111111'
  const doc = (fields: object = {}): TeamDbDoc => ({
    ...good,
    _rev: '1-0123456789abcdef0123456789abcdef',
    ...fields,
  })
  /** A document exactly `bytes` long as the server's JSON counts it. */
  const sized = (bytes: number) => {
    const d = doc({ remark: '' })
    d.remark = 'x'.repeat(bytes - docBytes(d))
    return d
  }

  it.each<[string, TeamDbDoc, PullVerdict]>([
    ["a teammate's report", doc(), 'take'],
    ['a deletion', { _id: doc()._id, _rev: '2-x', _deleted: true }, 'take'],
    ['exactly 20 MB', sized(MAX_TEAM_DOC_BYTES), 'take'],
    ['a byte over 20 MB', sized(MAX_TEAM_DOC_BYTES + 1), 'tooLarge'],
    [
      'a file stub of 20 MB',
      doc({ _attachments: { 'a.pdf': { stub: true, length: MAX_TEAM_DOC_BYTES } } }),
      'tooLarge',
    ],
    [
      'a small file of its own',
      doc({ _attachments: { 'a.pdf': { stub: true, length: 10 } } }),
      'files',
    ],
    [
      'a files document',
      { ...doc(), _id: 'files:bo:cccccc000001:2024-01-01T00:00:01.000' },
      'notReport',
    ],
    ['a design document', { _id: '_design/team' }, 'notReport'],
    [
      "this phone's id in the old form, by another member",
      doc({ _id: `report:${phone}:2024-01-01T00:00:01.000`, phone }),
      'ownOldId',
    ],
    ['a report with a blank name', doc({ name: 7 }), 'unreadable'],
  ])('%s: %s', (_what, d, verdict) => {
    expect(pullVerdict(d, phone)).toBe(verdict)
  })
})
