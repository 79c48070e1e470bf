import { expect, test, type Locator, type Page } from '@playwright/test'
import { check } from './goals'
import { longTasks, ms, PHONE_SLOWDOWN, slowCpu, watchLongTasks } from './phone'

// The first save of a console with 1,000 records on a phone's CPU, as a user makes it: a tap on
// the save button, a tap in the name field, the name typed, a tap on OK. Each language in a fresh
// browser context (empty cache, no service worker), so the save is cold: the PDF writer and the
// report font are fetched for it (the app makes the dialog itself ready while the page is idle
// after its first screen, as it does for every user). Measured: the longest task on the page's
// main thread from the tap on the save button until the report is listed, and the font bytes
// fetched (over the wire) until then. A later PDF export of the same page is timed too, and the
// PDF's size checked.
const RECORDS = 1000
const LONGEST_TASK_GOAL_MS = 50
const FONT_GOAL_BYTES = 2.5 * 1024 * 1024
const LATER_EXPORT_GOAL_MS = 150
const PDF_GOAL_BYTES = 100 * 1024
/** how long a finger rests on the glass in a tap */
const TAP_HOLD_MS = 80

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

/**
 * A user's tap on what `target` finds: the pointer moved over it, pressed, held for a moment and
 * let go. Not `locator.click()`: that sends the move, press and release in one go, so the page
 * handles all of them in one task, and it checks the hit target with listeners of its own in the
 * page, which ran in the tapped button's task and were counted as the app's.
 */
async function tap(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to tap')
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  await page.waitForTimeout(TAP_HOLD_MS)
  await page.mouse.up()
}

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
  // 30-80 ms at 4x each, and those tasks were counted as the app's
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

for (const { language, locale, saveLabel, name } of [
  { language: 'English', locale: 'en-US', saveLabel: 'Save report', name: 'Shift 1 left jaw' },
  {
    language: 'common Chinese',
    locale: 'zh-CN',
    saveLabel: '保存报告',
    name: '第一班左卡爪测量报告',
  },
]) {
  test(`first save of ${RECORDS} records in ${language}, 4x CPU slowdown`, async ({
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
    await slowCpu(page, PHONE_SLOWDOWN)
    const first = await firstSave(page, saveLabel, name)
    await Promise.all(sizes)

    // a later export of the same console on the desktop CPU (as this figure has always been
    // taken), and the PDF's size
    await slowCpu(page, 1)
    const later = await page.evaluate(async (name) => {
      const app = (window as unknown as { mensoria: App }).mensoria
      const t0 = performance.now()
      const bytes = await app.saveFlow._deps.exportPdf(app.main.selectedSheet, name)
      return { ms: performance.now() - t0, size: bytes.byteLength }
    }, name)
    // the browser reports only the tasks over 50 ms
    const longest = first.tasks > 0 ? ms(first.longest) : 'none over 50 ms'
    console.log(
      `first save in ${language}: longest main-thread task ${longest} (${first.tasks} over 50 ms), ` +
        `font ${(fontBytes / 1024 / 1024).toFixed(2)} MB of ${(allBytes / 1024 / 1024).toFixed(2)} MB fetched; ` +
        `later PDF export ${ms(later.ms)}, PDF ${(later.size / 1024).toFixed(1)} KB`,
    )
    const ok = [
      check({
        figure: 'longest main-thread task during a first save of 1,000 records',
        goal: `<= ${LONGEST_TASK_GOAL_MS} ms`,
        value: `${longest} (${language})`,
        pass: first.longest <= LONGEST_TASK_GOAL_MS,
      }),
      check({
        figure: `font bytes fetched for a report in ${language}`,
        goal: '<= 2.5 MB',
        value: `${(fontBytes / 1024 / 1024).toFixed(2)} MB`,
        pass: fontBytes <= FONT_GOAL_BYTES && fontBytes > 0,
      }),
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
    ]
    await context.close()
    expect(ok).toEqual([true, true, true, true])
  })
}
