import { expect, type Page } from '@playwright/test'
import { check } from './goals'
import { longTasks, ms, slowCpu, tap, watchLongTasks } from './phone'
import { recheck, test, throttle, TIERS } from './tiers'

// The first save of a console with 1,000 records on a phone, as a user makes it: a tap on
// the save button, a tap in the name field, the name typed, a tap on OK. Each language in a fresh
// browser context (empty cache, no service worker), so the save is cold: the PDF writer and the
// report font are fetched for it (the app makes the dialog itself ready while the page is idle
// after its first screen, as it does for every user). Measured: the longest task on the page's
// main thread from the tap on the save button until the report is listed, and the font bytes
// fetched (over the wire) until then. A later PDF export of the same page is timed too on the
// desktop CPU, and the PDF's size checked (on the first tier only: neither depends on the phone).
const RECORDS = 1000
const LONGEST_TASK_GOAL_MS = 50
const FONT_GOAL_BYTES = 2.5 * 1024 * 1024
const LATER_EXPORT_GOAL_MS = 150
const PDF_GOAL_BYTES = 100 * 1024

interface App {
  central: { calipers: { id: string; name: string }[] }
  link: { addDevice(d: object): Promise<void>; start(): Promise<void> }
  main: { selectedSheet: { record(v: number): void }; save(): Promise<void> }
  reports: { retrieveReports(): Promise<{ name?: string; filename?: string }[]> }
  saveFlow: {
    notice: string | undefined
    saving: boolean
    _deps: { exportPdf(sheet: unknown, name: string): Promise<Uint8Array> }
  }
}

const isFont = (url: string) => /\.(ttf|otf|woff2?)(\?|$)|font/i.test(url)

async function firstSave(
  page: Page,
  saveLabel: string,
  name: string,
): Promise<{ longest: number; tasks: number }> {
  const saveButton = page.locator(`ion-button[aria-label="${saveLabel}"]`)
  await saveButton.waitFor({ state: 'visible' })
  await watchLongTasks(page)
  await tap(page, saveButton)
  const dialog = page.locator('.save-dialog')
  // waitFor, not expect().toBeVisible(): while the dialog is not there yet, Playwright's expect
  // takes an accessibility snapshot of the whole page on every retry, on the page's main thread,
  // 30-80 ms on a mid-tier phone each, and those tasks were counted as the app's
  await dialog.waitFor({ state: 'visible', timeout: 30_000 })
  const field = dialog.locator('.save-dialog-name input')
  await tap(page, field)
  await field.fill(name)
  await tap(page, dialog.locator('.save-dialog-actions ion-button').last())
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const app = (window as unknown as { mensoria: App }).mensoria
          if (app.saveFlow.notice) throw new Error(app.saveFlow.notice)
          // listed: its files are written before its entry is stored
          return app.saveFlow.saving ? 0 : (await app.reports.retrieveReports()).length
        }),
      { timeout: 120_000, intervals: [100] },
    )
    .toBe(1)
  return longTasks(page)
}

for (const [t, tier] of TIERS.entries())
  for (const { language, locale, saveLabel, name } of [
    { language: 'English', locale: 'en-US', saveLabel: 'Save report', name: 'Shift 1 left jaw' },
    {
      language: 'common Chinese',
      locale: 'zh-CN',
      saveLabel: '保存报告',
      name: '第一班左卡爪测量报告',
    },
  ]) {
    test(`first save of ${RECORDS} records in ${language} (${tier.label})`, async ({
      browser,
      baseURL,
    }) => {
      test.setTimeout(240_000)
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        locale,
        serviceWorkers: 'block',
      })
      const page = await context.newPage()
      await page.goto(`${baseURL}/?demo&auto=all`)
      await expect(page.getByTestId('main-page')).toBeVisible()
      await page.evaluate(async (records) => {
        const app = (window as unknown as { mensoria: App }).mensoria
        const def = app.central.calipers[0]
        await app.link.addDevice({ deviceId: def.id, name: def.name })
        await app.link.start()
        for (let i = 0; i < 200 && !document.querySelector('[data-testid="console"]'); i++)
          await new Promise((r) => setTimeout(r, 50))
        for (let i = 0; i < records; i++) app.main.selectedSheet.record(9.5 + (i % 1500) / 1000)
      }, RECORDS)
      await page.waitForTimeout(500)

      // from here on: what the save fetches
      let fontBytes = 0
      let allBytes = 0
      const sizes: Promise<void>[] = []
      context.on('requestfinished', (request) => {
        sizes.push(
          request.sizes().then((s) => {
            allBytes += s.responseBodySize
            if (isFont(request.url())) fontBytes += s.responseBodySize
          }),
        )
      })
      const phone = await throttle(page, tier)
      const first = await firstSave(page, saveLabel, name)
      await Promise.all(sizes)
      const taken = await recheck(page, phone)

      // the browser reports only the tasks over 50 ms
      const longest = first.tasks > 0 ? ms(first.longest) : 'none over 50 ms'
      console.log(
        `first save in ${language} (${tier.label}): longest main-thread task ${longest} (${first.tasks} over 50 ms), ` +
          `font ${(fontBytes / 1024 / 1024).toFixed(2)} MB of ${(allBytes / 1024 / 1024).toFixed(2)} MB fetched`,
      )
      const ok = [
        check({
          figure: `longest main-thread task, first save of 1,000 records (${language})`,
          goal: `<= ${LONGEST_TASK_GOAL_MS} ms`,
          value: longest,
          pass: first.longest <= LONGEST_TASK_GOAL_MS,
          phone: taken,
        }),
        check({
          figure: `font bytes fetched for a report in ${language}`,
          goal: '<= 2.5 MB',
          value: `${(fontBytes / 1024 / 1024).toFixed(2)} MB`,
          pass: fontBytes <= FONT_GOAL_BYTES && fontBytes > 0,
          phone: taken,
        }),
      ]
      if (t === 0) {
        // a later export of the same console on the desktop CPU (as this figure has always been
        // taken), and the PDF's size
        await slowCpu(page, 1)
        const later = await page.evaluate(async (name) => {
          const app = (window as unknown as { mensoria: App }).mensoria
          const t0 = performance.now()
          const bytes = await app.saveFlow._deps.exportPdf(app.main.selectedSheet, name)
          return { ms: performance.now() - t0, size: bytes.byteLength }
        }, name)
        ok.push(
          check({
            figure: `later PDF export of 1,000 records, desktop CPU (${language})`,
            goal: `< ${LATER_EXPORT_GOAL_MS} ms`,
            value: ms(later.ms),
            pass: later.ms < LATER_EXPORT_GOAL_MS,
          }),
          check({
            figure: `PDF of 1,000 records (${language})`,
            goal: '< 100 KB',
            value: `${(later.size / 1024).toFixed(1)} KB`,
            pass: later.size < PDF_GOAL_BYTES,
          }),
        )
      }
      await context.close()
      expect(ok).toEqual(ok.map(() => true))
    })
  }
