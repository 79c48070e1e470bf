// Names and remarks that hold markup, path parts, control characters, great length, direction
// marks and Chinese: kept and read back exactly, turned into safe file names, quoted right in CSV.
import { Temporal } from 'temporal-polyfill'
import { Caliper } from '../../../src/models/caliper'
import { MemoryCentral } from '../../../src/platform/memory/memory_central'
import { MemoryDocumentsFiles } from '../../../src/platform/memory/memory_files'
import { MemoryKeyValuePort } from '../../../src/platform/memory/memory_store'
import { detailLines, tileTitle } from '../../../src/state/report_page_state'
import { i18nEnUS } from '../../../src/generated/i18n/i18n_tables'
import { checkBaseName } from '../../../src/platform/documents_files_names'
import { DeviceHelper, devicesKey } from '../../../src/services/device_helper'
import { reportBaseName, offeredFileName } from '../../../src/services/report_helper'
import { buildApp, sheetWith, storedCaliper } from './app_harness'
import { readCsv } from '../../support/csv_reader'
import { settle } from './support'

export const hostile: [string, string][] = [
  ['markup', '<img src=x onerror=alert(1)>'],
  ['script and entities', '</textarea><script>alert(1)</script>&amp;&#x3c;'],
  ['parent path', '../../../etc/passwd'],
  ['absolute path', '/data/user/0/x'],
  ['backslashes and drive', 'C:\\Windows\\system32'],
  ['dot names', '..'],
  ['control characters', 'a\u0000b\u0001c\td\re\nf\u007fg'],
  ['CSV specials', 'a,"b"\r\nc,'],
  ['10,000 letters', 'x'.repeat(10_000)],
  ['10,000 Chinese', '测'.repeat(10_000)],
  ['10,000 emoji', '📏'.repeat(10_000)],
  ['right-to-left marks', '\u202Efdp.exe\u202C \u200Fشماره\u200E'],
  ['Chinese', '卡尺一号 检验记录'],
  ['format characters', 'zero\u200Bwidth\uFEFFbom'],
  ['empty', ''],
  ['blanks only', '   '],
]

