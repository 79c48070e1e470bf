// Reloading the app in the middle of a save, and after many saves, deletes and storage faults:
// a new run over the same storage lists only whole entries, and what it says about each file is
// true (a size and a share only for a file that is there, "missing" for one that is not).
import { MemoryDocumentsFiles } from '../../../src/platform/memory/memory_files'
import type { ConsoleState } from '../../../src/state/console_state'
import {
  MissingReportFileError,
  REPORTS_KEY,
  reportFileName,
} from '../../../src/services/report_helper'
import { buildApp, sheetWith } from './app_harness'
import {
  Disk,
  DiskKeyValuePort,
  Gate,
  GatedFiles,
  LONG_RUN_MS,
  prng,
  quotaError,
  settle,
} from './support'

/** One run of the app over the shared disk and documents directory. */
async function run(disk: Disk, documents: MemoryDocumentsFiles, pdf?: () => Promise<Uint8Array>) {
  const store = new DiskKeyValuePort(disk)
  const files = new GatedFiles(documents)
  const app = await buildApp({
    store,
    files,
    exportPdf: pdf ? () => pdf() : undefined,
  })
  return {
    app,
    store,
    files,
    /** the page goes away: nothing of this run completes any more */
    kill() {
      store.kill()
      files.kill()
    },
  }
}

/**
 * What a fresh run shows is consistent: every stored text is a listed report, each flagged
 * file is shown with a size and can be shared exactly when it is in the directory, and the
 * directory holds no file that no listed report names (no partial file, none of a cut-off save).
 */
async function expectConsistent(disk: Disk, documents: MemoryDocumentsFiles) {
  const { app } = await run(disk, documents)
  const stored = disk.values.get(REPORTS_KEY) ?? []
  const listed = await app.listed()
  expect(listed).toHaveLength(stored.length)
  let missing = 0
  for (const report of listed) {
    expect(report.name).toBeTypeOf('string')
    expect(report.createTime).toBeDefined()
    await app.reportPage.showDetail(report)
    const lines = app.reportPage.detail()!
    for (const kind of ['pdf', 'csv'] as const) {
      const flagged = kind === 'pdf' ? report.pdfExported : report.csvExported
      const name = reportFileName(report, kind)!
      const there = documents.files.has(name)
      const size = await app.reports.fileSize(report, kind)
      const sizeLine = lines.find((l) => l.startsWith(`${kind.toUpperCase()} Size`))!
      if (!flagged) {
        expect(sizeLine).toMatch(/None$/)
        continue
      }
      expect(size, `${name} size`).toBe(there ? documents.files.get(name)!.byteLength : undefined)
      expect(sizeLine.endsWith('missing')).toBe(!there)
      const read = app.reports.readFile(report, kind)
      if (there) await expect(read).resolves.toBeInstanceOf(Uint8Array)
      else await expect(read).rejects.toBeInstanceOf(MissingReportFileError)
      if (!there) missing++
    }
  }
  const named = new Set(
    listed.flatMap((r) =>
      (['pdf', 'csv'] as const)
        .filter((kind) => (kind === 'pdf' ? r.pdfExported : r.csvExported))
        .map((kind) => reportFileName(r, kind)!),
    ),
  )
  const unnamed = [...documents.files.keys()].filter((name) => !named.has(name))
  expect(unnamed, 'files no listed report names').toEqual([])
  return { listed, missing }
}

type Point = 'directory' | 'pdf' | 'pdfWrite' | 'csvWrite' | 'metadata'

/** Starts a save and ends the run while the save waits at `point`. */
async function abandonAt(point: Point, disk: Disk, documents: MemoryDocumentsFiles, name: string) {
  const pdfGate = new Gate()
  const r = await run(
    disk,
    documents,
    point === 'pdf' ? () => pdfGate.wait().then(() => new Uint8Array(4)) : undefined,
  )
  if (point === 'directory') r.files.hold('directoryPath')
  if (point === 'pdfWrite') r.files.hold('writeBytes')
  if (point === 'csvWrite') r.files.hold('writeText')
  if (point === 'metadata') r.store.gate = new Gate()
  const saving = r.app.save(sheetWith([1, 2, 3]), name)
  saving.catch(() => {})
  await settle()
  r.kill()
}

