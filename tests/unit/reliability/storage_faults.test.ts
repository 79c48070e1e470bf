// Storage that fails or holds what the app cannot read: the app starts, shows what it can,
// tells the user about a report that was not saved, and never loses what is stored.
import { MemoryCentral } from '../../../src/platform/memory/memory_central'
import { MemoryDocumentsFiles } from '../../../src/platform/memory/memory_files'
import { MemoryKeyValuePort } from '../../../src/platform/memory/memory_store'
import { LocalStorageKeyValuePort } from '../../../src/platform/web/local_storage_store'
import { devicesKey } from '../../../src/services/device_helper'
import { REPORTS_KEY } from '../../../src/services/report_helper'
import { buildApp, sheetWith, storedCaliper } from './app_harness'
import { quotaError } from './support'

/** Stored texts that no reader can take: not JSON, not an object. */
const notObjects: [string, string][] = [
  ['not JSON', '{"id":"Z", oops'],
  ['empty text', ''],
  ['a list', '[1,2]'],
  ['a string', '"Mensoria 9"'],
  ['a number', '42'],
  ['null', 'null'],
]

/** ... and objects with fields of the wrong type or unknown units, for each kind of entry. */
const unreadableDevices: [string, string][] = [
  ...notObjects,
  ['id of wrong type', '{"id":5,"name":"x"}'],
  ['flag of wrong type', '{"id":"Z","isConnected":"yes"}'],
  ['value as text', '{"id":"Z","value":"1.0"}'],
  ['unit in upper case', '{"id":"Z","unit":"MM"}'],
  ['unknown unit', '{"id":"Z","unit":"cm"}'],
]
const unreadableReports: [string, string][] = [
  ...notObjects,
  ['name of wrong type', '{"name":1,"filename":"/d/x"}'],
  ['flag of wrong type', '{"name":"f","pdfExported":"yes"}'],
  ['profile of wrong type', '{"name":"p","profile":5}'],
  ['integer with fraction', '{"name":"i","profile":{"countOfGroup":4.0}}'],
  ['unknown unit', '{"name":"u","profile":{"unit":"cm"}}'],
  ['time that is no time', '{"name":"t","createTime":"yesterday"}'],
]

function twoCalipers() {
  return new MemoryCentral()
    .addDevice({ id: 'A', name: 'Mensoria M' })
    .addDevice({ id: 'B', name: 'Mensoria M' })
    .addDevice({ id: 'N', name: 'Mensoria A' })
}

const count = (list: readonly string[] | undefined, text: string) =>
  (list ?? []).filter((t) => t === text).length

describe('unreadable entries under "devices"', () => {
  it.each(unreadableDevices)(
    '%s: paired calipers still link, and the entry survives every change',
    async (_, bad) => {
      const store = new MemoryKeyValuePort({
        [devicesKey]: [storedCaliper('A', 'Left'), bad, storedCaliper('B', 'Right')],
      })
      const central = twoCalipers()
      const app = await buildApp({ store, files: new MemoryDocumentsFiles(), central })
      const stillThere = () => expect(count(store.values.get(devicesKey), bad)).toBe(1)

      app.main.setUp()
      app.scanPage.setUp()
      await app.settle()
      central.advertise('A')
      central.advertise('B')
      await app.settle(8)
      expect(app.main.tabs.map((c) => [c.name, c.isConnected])).toEqual([
        ['Left', true],
        ['Right', true],
      ])
      expect(app.scanPage._pairedCalipers.map((c) => c.name)).toEqual(['Left', 'Right'])
      stillThere()

      // rename, pair, unpair: each writes the list back
      const left = app.main.tabs[0]
      void app.main.modifyCaliperName(left)
      app.main.closeDialog('Left 2')
      await app.settle()
      stillThere()
      await app.helper.addDevice({ deviceId: 'N', name: 'Mensoria A' })
      stillThere()
      await app.main.unpair(app.main.tabs[1])
      await app.settle()
      stillThere()

      const list = store.values.get(devicesKey)!
      expect(
        list.filter((t) => t !== bad).map((t) => JSON.parse(t) as { id: string; name: string }),
      ).toMatchObject([
        { id: 'A', name: 'Left 2' },
        { id: 'N', name: 'Mensoria 3' },
      ])
      app.scanPage.tearDown()
      app.main.dispose()
    },
  )

  it('renaming a stored caliper without identifier leaves an unreadable entry before it alone', async () => {
    const bad = '{"id":"Z", oops'
    const store = new MemoryKeyValuePort({ [devicesKey]: [bad, '{"name":"no id"}'] })
    const app = await buildApp({ store, files: new MemoryDocumentsFiles() })
    app.scanPage.setUp()
    await app.settle()
    const [noId] = app.scanPage._pairedCalipers
    expect(noId.name).toBe('no id')
    app.scanPage._modifyCaliperName(noId)
    await app.scanPage.closeNameDialog(app.scanPage.nameDialog!, 'renamed')
    await app.settle()
    expect(store.values.get(devicesKey)![0]).toBe(bad)
    app.scanPage.tearDown()
  })

  it('a "devices" or "reports" value that is no list is kept aside, the user told, and new lists begun', async () => {
    const raw = '{"broken":'
    const rawReports = '["cut off'
    const items = new Map<string, string>([
      [devicesKey, raw],
      [REPORTS_KEY, rawReports],
    ])
    const storage = {
      getItem: (k: string) => items.get(k) ?? null,
      setItem: (k: string, v: string) => void items.set(k, v),
    }
    const store = new LocalStorageKeyValuePort(() => storage)
    const central = twoCalipers()
    const app = await buildApp({ store, files: new MemoryDocumentsFiles(), central })
    const told: unknown[] = []
    app.notices.subscribe(() => app.notices.shown && told.push(app.notices.shown))
    app.main.setUp()
    app.scanPage.setUp()
    await app.settle()
    central.advertise('A')
    await app.settle(8)
    expect(app.main.tabs).toEqual([])
    expect(told).toEqual([{ kind: 'listSetAside', list: 'devices', aside: 'devices.unreadable' }])

    central.addDevice({ id: 'N', name: 'Mensoria A' })
    await app.helper.addDevice({ deviceId: 'N', name: 'Mensoria A' })
    await app.settle()
    expect(app.main.tabs.map((c) => c.name)).toEqual(['Mensoria 1'])
    const outcome = await app.save(sheetWith([1]), 'r')
    expect(outcome.stored).toBe(true)
    expect((await app.listed()).map((r) => r.name)).toEqual(['r'])
    expect(told).toHaveLength(2)
    expect(told[1]).toEqual({ kind: 'listSetAside', list: 'reports', aside: 'reports.unreadable' })
    // the unreadable texts are kept as they were, never deleted
    expect(items.get('devices.unreadable')).toBe(raw)
    expect(items.get('reports.unreadable')).toBe(rawReports)
    app.scanPage.tearDown()
    app.main.dispose()
  })
})

