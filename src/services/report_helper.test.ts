import { Temporal } from 'temporal-polyfill'
import { Profile } from '../models/profile'
import { encodeJson } from '../models/json'
import { Report } from '../models/report'
import { Unit } from '../models/unit'
import { systemClock } from '../platform/clock'
import type { KeyValuePort, KeyValueStore } from '../platform/key_value_store'
import { MemoryDocumentsFiles } from '../platform/memory/memory_files'
import { MemoryKeyValuePort } from '../platform/memory/memory_store'
import {
  baseNameOf,
  MissingReportFileError,
  reportBaseName,
  ReportHelper,
  PENDING_KEY,
  reportFileName,
  REPORTS_KEY,
  safeName,
  offeredFileName,
} from './report_helper'

/** A key-value port whose writes are visible at once and can be made to fail. */
class TestStore implements KeyValuePort, KeyValueStore {
  data = new Map<string, string[]>()
  failWrites = false
  open() {
    return Promise.resolve(this)
  }
  getStringList(key: string) {
    return this.data.get(key)
  }
  setStringList(key: string, value: readonly string[]) {
    if (this.failWrites) return Promise.reject(new Error('disk full'))
    this.data.set(key, [...value])
    return Promise.resolve()
  }
}

const moment = Temporal.PlainDateTime.from('2024-03-01T14:05:09.123')

function setup(dir = '/docs') {
  const store = new TestStore()
  const files = new MemoryDocumentsFiles(dir)
  const log: string[] = []
  const helper = new ReportHelper({ store, files, log: (l) => log.push(l) })
  return { store, files, helper, log }
}

function report(name: string, dir = '/docs', time = moment, flags = { pdf: true, csv: true }) {
  return new Report({
    name,
    profile: new Profile({
      lsl: 9.8,
      usl: 10.8,
      countOfGroup: 5,
      rollingCode: 0,
      preset: 0,
      unit: Unit.mm,
    }),
    createTime: time,
    pdfExported: flags.pdf,
    csvExported: flags.csv,
    filename: `${dir}/${reportBaseName(time, name)}`,
  })
}

describe('file names', () => {
  it.each([
    ['Shift 1', '2024-03-01T14:05:09.123 Shift 1'],
    ['../../etc/passwd', '2024-03-01T14:05:09.123 .._.._etc_passwd'],
    ['a\\b:c*d?"e"<f>|g', '2024-03-01T14:05:09.123 a_b_c_d__e__f__g'],
    ['tab\there\nnew', '2024-03-01T14:05:09.123 tab_here_new'],
    ['报告 一', '2024-03-01T14:05:09.123 报告 一'],
    ['', '2024-03-01T14:05:09.123 '],
    // C1 controls and the line and paragraph separators are control characters too
    ['a\u0080b\u0085c\u009fd', '2024-03-01T14:05:09.123 a_b_c_d'],
    ['line\u2028par\u2029end', '2024-03-01T14:05:09.123 line_par_end'],
    ['\u00a0kept\u00a0', '2024-03-01T14:05:09.123 \u00a0kept\u00a0'],
  ])('the name %j gives the base name %j', (name, base) => {
    expect(reportBaseName(moment, name)).toBe(base)
  })

  it('keeps the microseconds of the save moment, so two saves in one millisecond get their own files', () => {
    const first = Temporal.PlainDateTime.from('2024-03-01T14:05:09.123001')
    const second = first.add({ microseconds: 1 })
    expect(reportBaseName(first, 'S')).toBe('2024-03-01T14:05:09.123001 S')
    expect(reportBaseName(second, 'S')).toBe('2024-03-01T14:05:09.123002 S')
  })

  it('shortens a very long name so the file name stays within 255 bytes', () => {
    const base = reportBaseName(moment, '长'.repeat(200))
    expect(new TextEncoder().encode(base + '.pdf').byteLength).toBeLessThanOrEqual(255)
    expect(base.startsWith('2024-03-01T14:05:09.123 长')).toBe(true)
  })

  it('finds the base name under whatever directory was stored, also for an old name holding "/"', () => {
    expect(baseNameOf(report('Shift 1', '/old/container/Documents'))).toBe(
      '2024-03-01T14:05:09.123 Shift 1',
    )
    const old = new Report({
      name: 'a/b',
      createTime: moment,
      filename: '/d/2024-03-01T14:05:09.123 a/b',
    })
    // such a base name cannot be a plain file name: it counts as missing, never as a path
    expect(baseNameOf(old)).toBeUndefined()
    expect(offeredFileName(old, 'pdf')).toBe('a_b.pdf')
    expect(safeName('x/y')).toBe('x_y')
  })
})