/** what no file base name holds after the save moment: separators, refused, control and override characters */
// eslint-disable-next-line no-control-regex
const unsafe = /[/\\:*?"<>|\u0000-\u001f\u007f\u202a-\u202e\u2066-\u2069]/

const moment = Temporal.PlainDateTime.from('2024-03-01T14:05:09.123')
const utf8 = (s: string) => new TextEncoder().encode(s).byteLength

describe('hostile caliper names', () => {
  it.each(hostile)(
    '%s: a rename is stored and read back unchanged by the next run',
    async (_, name) => {
      const store = new MemoryKeyValuePort({ [devicesKey]: [storedCaliper('A', 'Left')] })
      const central = new MemoryCentral().addDevice({ id: 'A', name: 'Mensoria M' })
      const app = await buildApp({ store, files: new MemoryDocumentsFiles(), central })
      app.main.setUp()
      await settle()
      central.advertise('A')
      await settle(8)
      const renaming = app.main.modifyCaliperName(app.main.tabs[0])
      app.main.closeDialog(name)
      await renaming
      await settle()
      expect(app.main.tabs[0].name).toBe(name)
      const next = new DeviceHelper({ central: new MemoryCentral(), store, log: () => {} })
      expect((await next.retrieveCalipers()).map((c) => c.name)).toEqual([name])
      app.main.dispose()
    },
  )

  it('advertised names are never taken as caliper names; only the two exact names are offered', async () => {
    const central = new MemoryCentral()
    const names = hostile.map(([, n]) => n).concat(['Mensoria M ', 'mensoria m', 'Mensoria\u200BM'])
    names.forEach((n, i) => central.addDevice({ id: `H${i}`, name: n }))
    central.addDevice({ id: 'OK', name: 'Mensoria M' })
    const store = new MemoryKeyValuePort()
    const app = await buildApp({ store, files: new MemoryDocumentsFiles(), central })
    app.scanPage.setUp()
    app.scanPage._startScan()
    await settle()
    names.forEach((_, i) => central.advertise(`H${i}`))
    central.advertise('OK')
    await settle()
    expect([...app.scanPage._scanResults.keys()]).toEqual(['OK'])
    // pairing one advertised under a hostile name anyway: it gets the app's own name
    await app.helper.addDevice({ deviceId: 'H0', name: names[0] })
    expect(app.helper.calipers[0]).toMatchObject({ name: 'Mensoria 1', autoMode: false })
    app.scanPage.tearDown()
  })
})

describe('hostile report names and remarks', () => {
  it.each(hostile)(
    '%s: the report keeps its name, its files get a safe base name',
    async (_, name) => {
      const store = new MemoryKeyValuePort()
      const files = new MemoryDocumentsFiles('/docs')
      const app = await buildApp({ store, files })
      const outcome = await app.save(sheetWith([1.25, 2.5], [name, undefined]), name)
      expect(outcome).toMatchObject({ stored: true, pdf: 'written', csv: 'written' })

      const [report] = await app.listed()
      expect(report.name).toBe(name)
      // the files are plain entries of the documents directory, named from the time and the name
      const path = report.filename!
      expect(path.startsWith('/docs/')).toBe(true)
      const base = path.slice('/docs/'.length)
      expect(() => checkBaseName(base)).not.toThrow()
      const prefix = '2024-03-01T08:00:00.000 '
      expect(base.startsWith(prefix)).toBe(true)
      expect(base.slice(prefix.length)).not.toMatch(unsafe)
      expect(utf8(base + '.pdf')).toBeLessThanOrEqual(255)
      expect([...files.files.keys()].sort()).toEqual([`${base}.csv`, `${base}.pdf`])
      // what the reports screen shows is the name itself, as text
      expect(tileTitle(report)).toEqual([`${name}.pdf`, `${name}.csv`])
      expect(detailLines(report, {}, i18nEnUS)[2]).toBe(`PDF ${i18nEnUS.filename}: ${base}.pdf`)
      const shared = offeredFileName(report, 'pdf')
      expect(() => checkBaseName(shared)).not.toThrow()
      expect(shared.slice(0, -4)).not.toMatch(unsafe)

      // the CSV reads back with the remark exactly as typed
      const csv = new TextDecoder().decode(files.files.get(`${base}.csv`))
      expect(readCsv(csv)).toEqual([
        ['1', '1.25', name],
        ['2', '2.50', ''],
      ])
    },
  )

  it('a long name is cut at a whole character within the limit, the same as cutting one by one', () => {
    for (const [, name] of hostile) {
      const base = reportBaseName(moment, name)
      expect(utf8(base)).toBeLessThanOrEqual(240)
      const chars = [...base]
      const full = [...`2024-03-01T14:05:09.123 ${name}`]
      // nothing more would fit: the next character of the (safe) name goes over the limit
      if (chars.length < full.length) expect(utf8(base + full[chars.length])).toBeGreaterThan(240)
      expect(chars.every((c) => c.length === 2 || !/[\uD800-\uDFFF]/.test(c))).toBe(true)
    }
  })

  it('a remark and a name reach the stored caliper list and the report list only as JSON strings', async () => {
    const store = new MemoryKeyValuePort()
    const app = await buildApp({ store, files: new MemoryDocumentsFiles() })
    const name = hostile.map(([, n]) => n.slice(0, 50)).join('|')
    await app.save(sheetWith([1]), name)
    const [text] = store.values.get('reports')!
    expect((JSON.parse(text) as { name: string }).name).toBe(name)
    await app.helper.saveCalipers([new Caliper({ id: 'x', name })])
    expect((JSON.parse(store.values.get(devicesKey)![0]) as { name: string }).name).toBe(name)
  })
})