describe('reloading in the middle of a save', () => {
  it.each<[Point, boolean]>([
    ['directory', false],
    ['pdf', false],
    ['pdfWrite', false],
    ['csvWrite', false],
    ['metadata', false],
  ])('at %s: the next run lists the report: %s, and keeps no file of it', async (point, listed) => {
    const disk = new Disk()
    const documents = new MemoryDocumentsFiles('/docs')
    // one report saved before, whole
    expect((await (await run(disk, documents)).app.save(sheetWith([5]), 'Before')).stored).toBe(
      true,
    )
    await abandonAt(point, disk, documents, 'Cut')

    const { listed: reports, missing } = await expectConsistent(disk, documents)
    expect(reports.map((r) => r.name)).toEqual(listed ? ['Before', 'Cut'] : ['Before'])
    expect(missing).toBe(listed ? 1 : 0)
    // the report saved before is untouched
    const before = reports[0]
    expect(documents.files.has(reportFileName(before, 'pdf')!)).toBe(true)
    expect(documents.files.has(reportFileName(before, 'csv')!)).toBe(true)
  })
})

describe('many saves, deletes, faults and reloads', () => {
  // about 190 reports written as PDF and CSV: 1.5 s alone, past the usual 20 s when the machine
  // and the other test files take every core (seen at a load of 60 on 15 cores)
  it(
    'loses no completed save and never lists what is not there',
    { timeout: LONG_RUN_MS },
    async () => {
      const disk = new Disk()
      const documents = new MemoryDocumentsFiles('/docs')
      const random = prng(6)
      const points: Point[] = ['directory', 'pdf', 'pdfWrite', 'csvWrite', 'metadata']
      /** filenames of saves told as saved and not deleted since */
      const kept = new Set<string>()
      const figures = { saves: 0, told: 0, abandoned: 0, deletes: 0, reloads: 0, faults: 0 }
      let current = await run(disk, documents)
      let sheet: ConsoleState = sheetWith([1, 2])

      for (let i = 0; i < 300; i++) {
        const roll = random()
        if (roll < 0.1) {
          figures.reloads++
          current.kill()
          const { listed } = await expectConsistent(disk, documents)
          const names = new Set(listed.map((r) => r.filename!))
          for (const f of kept) expect(names.has(f), `${f} lost`).toBe(true)
          current = await run(disk, documents)
          sheet = sheetWith([1, 2, 3].map((v) => v + i))
        } else if (roll < 0.2) {
          figures.abandoned++
          current.kill()
          await abandonAt(points[Math.floor(random() * points.length)], disk, documents, `cut ${i}`)
          current = await run(disk, documents)
        } else if (roll < 0.35) {
          const listed = await current.app.listed()
          if (listed.length === 0) continue
          const report = listed[Math.floor(random() * listed.length)]
          if (random() < 0.3) {
            figures.faults++
            documents.failNext('delete', new Error('busy'))
          }
          await current.app.reportPage.delete(report)
          documents.heal()
          const still = (await current.app.listed()).some((r) => r.filename === report.filename)
          if (!still) {
            figures.deletes++
            kept.delete(report.filename!)
          }
        } else {
          figures.saves++
          const fault = random()
          if (fault < 0.1) {
            figures.faults++
            disk.failures = 1
          } else if (fault < 0.2) {
            figures.faults++
            documents.failNext(random() < 0.5 ? 'writeBytes' : 'writeText', quotaError())
          }
          const outcome = await current.app.save(sheet, `save ${i}`, {
            pdf: random() < 0.8,
            csv: random() < 0.8,
          })
          documents.heal()
          if (outcome.stored) {
            figures.told++
            kept.add(outcome.report.filename!)
          } else expect(current.app.saveFlow.notice).toContain('could not be saved')
        }
      }
      current.kill()
      const { listed, missing } = await expectConsistent(disk, documents)
      for (const f of kept)
        expect(
          listed.some((r) => r.filename === f),
          `${f} lost`,
        ).toBe(true)
      expect(figures.reloads).toBeGreaterThan(10)
      expect(figures.abandoned).toBeGreaterThan(10)
      console.info(
        'restart figures',
        JSON.stringify({ ...figures, listed: listed.length, missing }),
      )
    },
  )
})