describe('ReportHelper', () => {
  it('lists nothing before any save, then each added report last, with its fields', async () => {
    const { helper } = setup()
    expect(await helper.retrieveReports()).toEqual([])
    await helper.addReport(report('one'))
    await helper.addReport(report('two', '/docs', moment.add({ seconds: 1 })))
    const listed = await helper.retrieveReports()
    expect(listed.map((r) => r.name)).toEqual(['one', 'two'])
    expect(listed[1].toJson()).toEqual(report('two', '/docs', moment.add({ seconds: 1 })).toJson())
  })

  it('writes given contents into the documents directory under the base name, never elsewhere', async () => {
    const { helper, files } = setup()
    await helper.addReport(report('../x/y'), { pdfData: new Uint8Array([1, 2]), csvData: 'a,b' })
    expect([...files.files.keys()].sort()).toEqual([
      '2024-03-01T14:05:09.123 .._x_y.csv',
      '2024-03-01T14:05:09.123 .._x_y.pdf',
    ])
    expect(new TextDecoder().decode(files.files.get('2024-03-01T14:05:09.123 .._x_y.csv'))).toBe(
      'a,b',
    )
  })

  it('rejects, leaving nothing listed, when the metadata cannot be stored', async () => {
    const { helper, store } = setup()
    store.failWrites = true
    await expect(helper.addReport(report('one'))).rejects.toThrow('disk full')
    store.failWrites = false
    expect(await helper.retrieveReports()).toEqual([])
  })

  it('lists the readable entries when one is damaged, logs it and keeps it stored untouched', async () => {
    const { helper, store, log } = setup()
    await helper.addReport(report('one'))
    const damaged = ['{"name":', '{"name":"x","pdfExported":"yes"}', '[1]']
    store.data.get(REPORTS_KEY)!.push(...damaged)
    await helper.addReport(report('two', '/docs', moment.add({ seconds: 1 })))
    expect((await helper.retrieveReports()).map((r) => r.name)).toEqual(['one', 'two'])
    expect(log).toHaveLength(3)
    expect(log[0]).toContain('unreadable report entry')
    await helper.removeReport(report('one'))
    expect(store.data.get(REPORTS_KEY)!.slice(0, 3)).toEqual(damaged)
  })

  it('finds files after the documents directory moved', async () => {
    const { helper, files } = setup('/new/Documents')
    const r = report('Shift 1', '/old/Documents')
    files.files.set('2024-03-01T14:05:09.123 Shift 1.pdf', new Uint8Array(2048))
    expect(await helper.fileSize(r, 'pdf')).toBe(2048)
    expect(await helper.fileSize(r, 'csv')).toBeUndefined()
    expect((await helper.readFile(r, 'pdf')).byteLength).toBe(2048)
    await expect(helper.readFile(r, 'csv')).rejects.toBeInstanceOf(MissingReportFileError)
  })

  it('removes flagged files and the first entry with the same filename only', async () => {
    const { helper, files, store } = setup()
    const r = report('one')
    await helper.addReport(r, { pdfData: new Uint8Array([1]), csvData: 'x' })
    await helper.addReport(report('one'))
    await helper.removeReport(r)
    expect(files.files.size).toBe(0)
    expect(store.data.get(REPORTS_KEY)).toHaveLength(1)
  })

  it('removes the AQDEF file of a report that has one, and only then', async () => {
    const { helper, files } = setup()
    const withDfq = report('one')
    withDfq.dfqExported = true
    const without = report('two', '/docs', moment.add({ seconds: 1 }))
    for (const r of [withDfq, without]) {
      await helper.addReport(r)
      files.files.set(reportFileName(r, 'dfq')!, new Uint8Array([75]))
    }
    await helper.removeReport(withDfq)
    await helper.removeReport(without)
    expect([...files.files.keys()]).toEqual([reportFileName(without, 'dfq')])
    expect(await helper.retrieveReports()).toEqual([])
  })

  it('removes an entry whose files are gone, and stores the list unchanged when no entry matches', async () => {
    const { helper, store } = setup()
    await helper.addReport(report('one'))
    await helper.removeReport(report('other'))
    expect(store.data.get(REPORTS_KEY)).toHaveLength(1)
    await helper.removeReport(report('one'))
    expect(await helper.retrieveReports()).toEqual([])
  })

  it('never takes an unreadable entry for a report without filename', async () => {
    const { helper, store } = setup()
    store.data.set(REPORTS_KEY, ['{"name":'])
    await helper.removeReport(new Report({ name: 'x' }))
    expect(store.data.get(REPORTS_KEY)).toEqual(['{"name":'])
  })

  it('takes the entry out before the files: a refused list write keeps the report and its files', async () => {
    const { helper, files, store } = setup()
    const r = report('one')
    await helper.addReport(r, { pdfData: new Uint8Array([1]), csvData: 'x' })
    store.failWrites = true
    await expect(helper.removeReport(r)).rejects.toThrow('disk full')
    expect(await helper.retrieveReports()).toHaveLength(1)
    expect(files.files.size).toBe(2)
  })

  it('a file that cannot be deleted once the entry is gone is left, with a diagnostic line', async () => {
    const { helper, files, log } = setup()
    const r = report('one')
    await helper.addReport(r, { pdfData: new Uint8Array([1]), csvData: 'x' })
    files.failNext('delete')
    await helper.removeReport(r)
    expect(await helper.retrieveReports()).toEqual([])
    expect([...files.files.keys()]).toEqual([`${reportBaseName(moment, 'one')}.pdf`])
    expect(log.some((l) => l.startsWith('report file not deleted'))).toBe(true)
  })
})

