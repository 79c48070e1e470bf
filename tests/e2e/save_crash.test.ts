import { expect, test, type BrowserContext, type Page } from '@playwright/test'
import { openDemo, pairSimulated, SIM_M } from './helpers'

// A save of a long sheet, the page killed (DevTools Protocol Page.crash) at moments spread over
// the save: the next start lists the report whole (both files complete) or not at all, and the
// documents folder holds no file of it then.
const ROWS = 20_000
const FOLDER = 'demo-documents'

interface App {
  main: { selectedSheet: { record(v: number): void } }
  reports: { retrieveReports(): Promise<{ name?: string; filename?: string }[]> }
  saveFlow: {
    saving: boolean
    notice: string | undefined
    save(sheet: () => unknown): Promise<void>
    setName(name: string): void
    ok(): void
  }
}

/** A page of the app with a sheet of ROWS readings; resolves once the sheet holds them. */
async function longSheet(context: BrowserContext): Promise<Page> {
  const page = await context.newPage()
  await openDemo(page, { rate: 1, auto: 'none' })
  await pairSimulated(page, [SIM_M])
  await page.evaluate((rows) => {
    const app = (window as unknown as { mensoria: App }).mensoria
    for (let i = 0; i < rows; i++) app.main.selectedSheet.record(9.5 + (i % 1500) / 1000)
  }, ROWS)
  return page
}

/** Starts a save as OK in the save dialog does; resolves at once. */
function startSave(page: Page, name: string): Promise<void> {
  return page.evaluate((n) => {
    const app = (window as unknown as { mensoria: App }).mensoria
    void app.saveFlow.save(() => app.main.selectedSheet)
    app.saveFlow.setName(n)
    app.saveFlow.ok()
  }, name)
}

/** What a fresh start shows: the listed reports, and each file of the folder with its size. */
async function afterRestart(context: BrowserContext) {
  const page = await context.newPage()
  await openDemo(page, { rate: 1, auto: 'none' })
  const result = await page.evaluate(async (folder) => {
    const app = (window as unknown as { mensoria: App }).mensoria
    // listing runs the store's clean-up of what an ended run left half done
    const listed = await app.reports.retrieveReports()
    const dir = await (
      await navigator.storage.getDirectory()
    ).getDirectoryHandle(folder, {
      create: true,
    })
    const files: { [name: string]: { size: number; head: string; tail: string; lines: number } } =
      {}
    for await (const [name, handle] of dir as unknown as AsyncIterable<
      [string, FileSystemFileHandle]
    >) {
      const file = await handle.getFile()
      const text = new TextDecoder('latin1').decode(await file.arrayBuffer())
      files[name] = {
        size: file.size,
        head: text.slice(0, 5),
        tail: text.trimEnd().slice(-5),
        lines: text.split('\r\n').length,
      }
    }
    return { listed: listed.map((r) => ({ name: r.name!, filename: r.filename! })), files }
  }, FOLDER)
  await page.close()
  return result
}

test(`a page killed at any moment of a ${ROWS.toLocaleString('en')}-row save leaves the report whole and listed, or nothing of it`, async ({
  context,
}) => {
  test.setTimeout(240_000)
  // how long a whole save takes here, from OK until it is listed with its files
  const timed = await longSheet(context)
  const started = Date.now()
  await startSave(timed, 'Timed')
  await expect
    .poll(
      () => timed.evaluate(() => (window as unknown as { mensoria: App }).mensoria.saveFlow.saving),
      {
        timeout: 60_000,
        intervals: [20],
      },
    )
    .toBe(false)
  const duration = Date.now() - started
  await timed.close()

  const seen = { listed: 0, notListed: 0 }
  // one moment in each tenth of the save and one just after it, at random within its tenth
  const moments = Array.from({ length: 11 }, (_, i) =>
    Math.round((duration * (i + Math.random())) / 10),
  )
  for (const [round, at] of moments.entries()) {
    const name = `Cut ${round}`
    const page = await longSheet(context)
    const cdp = await context.newCDPSession(page)
    await startSave(page, name)
    await page.waitForTimeout(at)
    const crashed = page.waitForEvent('crash')
    void cdp.send('Page.crash').catch(() => undefined)
    await crashed
    await page.close()

    const { listed, files } = await afterRestart(context)
    const cut = listed.find((r) => r.name === name)
    seen[cut ? 'listed' : 'notListed']++
    // every listed report has both files, whole; nothing else is in the folder
    const expected: string[] = []
    for (const report of listed) {
      const base = report.filename.slice(report.filename.lastIndexOf('/') + 1)
      const pdf = files[`${base}.pdf`]
      const csv = files[`${base}.csv`]
      expect(pdf, `${report.name} PDF`).toMatchObject({ head: '%PDF-', tail: '%%EOF' })
      expect(csv?.lines, `${report.name} CSV rows`).toBeGreaterThanOrEqual(ROWS)
      expected.push(`${base}.csv`, `${base}.pdf`)
    }
    expect(Object.keys(files).sort(), `the folder after a kill ${at} ms into the save`).toEqual(
      expected.sort(),
    )
  }
  console.info('save kills', JSON.stringify({ duration, moments, ...seen }))
  // the kills fell both before and after the save was done
  expect(seen.notListed).toBeGreaterThan(0)
  expect(seen.listed).toBeGreaterThan(0)
})