describe('unreadable entries under "reports"', () => {
  it.each(unreadableReports)(
    '%s: the other reports are listed, deleted and added around it',
    async (_, bad) => {
      const store = new MemoryKeyValuePort()
      const files = new MemoryDocumentsFiles()
      const app = await buildApp({ store, files })
      const first = await app.save(sheetWith([1.5, 2.5]), 'First')
      const second = await app.save(sheetWith([3]), 'Second')
      expect(first.stored && second.stored).toBe(true)
      store.values.set(REPORTS_KEY, [
        store.values.get(REPORTS_KEY)![0],
        bad,
        store.values.get(REPORTS_KEY)![1],
      ])
      const stillThere = () => expect(count(store.values.get(REPORTS_KEY), bad)).toBe(1)

      app.reportPage.open()
      const shown = (await app.listed()).map((r) => r.name)
      // an entry that reads as a report without a name or files is shown too; the others always
      expect(shown.filter((n) => n === 'First' || n === 'Second')).toEqual(['First', 'Second'])
      await app.reportPage.delete((await app.listed()).find((r) => r.name === 'First')!)
      stillThere()
      const third = await app.save(sheetWith([4]), 'Third')
      expect(third.stored).toBe(true)
      stillThere()
      expect((await app.listed()).map((r) => r.name).filter((n) => n !== 't')).toEqual([
        'Second',
        'Third',
      ])
    },
  )

  it('deleting a listed report that has no file name leaves an unreadable entry before it alone', async () => {
    const bad = '{"name":"broken", oops'
    const store = new MemoryKeyValuePort({ [REPORTS_KEY]: [bad, '{"name":"no files"}'] })
    const app = await buildApp({ store, files: new MemoryDocumentsFiles() })
    const [noFiles] = await app.listed()
    expect(noFiles.name).toBe('no files')
    await app.reportPage.delete(noFiles)
    expect(store.values.get(REPORTS_KEY)).toEqual([bad])
  })
})