describe('files of a save or removal the app ended midway', () => {
  it('are removed by the next run unless an entry, readable or not, still names them', async () => {
    const { store, files } = setup()
    const cut = report('cut')
    const damaged = report('damaged', '/docs', moment.add({ seconds: 1 }))
    const listed = report('listed', '/docs', moment.add({ seconds: 2 }))
    for (const r of [cut, damaged, listed])
      for (const kind of ['pdf', 'csv'] as const)
        files.files.set(reportFileName(r, kind)!, new Uint8Array([1]))
    const damagedText = encodeJson(damaged.toJson()).slice(0, -9)
    store.data.set(REPORTS_KEY, [damagedText, encodeJson(listed.toJson())])
    store.data.set(
      PENDING_KEY,
      [cut, damaged, listed].map((r) => baseNameOf(r)!),
    )
    const next = new ReportHelper({ store, files, log: () => {} })
    expect((await next.retrieveReports()).map((r) => r.name)).toEqual(['listed'])
    expect([...files.files.keys()].sort()).toEqual(
      [damaged, listed].flatMap((r) => [reportFileName(r, 'csv'), reportFileName(r, 'pdf')]),
    )
    expect(store.data.get(PENDING_KEY)).toEqual([])
    expect(store.data.get(REPORTS_KEY)![0]).toBe(damagedText)
  })

  it('are left alone while another instance of the app may be saving, and removed once it may not', async () => {
    const { store, files } = setup()
    const cut = report('cut')
    files.files.set(reportFileName(cut, 'pdf')!, new Uint8Array([1]))
    store.data.set(PENDING_KEY, [baseNameOf(cut)!])
    let alone = false
    const next = new ReportHelper({ store, files, log: () => {}, mayCleanUp: () => alone })
    expect(await next.retrieveReports()).toEqual([])
    expect(files.files.size).toBe(1)
    // a save of this run, under way when the clean-up may run at last, keeps its files
    const own = report('own', '/docs', moment.add({ seconds: 5 }))
    await next.beginSave(own)
    await next.files.writeText(reportFileName(own, 'csv')!, 'x')
    alone = true
    await next.retrieveReports()
    expect([...files.files.keys()]).toEqual([reportFileName(own, 'csv')])
    expect(store.data.get(PENDING_KEY)).toEqual([baseNameOf(own)])
    await next.addReport(own)
    expect(store.data.get(PENDING_KEY)).toEqual([])
    expect((await next.retrieveReports()).map((r) => r.name)).toEqual(['own'])
  })

  it('a save leaves no mark behind, and a file that could not be deleted is tried again', async () => {
    const { store, files, helper } = setup()
    const r = report('one')
    await helper.addReport(r, { pdfData: new Uint8Array([1]), csvData: 'x' })
    expect(store.data.get(PENDING_KEY)).toEqual([])
    files.failNext('delete')
    await helper.removeReport(r)
    expect(files.files.size).toBe(1)
    await new ReportHelper({ store, files, log: () => {} }).retrieveReports()
    expect(files.files.size).toBe(0)
    expect(store.data.get(PENDING_KEY)).toEqual([])
  })
})

