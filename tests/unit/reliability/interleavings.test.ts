// The paired list and the report list changed by operations that overlap: a pairing whose link
// takes its time, renames and unpairs meanwhile, saves whose file writes are slow, deletes whose
// file checks wait, and a disk that takes its time. No completed change may be lost.
import { Caliper } from '../../../src/models/caliper'
import { MemoryCentral } from '../../../src/platform/memory/memory_central'
import { MemoryDocumentsFiles } from '../../../src/platform/memory/memory_files'
import { devicesKey } from '../../../src/services/device_helper'
import { REPORTS_KEY } from '../../../src/services/report_helper'
import { buildApp, sheetWith, storedCaliper } from './app_harness'
import { Disk, DiskKeyValuePort, Gate, GatedFiles, settle } from './support'

async function world() {
  const disk = new Disk()
  disk.values.set(devicesKey, [storedCaliper('A', 'Left'), storedCaliper('B', 'Right')])
  const store = new DiskKeyValuePort(disk)
  const memoryFiles = new MemoryDocumentsFiles('/docs')
  const files = new GatedFiles(memoryFiles)
  const central = new MemoryCentral()
  for (const id of ['A', 'B', 'P', 'Q']) central.addDevice({ id, name: 'Mensoria M' })
  const app = await buildApp({ store, files, central })
  app.main.setUp()
  await settle()
  central.advertise('A')
  central.advertise('B')
  await settle(8)
  if (app.main.tabs.length !== 2) throw new Error('A and B did not link')
  const r0 = await app.save(sheetWith([1]), 'R0')
  if (!r0.stored) throw new Error('R0 not saved')

  const tab = (id: string) => app.main.tabs.find((c) => c.id === id)!
  const w = {
    app,
    disk,
    store,
    central,
    files,
    memoryFiles,
    /** pairs a device; with `held` its link waits until `release` */
    pair(id: string, held = false) {
      if (held) central.script(id, 'connect', 'hold')
      return app.helper.addDevice({ deviceId: id, name: 'Mensoria M' })
    },
    release: (id: string) => central.release(id, 'connect'),
    async rename(id: string, name: string) {
      const renaming = app.main.modifyCaliperName(tab(id))
      app.main.closeDialog(name)
      await renaming
    },
    unpair: (id: string) =>
      tab(id) ? app.main.unpair(tab(id)) : app.helper.removeCaliper(new Caliper({ id })),
    save: (name: string) => app.save(sheetWith([2, 3]), name),
    async remove(name: string) {
      const report = (await app.listed()).find((r) => r.name === name)
      if (!report) throw new Error(`no report ${name}`)
      await app.reportPage.delete(report)
    },
    /** makes every write to the disk wait at the returned gate */
    slowDisk(): Gate {
      store.gate = new Gate()
      return store.gate
    },
  }
  return w
}

type World = Awaited<ReturnType<typeof world>>

interface Row {
  name: string
  run: (w: World) => Promise<void>
  /** the paired list at the end: identifier and name, in stored order */
  devices: [string, string][]
  /** the report names at the end, in stored order */
  reports: string[]
}

