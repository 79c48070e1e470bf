// The app ended at every step of a save and of a delete (each file write, each store write, the
// file deletions), and again at every step of the next run's clean-up: the run after lists either
// the whole report with both its files or nothing of it, and the documents directory holds no
// file that no listed report names.
import type { DocumentsFiles } from '../../../src/platform/documents_files'
import type { KeyValuePort, KeyValueStore } from '../../../src/platform/key_value_store'
import { MemoryDocumentsFiles } from '../../../src/platform/memory/memory_files'
import { MemoryKeyValuePort } from '../../../src/platform/memory/memory_store'
import { PENDING_KEY, REPORTS_KEY, reportFileName } from '../../../src/services/report_helper'
import { exportCsv } from '../../../src/state/csv_export'
import { buildApp, sheetWith } from './app_harness'
import { settle } from './support'

const never = <T>(): Promise<T> => new Promise<T>(() => {})

/** Counts the steps that change storage; the run ends at step `killAt` (never, with Infinity). */
class Run {
  steps = 0
  dead = false
  constructor(readonly killAt: number) {}

  /** Whether the run ends in this step. */
  step(): boolean {
    if (this.dead) return true
    this.steps++
    if (this.steps === this.killAt) this.dead = true
    return this.dead
  }
}

/** Documents files that stop at the run's end: a write cut off midway, a delete not made. */
function killableFiles(inner: MemoryDocumentsFiles, run: Run): DocumentsFiles {
  const read =
    <A extends unknown[], T>(op: (...args: A) => Promise<T>) =>
    (...args: A): Promise<T> =>
      run.dead ? never() : op(...args)
  const write =
    <A extends unknown[]>(op: (...args: A) => Promise<void>) =>
    (...args: A): Promise<void> => {
      if (run.dead) return never()
      if (run.step()) inner.cutOffNext()
      return op(...args)
    }
  return {
    directoryPath: read(() => inner.directoryPath()),
    read: read((name: string) => inner.read(name)),
    size: read((name: string) => inner.size(name)),
    exists: read((name: string) => inner.exists(name)),
    writeBytes: write((name: string, data: Uint8Array) => inner.writeBytes(name, data)),
    writeText: write((name: string, text: string) => inner.writeText(name, text)),
    delete: (name) => (run.dead || run.step() ? never() : inner.delete(name)),
  }
}

/** A key-value store whose write at the run's end never reaches storage. */
function killableStore(inner: MemoryKeyValuePort, run: Run): KeyValuePort {
  const store: KeyValueStore = {
    getStringList: (key) => inner.getStringList(key),
    setStringList: (key, value) =>
      run.dead || run.step() ? never() : inner.setStringList(key, value),
  }
  return { open: () => (run.dead ? never() : Promise.resolve(store)) }
}

/** What is on storage, shared by the runs of the app. */
class Device {
  readonly files = new Map<string, Uint8Array>()
  values: Record<string, readonly string[]> = {}

  /** One run of the app over this device, ended at step `killAt`. */
  async start(killAt = Infinity) {
    const run = new Run(killAt)
    const store = new MemoryKeyValuePort(this.values)
    const app = await buildApp({
      store: killableStore(store, run),
      files: killableFiles(new MemoryDocumentsFiles('/docs', this.files), run),
    })
    return {
      app,
      run,
      /** what the run had stored when it ended */
      end: () => (this.values = Object.fromEntries(store.values)),
    }
  }
}

// the PDF the harness writes; each sheet saved here holds one reading, the length of its name
const pdfOf = (name: string) => new TextEncoder().encode(`%PDF ${name}`)

/**
 * A fresh run lists `before` and maybe `maybe`, each with both files whole, no file of
 * anything else, and no pending mark once it has listed.
 */
async function expectWhole(device: Device, before: string[], maybe: string) {
  const next = await device.start()
  const listed = await next.app.listed()
  next.end()
  const names = listed.map((r) => r.name)
  expect([before, [...before, maybe]]).toContainEqual(names)
  const expected = new Map<string, string>()
  for (const report of listed) {
    expected.set(reportFileName(report, 'pdf')!, new TextDecoder().decode(pdfOf(report.name!)))
    expected.set(reportFileName(report, 'csv')!, exportCsv(sheetWith([report.name!.length])))
  }
  const found = new Map([...device.files].map(([k, v]) => [k, new TextDecoder().decode(v)]))
  expect(found).toEqual(expected)
  expect(device.values[PENDING_KEY] ?? []).toEqual([])
  return names.includes(maybe)
}

/** Ends the next run at every step of its clean-up in turn, checking what the one after finds. */
async function killCleanUp(device: Device, before: string[], maybe: string) {
  const snapshot = { files: new Map(device.files), values: device.values }
  for (let at = 1; ; at++) {
    device.files.clear()
    for (const [k, v] of snapshot.files) device.files.set(k, v)
    device.values = snapshot.values
    const cut = await device.start(at)
    void cut.app.listed()
    await settle(10)
    cut.end()
    const ended = cut.run.dead
    await expectWhole(device, before, maybe)
    if (!ended) return at
  }
}

describe('the app ended at every step', () => {
  it('of a save: the next runs list the whole report or nothing of it, and no stray file', async () => {
    const seen = { listed: 0, notListed: 0, steps: 0 }
    for (let at = 1; ; at++) {
      const device = new Device()
      const first = await device.start()
      expect((await first.app.save(sheetWith([6]), 'Before')).stored).toBe(true)
      first.end()

      const cut = await device.start(at)
      void cut.app.save(sheetWith([3]), 'Cut')
      await settle(10)
      cut.end()
      if (!cut.run.dead) {
        seen.steps = cut.run.steps
        break
      }
      await killCleanUp(device, ['Before'], 'Cut')
      const listed = await expectWhole(device, ['Before'], 'Cut')
      seen[listed ? 'listed' : 'notListed']++
      // the device saves again as before
      const later = await device.start()
      expect((await later.app.save(sheetWith([5]), 'Later')).stored).toBe(true)
      later.end()
      await expectWhole(device, listed ? ['Before', 'Cut', 'Later'] : ['Before', 'Later'], '-')
    }
    // a mark, the PDF, the CSV, the entry and the mark cleared; then the team's copy of it
    expect(seen).toEqual({ listed: 2, notListed: 4, steps: 6 })
  })

  it('of a delete: the next runs list the whole report or nothing of it, and no stray file', async () => {
    const seen = { listed: 0, notListed: 0 }
    for (let at = 1; ; at++) {
      const device = new Device()
      const first = await device.start()
      expect((await first.app.save(sheetWith([4]), 'Gone')).stored).toBe(true)
      first.end()
      const entry = device.values[REPORTS_KEY]

      const cut = await device.start(at)
      const [report] = await cut.app.listed()
      void cut.app.reportPage.delete(report)
      await settle(10)
      cut.end()
      if (!cut.run.dead) break
      await killCleanUp(device, [], 'Gone')
      const listed = await expectWhole(device, [], 'Gone')
      // a report still listed is the same stored entry
      if (listed) expect(device.values[REPORTS_KEY]).toEqual(entry)
      seen[listed ? 'listed' : 'notListed']++
    }
    // ended at the mark or the entry: listed; at either file, the cleared mark or the team's
    // forgetting of it: not listed
    expect(seen).toEqual({ listed: 2, notListed: 4 })
  })
})