describe('an unreadable reports list', () => {
  it.each(['["cut off', '{"a":1}', '7'])(
    'with %j stored, sets it aside once, tells once, and saves into a new list',
    async (text) => {
      const store = new MemoryKeyValuePort()
      store.storeText(REPORTS_KEY, text)
      const told: string[][] = []
      const helper = new ReportHelper({
        store,
        files: new MemoryDocumentsFiles('/docs'),
        log: () => {},
        onListSetAside: (key, aside) => told.push([key, aside]),
      })
      expect(await Promise.all([helper.retrieveReports(), helper.retrieveReports()])).toEqual([
        [],
        [],
      ])
      await helper.addReport(report('new'), { csvData: 'x' })
      expect((await helper.retrieveReports()).map((r) => r.name)).toEqual(['new'])
      expect(told).toEqual([[REPORTS_KEY, 'reports.unreadable']])
      expect(store.storedText('reports.unreadable')).toBe(text)
    },
  )
})

describe('listing many reports', () => {
  afterEach(() => {
    vi.restoreAllMocks()
  })

  /** A helper over a stored list of `n` reports, each saved a second after the one before. */
  function many(n: number) {
    const s = setup()
    s.store.data.set(
      REPORTS_KEY,
      Array.from({ length: n }, (_, i) =>
        encodeJson(report(`r${i}`, '/docs', moment.add({ seconds: i })).toJson()),
      ),
    )
    return s
  }

  it('reads the stored list afresh each time but decodes only the entries it has not read before', async () => {
    const { store, helper } = many(10_000)
    const decode = vi.spyOn(Report, 'fromJson')
    const first = await helper.retrieveReports()
    expect(first).toHaveLength(10_000)
    const steps: [string, () => Promise<unknown>, number][] = [
      ['listed again', async () => {}, 0],
      ['after a save', () => helper.addReport(report('new', '/docs', moment.add({ days: 1 }))), 1],
      ['after a removal', () => helper.removeReport(first[5]), 0],
    ]
    for (const [what, step, decoded] of steps) {
      await step()
      decode.mockClear()
      const listed = await helper.retrieveReports()
      expect([what, decode.mock.calls.length]).toEqual([what, decoded])
      expect(listed.map((r) => r.name)).toEqual(
        store.data.get(REPORTS_KEY)!.map((t) => (JSON.parse(t) as { name: string }).name),
      )
    }
    // an entry changed in the store by other means is read as it is stored now
    const list = store.data.get(REPORTS_KEY)!
    list[0] = encodeJson(report('renamed', '/docs', moment).toJson())
    expect((await helper.retrieveReports())[0].name).toBe('renamed')
  })

  it('after a write that fails reads the list from the store again', async () => {
    const { store, helper } = many(3)
    await helper.retrieveReports()
    store.failWrites = true
    await expect(
      helper.addReport(report('lost', '/docs', moment.add({ days: 1 }))),
    ).rejects.toThrow()
    // what the store holds now, whatever the failed write left
    store.data.set(REPORTS_KEY, store.data.get(REPORTS_KEY)!.slice(1))
    expect((await helper.retrieveReports()).map((r) => r.name)).toEqual(['r1', 'r2'])
  })

  it('gives two equal stored entries as two reports, so taking one out leaves the other', async () => {
    const { store, helper } = setup()
    const text = encodeJson(report('twice').toJson())
    store.data.set(REPORTS_KEY, [text, text])
    await helper.retrieveReports()
    const [a, b] = await helper.retrieveReports()
    expect(a).not.toBe(b)
    expect(a).toEqual(b)
  })

  it('decodes a first listing of 10,000 entries in slices, letting other work run between them', async () => {
    const { store, files } = many(10_000)
    const helper = new ReportHelper({ store, files, clock: systemClock, log: () => {} })
    let ranBetween = false
    setTimeout(() => (ranBetween = true), 0)
    const listing = helper.retrieveReports().then((r) => [ranBetween, r.length])
    expect(await listing).toEqual([true, 10_000])
  })
})
