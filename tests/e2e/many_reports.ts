// Many saved reports at once, written through the app's own ports in the page (the key-value
// store's report list and the documents folder) rather than through one save after another.
import { expect, type Page } from '@playwright/test'
import { Temporal } from 'temporal-polyfill'
import { encodeJson } from '../../src/models/json'
import { Profile } from '../../src/models/profile'
import { isoLocal, Report } from '../../src/models/report'

/** The stored entries of `count` reports, "Part 1" to "Part <count>", oldest first. */
export function reportEntries(count: number, name = (i: number) => `Part ${i + 1}`): string[] {
  let moment = Temporal.PlainDateTime.from('2026-03-01T06:00:00.000')
  return Array.from({ length: count }, (_, i) => {
    moment = moment.add({ seconds: 7 })
    return encodeJson(
      new Report({
        name: name(i),
        profile: new Profile({ lsl: 9.8, usl: 10.2 }),
        createTime: moment,
        pdfExported: true,
        // every third one without its CSV, so the rows do not all read alike
        csvExported: i % 3 !== 2,
        filename: `/documents/${isoLocal(moment)} ${name(i)}`,
      }).toJson(),
    )
  })
}

/**
 * Stores `entries` as the app's report list and writes the files of the reports at `withFiles`
 * (their index) into the documents folder: a PDF and a CSV of a few bytes each. The app is then
 * started again over them, as a phone that holds them starts (it reads them once it is idle).
 */
export async function seedReports(
  page: Page,
  entries: readonly string[],
  withFiles: readonly number[] = [],
): Promise<void> {
  await page.evaluate(
    async ({ entries, withFiles }) => {
      type Port = {
        reports: {
          store: {
            open(): Promise<{ setStringList(k: string, v: readonly string[]): Promise<void> }>
          }
          files: {
            writeText(name: string, text: string): Promise<void>
            writeBytes(name: string, bytes: Uint8Array): Promise<void>
          }
        }
      }
      const app = (window as unknown as { mensoria: Port }).mensoria
      const kv = await app.reports.store.open()
      await kv.setStringList('reports', entries)
      for (const i of withFiles) {
        const entry = JSON.parse(entries[i]) as { filename: string; csvExported: boolean }
        const base = entry.filename.slice(entry.filename.lastIndexOf('/') + 1)
        await app.reports.files.writeBytes(
          `${base}.pdf`,
          new TextEncoder().encode(`%PDF-1.4 report ${i}\n`),
        )
        if (entry.csvExported)
          await app.reports.files.writeText(`${base}.csv`, `No.,Value\r\n1,${i}\r\n`)
      }
    },
    { entries: [...entries], withFiles: [...withFiles] },
  )
  await page.reload()
  await expect(page.getByTestId('main-page')).toBeVisible()
}