describe('the key-value store failing', () => {
  it('a full store: the save is told as not saved, its files go, nothing stored changes', async () => {
    const store = new MemoryKeyValuePort()
    const files = new MemoryDocumentsFiles()
    const app = await buildApp({ store, files })
    await app.save(sheetWith([1]), 'Kept')
    // the team mirror of the first report is done with the store
    await app.settle()
    const before = store.values.get(REPORTS_KEY)
    store.failNext('write', quotaError())
    const outcome = await app.save(sheetWith([2]), 'Lost')
    expect(outcome).toMatchObject({ stored: false, pdf: 'skipped', csv: 'skipped' })
    expect(app.saveFlow.notice).toBe('The report "\u2068Lost\u2069" could not be saved.')
    expect(store.values.get(REPORTS_KEY)).toEqual(before)
    expect([...files.files.keys()].filter((n) => n.includes('Lost'))).toEqual([])
    expect((await app.listed()).map((r) => r.name)).toEqual(['Kept'])
  })

  it.each(['read', 'open'] as const)(
    'a failing %s: listing keeps what it shows; the next works',
    async (op) => {
      const store = new MemoryKeyValuePort()
      const app = await buildApp({ store, files: new MemoryDocumentsFiles() })
      await app.save(sheetWith([1]), 'One')
      expect((await app.listed()).map((r) => r.name)).toEqual(['One'])
      store.failNext(op)
      expect((await app.listed()).map((r) => r.name)).toEqual(['One'])
      // a save during the fault is told as not saved
      store.failNext(op)
      expect((await app.save(sheetWith([2]), 'Two')).stored).toBe(false)
      expect(app.saveFlow.notice).toContain('could not be saved')
      expect((await app.listed()).map((r) => r.name)).toEqual(['One'])
    },
  )

  it('paired list: a failing write or read loses no link and no stored entry', async () => {
    const store = new MemoryKeyValuePort({ [devicesKey]: [storedCaliper('A', 'Left')] })
    const central = twoCalipers()
    const app = await buildApp({ store, files: new MemoryDocumentsFiles(), central })
    app.main.setUp()
    await app.settle()
    store.failNext('read')
    central.advertise('A')
    await app.settle(8)
    expect(app.main.tabs).toEqual([])
    // the next advertisement after the fault links it
    central.advertise('A')
    await app.settle(8)
    expect(app.main.tabs.map((c) => c.name)).toEqual(['Left'])
    const before = store.values.get(devicesKey)
    store.failAlways('write', quotaError())
    void app.main.modifyCaliperName(app.main.tabs[0])
    app.main.closeDialog('Renamed')
    await app.settle()
    await expect(app.helper.addDevice({ deviceId: 'N', name: 'Mensoria A' })).rejects.toThrow()
    expect(store.values.get(devicesKey)).toEqual(before)
    // the rename is not stored: the tab keeps the stored name, still linked, and the user is told
    expect(app.main.tabs[0]).toMatchObject({ name: 'Left', isConnected: true })
    expect(app.notices.shown).toEqual({ kind: 'renameNotStored', name: 'Left' })
    app.main.dispose()
  })
})

describe('the documents files failing', () => {
  it.each([
    ['writeBytes', 'pdf', 'csv', 'Report "\u2068Q\u2069": the PDF file could not be written.'],
    ['writeText', 'csv', 'pdf', 'Report "\u2068Q\u2069": the CSV file could not be written.'],
  ] as const)(
    'a refused %s: the user is told; the report is listed with its file missing',
    async (op, failed, kept, notice) => {
      const files = new MemoryDocumentsFiles()
      const app = await buildApp({ store: new MemoryKeyValuePort(), files })
      files.failNext(op, quotaError())
      const outcome = await app.save(sheetWith([1, 2]), 'Q')
      expect(outcome).toMatchObject({ stored: true, [failed]: 'failed', [kept]: 'written' })
      expect(app.saveFlow.notice).toBe(notice)
      const [report] = await app.listed()
      await app.reportPage.showDetail(report)
      const lines = app.reportPage.detail()!
      expect(lines.find((l) => l.startsWith(`${failed.toUpperCase()} Size`))).toContain('missing')
      expect(lines.find((l) => l.startsWith(`${kept.toUpperCase()} Size`))).toMatch(/kb$/)
      // sharing the missing file tells the user, the other one is shared
      await app.reportPage._export(report, failed)
      expect(app.reportPage.notice).toContain('is missing')
      await app.reportPage._export(report, kept)
      expect(app.shared.map((s) => s.fileName)).toEqual([`Q.${kept}`])
    },
  )

  it('a file that cannot be read is told, and a delete whose list write is refused keeps the report and is told', async () => {
    const files = new MemoryDocumentsFiles()
    const store = new MemoryKeyValuePort()
    const app = await buildApp({ store, files })
    await app.save(sheetWith([1]), 'R')
    const [report] = await app.listed()
    files.failNext('read')
    await app.reportPage._export(report, 'pdf')
    expect(app.reportPage.notice).toBe(
      'The file "\u2068R.pdf\u2069" could not be read for sharing.',
    )
    expect(app.shared).toEqual([])

    // the entry goes first: a refused list write leaves the report listed with both files
    app.reportPage.showDialog(report)
    store.failNext('write', quotaError())
    await app.reportPage.delete(report)
    expect(app.reportPage.action).toBe(report)
    expect(app.reportPage.notice).toBe('The report "\u2068R\u2069" could not be deleted.')
    expect((await app.listed()).map((r) => r.name)).toEqual(['R'])
    expect(files.files.size).toBe(2)
    // a file that cannot be deleted after the entry is gone stays behind, unlisted
    files.failNext('delete')
    await app.reportPage.delete(report)
    expect(await app.listed()).toEqual([])
    expect(files.files.size).toBe(1)
  })
})