const rows: Row[] = [
  {
    name: 'a pairing waits for its link while A is renamed and B unpaired',
    async run(w) {
      const p = w.pair('P', true)
      await settle()
      await w.rename('A', 'Left 2')
      await w.unpair('B')
      w.release('P')
      await p
    },
    devices: [
      ['A', 'Left 2'],
      ['P', 'Mensoria 3'],
    ],
    reports: ['R0'],
  },
  {
    name: 'two pairings wait; the later link comes up first',
    async run(w) {
      const p = w.pair('P', true)
      const q = w.pair('Q', true)
      await settle()
      w.release('Q')
      await q
      await w.rename('Q', 'Quick')
      w.release('P')
      await p
    },
    devices: [
      ['A', 'Left'],
      ['B', 'Right'],
      ['Q', 'Quick'],
      ['P', 'Mensoria 3'],
    ],
    reports: ['R0'],
  },
  {
    name: 'a caliper unpaired while its pairing waits is not stored when its link comes',
    async run(w) {
      const p = w.pair('P', true)
      await settle()
      await w.unpair('P')
      w.release('P')
      await p
      await settle()
      expect(w.app.main.tabs.map((c) => c.id)).toEqual(['A', 'B'])
      expect(w.central.linkStateOf('P')).toBe('disconnected')
    },
    devices: [
      ['A', 'Left'],
      ['B', 'Right'],
    ],
    reports: ['R0'],
  },
  {
    name: 'renames and an unpair in a row while the disk is slow',
    async run(w) {
      const gate = w.slowDisk()
      // each change is done once its write is on the disk: they queue up behind the slow one
      const changes = [
        w.rename('A', 'one'),
        w.rename('A', 'two'),
        w.unpair('B'),
        w.rename('A', 'three'),
        w.pair('Q'),
      ]
      for (let i = 0; i < 20; i++) {
        await settle()
        if (gate.waiting > 0) gate.open()
      }
      await Promise.all(changes)
    },
    devices: [
      ['A', 'three'],
      ['Q', 'Mensoria 2'],
    ],
    reports: ['R0'],
  },
  {
    name: 'B relinks slowly while it is renamed',
    async run(w) {
      w.central.script('B', 'connect', 'hold')
      w.central.dropLink('B')
      await settle()
      w.central.advertise('B')
      await settle()
      await w.rename('B', 'Right 2')
      w.release('B')
      await settle(8)
      expect(w.app.main.tabs.find((c) => c.id === 'B')).toMatchObject({
        name: 'Right 2',
        isConnected: true,
      })
    },
    devices: [
      ['A', 'Left'],
      ['B', 'Right 2'],
    ],
    reports: ['R0'],
  },
  {
    name: 'a save waits for its PDF while the older report is deleted and another saved',
    async run(w) {
      const gate = w.files.hold('writeBytes')
      const r1 = w.save('R1')
      await settle()
      await w.remove('R0')
      const r2 = w.save('R2')
      await settle()
      gate.open()
      gate.open()
      expect((await r1).stored && (await r2).stored).toBe(true)
    },
    devices: [
      ['A', 'Left'],
      ['B', 'Right'],
    ],
    reports: ['R1', 'R2'],
  },
  {
    name: 'a delete waits on its file check while a save completes',
    async run(w) {
      const gate = w.files.hold('exists')
      const removing = w.remove('R0')
      await settle()
      w.files.unhold('exists')
      expect((await w.save('R1')).stored).toBe(true)
      while (gate.waiting > 0) gate.open()
      await removing
    },
    devices: [
      ['A', 'Left'],
      ['B', 'Right'],
    ],
    reports: ['R1'],
  },
  {
    name: 'two saves and a delete while the disk is slow',
    async run(w) {
      const gate = w.slowDisk()
      const r1 = w.save('R1')
      const r2 = w.save('R2')
      await settle()
      const removing = w.remove('R0')
      for (let i = 0; i < 20; i++) {
        await settle()
        if (gate.waiting > 0) gate.open()
      }
      await removing
      expect((await r1).stored && (await r2).stored).toBe(true)
    },
    devices: [
      ['A', 'Left'],
      ['B', 'Right'],
    ],
    reports: ['R1', 'R2'],
  },
  {
    name: 'the same report deleted twice at once',
    async run(w) {
      const gate = w.files.hold('delete')
      const first = w.remove('R0')
      const second = w.remove('R0')
      await settle()
      w.files.unhold('delete')
      while (gate.waiting > 0) gate.open()
      await Promise.allSettled([first, second])
    },
    devices: [
      ['A', 'Left'],
      ['B', 'Right'],
    ],
    reports: [],
  },
  {
    name: 'a pairing waits while a report is saved and one deleted, and A is renamed',
    async run(w) {
      const p = w.pair('P', true)
      const gate = w.files.hold('writeText')
      const r1 = w.save('R1')
      await settle()
      await w.rename('A', 'Left 2')
      await w.remove('R0')
      w.release('P')
      await p
      gate.open()
      expect((await r1).stored).toBe(true)
    },
    devices: [
      ['A', 'Left 2'],
      ['B', 'Right'],
      ['P', 'Mensoria 3'],
    ],
    reports: ['R1'],
  },
]

describe('overlapping changes of the paired list and the reports', () => {
  it.each(rows)('$name', async (row) => {
    const w = await world()
    await row.run(w)
    if (w.store.gate) while (w.store.gate.waiting > 0) w.store.gate.open()
    w.store.gate = undefined
    await settle(8)

    const stored = (list: readonly string[] | undefined) =>
      (list ?? []).map((t) => JSON.parse(t) as { id: string; name: string })
    // what this run sees and what is on the disk (for the next run) agree
    for (const source of [w.store.getStringList(devicesKey), w.disk.values.get(devicesKey)])
      expect(stored(source).map((c) => [c.id, c.name])).toEqual(row.devices)
    const reportNames = (list: readonly string[] | undefined) => stored(list).map((r) => r.name)
    expect(reportNames(w.store.getStringList(REPORTS_KEY))).toEqual(row.reports)
    expect(reportNames(w.disk.values.get(REPORTS_KEY))).toEqual(row.reports)

    // every listed report has both its files, and no other report file is left
    const listed = await w.app.listed()
    const expectedFiles = listed
      .flatMap((r) => ['pdf', 'csv'].map((kind) => `${r.filename!.slice('/docs/'.length)}.${kind}`))
      .sort()
    expect([...w.memoryFiles.files.keys()].sort()).toEqual(expectedFiles)
    // the tabs follow the paired list that is linked
    expect(w.app.main.tabs.map((c) => c.id).sort()).toEqual(
      row.devices
        .map(([id]) => id)
        .filter((id) => w.central.linkStateOf(id) === 'connected')
        .sort(),
    )
    w.app.main.dispose()
  })
})
