import { expect, test, type Page } from '@playwright/test'
import { getDocument, OPS } from 'pdfjs-dist/legacy/build/pdf.mjs'
import {
  debugToConsole,
  openDemo,
  pairSimulated,
  recordCount,
  showConsole,
  SIM_M,
  switchLanguage,
} from './helpers'

const FOLDER = 'demo-documents'

/** Page count, size and the embedded chart image's pixel size of a PDF. */
async function pdfFacts(bytes: Uint8Array) {
  const doc = await getDocument({ data: bytes, verbosity: 0 }).promise
  const page = await doc.getPage(1)
  const ops = await page.getOperatorList()
  const at = ops.fnArray.indexOf(OPS.paintImageXObject)
  const name = (ops.argsArray[at] as string[])[0]
  const image = await new Promise<{ width: number; height: number }>(
    (resolve) => void page.objs.get(name, resolve),
  )
  return { pages: doc.numPages, view: page.view, image: [image.width, image.height] }
}

/** Opens the app with one connected caliper that has recorded a few readings. */
async function consoleWithReadings(page: Page): Promise<void> {
  await openDemo(page, { rate: 10, auto: 'none' })
  await pairSimulated(page, [SIM_M])
  await showConsole(page, SIM_M)
  await expect.poll(() => recordCount(page), { timeout: 10_000 }).toBeGreaterThanOrEqual(3)
}

/** Saves a report through the save dialog. */
async function save(page: Page, name: string, pdf = true, csv = true, ok = true): Promise<void> {
  await page.getByRole('button', { name: 'Save report' }).click()
  const dialog = page.locator('.save-dialog')
  await expect(dialog).toBeVisible()
  const field = dialog.getByRole('textbox', { name: 'Name' })
  await expect(field).toHaveAttribute('placeholder', /^Report \d{4}-\d\d-\d\dT/)
  await field.fill(name)
  const pdfBox = dialog.getByRole('checkbox', { name: 'Export as PDF' })
  const csvBox = dialog.getByRole('checkbox', { name: 'Export as CSV' })
  await expect(pdfBox).toBeChecked()
  await expect(csvBox).toBeChecked()
  if (!pdf) await pdfBox.click()
  if (!csv) await csvBox.click()
  await dialog.getByRole('button', { name: ok ? 'OK' : 'Cancel' }).click()
  await expect(dialog).toBeHidden()
}

/**
 * Names and sizes of the files in the documents folder; Chromium's swap files of writes still
 * in progress are left out.
 */
async function documents(page: Page): Promise<{ [name: string]: number }> {
  return page.evaluate(async (folder) => {
    const root = await navigator.storage.getDirectory()
    const dir = await root.getDirectoryHandle(folder, { create: true })
    const out: { [name: string]: number } = {}
    for await (const [name, handle] of dir as unknown as AsyncIterable<
      [string, FileSystemFileHandle]
    >) {
      if (name.endsWith('.crswap')) continue
      try {
        out[name] = (await handle.getFile()).size
      } catch {
        // removed while listing
      }
    }
    return out
  }, FOLDER)
}

async function fileBytes(page: Page, name: string): Promise<number[]> {
  return page.evaluate(
    async ([folder, file]) => {
      const root = await navigator.storage.getDirectory()
      const dir = await root.getDirectoryHandle(folder)
      const blob = await (await dir.getFileHandle(file)).getFile()
      return [...new Uint8Array(await blob.arrayBuffer())]
    },
    [FOLDER, name],
  )
}

async function openReports(page: Page) {
  await page.getByRole('button', { name: 'Menu' }).click()
  await page.getByTestId('drawer').getByText('Report', { exact: true }).click()
  const screen = page.getByTestId('report-page')
  await expect(screen).toBeVisible()
  return screen
}

/** Waits until every written file has its final size (the PDF is written after the metadata). */
async function settled(page: Page, count: number) {
  await expect
    .poll(async () => Object.keys(await documents(page)).length, { timeout: 15_000 })
    .toBe(count)
}

test('save with both boxes, then list, share, detail, delete; reports survive a reload', async ({
  page,
}) => {
  await consoleWithReadings(page)
  // the diagnostic lines reach the console with the debug switch on
  const logs = await debugToConsole(page)
  const area = await page.locator('.console-chart .histogram').first().boundingBox()
  await save(page, 'Shift 1')
  await settled(page, 2)
  // the chart captured at pixel ratio 1: one image pixel per CSS pixel of the histogram on
  // screen (not of the area around it, which also holds the chart switch)
  const chart = [Math.round(area!.width), Math.round(area!.height)]
  expect(logs).toContain(`origin height: ${chart[1]} origin width: ${chart[0]}`)
  const files = await documents(page)
  const base = Object.keys(files)[0].replace(/\.(pdf|csv)$/, '')
  expect(base).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(\d{3})? Shift 1$/)

  await page.reload()
  await expect(page.getByTestId('main-page')).toBeVisible()
  const screen = await openReports(page)
  const tile = screen.locator('.report-tile')
  await expect(tile).toHaveCount(1)
  await expect(tile.locator('.report-line')).toHaveText(['Shift 1.pdf', 'Shift 1.csv'])

  await tile.click()
  const actions = page.locator('ion-alert.report-actions')
  await expect(actions.locator('button')).toHaveText(['Share PDF', 'Share CSV', 'Detail', 'Delete'])

  for (const [button, name] of [
    ['Share PDF', 'Shift 1.pdf'],
    ['Share CSV', 'Shift 1.csv'],
  ] as const) {
    const download = page.waitForEvent('download')
    await actions.getByRole('button', { name: button }).click()
    const file = await download
    expect(file.suggestedFilename()).toBe(name)
    const stream = await file.createReadStream()
    const chunks: Buffer[] = []
    for await (const chunk of stream) chunks.push(chunk as Buffer)
    const bytes = Buffer.concat(chunks)
    expect([...bytes]).toEqual(await fileBytes(page, `${base}.${name.slice(-3)}`))
    if (name.endsWith('.pdf')) {
      expect(bytes.subarray(0, 5).toString()).toBe('%PDF-')
      expect(await pdfFacts(new Uint8Array(bytes))).toEqual({
        pages: 1,
        view: [0, 0, 595.28, 841.89],
        image: chart,
      })
    } else {
      expect(bytes[0]).not.toBe(0xef) // no byte-order mark
      expect(bytes.toString('utf8')).toContain('\r\n')
      expect(bytes.toString('utf8').replace(/\r\n/g, '')).not.toMatch(/[\r\n]/)
    }
  }
  await expect(actions).toBeVisible() // sharing leaves the dialog open

  await actions.getByRole('button', { name: 'Detail' }).click()
  const detail = page.locator('ion-alert.report-detail .alert-message')
  const kb = (n: number) => `${(n / 1024).toFixed(2)}kb`
  await expect(detail).toContainText(`PDF Filename: ${base}.pdf`)
  await expect(detail).toContainText(`PDF Size: ${kb(files[`${base}.pdf`])}`)
  await expect(detail).toContainText(`CSV Size: ${kb(files[`${base}.csv`])}`)
  await expect(detail).toContainText(/Created At: \d{4}-\d\d-\d\d \d\d:\d\d:\d\d/)
  await page.keyboard.press('Escape')
  await expect(page.locator('ion-alert.report-detail')).toBeHidden()
  await expect(actions).toBeVisible()

  await actions.getByRole('button', { name: 'Delete' }).click()
  await expect(actions).toBeHidden()
  await expect(tile).toHaveCount(0)
  // the files go once the toast offering Undo is gone
  await expect.poll(() => documents(page), { timeout: 15_000 }).toEqual({})
  await page.reload()
  await expect(page.getByTestId('main-page')).toBeVisible()
  await expect((await openReports(page)).locator('.report-tile')).toHaveCount(0)
})

test('the histogram is captured at its size on screen also while the control chart is shown', async ({
  page,
}) => {
  await consoleWithReadings(page)
  const logs = await debugToConsole(page)
  const histogram = await page.locator('.console-chart .histogram').first().boundingBox()
  await page.getByRole('button', { name: 'Control chart', exact: true }).first().click()
  await expect(page.getByTestId('control-chart').first()).toBeVisible()
  await save(page, 'Control shown', true, false)
  await settled(page, 1)
  const size = [Math.round(histogram!.width), Math.round(histogram!.height)]
  expect(logs).toContain(`origin height: ${size[1]} origin width: ${size[0]}`)
})

test('save with one box, with none, and cancel', async ({ page }) => {
  await consoleWithReadings(page)
  await save(page, 'only csv', false, true)
  await save(page, 'no files', false, false)
  await save(page, 'cancelled', true, true, false)
  await settled(page, 1)
  expect(Object.keys(await documents(page))[0]).toMatch(/ only csv\.csv$/)
  const screen = await openReports(page)
  const tiles = screen.locator('.report-tile')
  await expect(tiles).toHaveCount(2)
  await expect(tiles.nth(0).locator('.report-line')).toHaveText(['', 'only csv.csv'])
  // a report without files still shows its name: never a blank row
  await expect(tiles.nth(1).locator('.report-line')).toHaveText(['no files', ''])
  await tiles.nth(1).click()
  await expect(page.locator('ion-alert.report-actions button')).toHaveText(['Detail', 'Delete'])
  await page.getByRole('button', { name: 'Detail' }).click()
  const detail = page.locator('ion-alert.report-detail .alert-message')
  await expect(detail).toContainText('PDF Size: None')
  await expect(detail).toContainText('CSV Filename: None')
})

test('a name with separators stays the name and its files stay in the documents folder', async ({
  page,
}) => {
  await consoleWithReadings(page)
  await save(page, '../a/b')
  await settled(page, 2)
  const names = Object.keys(await documents(page))
  expect(names.every((n) => / \.\._a_b\.(pdf|csv)$/.test(n))).toBe(true)
  const screen = await openReports(page)
  await expect(screen.locator('.report-tile .report-line')).toHaveText(['../a/b.pdf', '../a/b.csv'])
  await screen.locator('.report-tile').click()
  const download = page.waitForEvent('download')
  await page.getByRole('button', { name: 'Share PDF' }).click()
  // offered as ".._a_b.pdf"; Chromium drops the leading dots of a download's name
  expect((await download).suggestedFilename()).toMatch(/^(\.\.)?_a_b\.pdf$/)
})

test('a flagged file that is missing reads as missing, and sharing it tells the user', async ({
  page,
}) => {
  await consoleWithReadings(page)
  await save(page, 'gone')
  await settled(page, 2)
  await page.evaluate(async (folder) => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle(folder)
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys())
      if (name.endsWith('.pdf')) await dir.removeEntry(name)
  }, FOLDER)
  const screen = await openReports(page)
  await screen.locator('.report-tile').click()
  await page.getByRole('button', { name: 'Share PDF' }).click()
  await expect(page.locator('ion-toast:not(.overlay-hidden) .toast-message')).toContainText(
    'The file "\u2068gone.pdf\u2069" is missing',
  )
  await page.getByRole('button', { name: 'Detail' }).click()
  await expect(page.locator('ion-alert.report-detail .alert-message')).toContainText(
    'PDF Size: missing',
  )
})

test('in Chinese: the save dialog, the rows, the buttons and the detail use the Chinese texts', async ({
  page,
}) => {
  await consoleWithReadings(page)
  await switchLanguage(page, 'zh')
  await page.getByRole('button', { name: '保存报告' }).click()
  const dialog = page.locator('.save-dialog')
  const field = dialog.getByRole('textbox', { name: '名称' })
  await expect(field).toHaveAttribute('placeholder', /^记录 \d{4}-/)
  await field.fill('早班')
  await dialog.getByRole('checkbox', { name: '导出为CSV' }).click()
  await dialog.getByRole('button', { name: '确定' }).click()
  await settled(page, 1)
  await page.locator('ion-menu-button').click()
  await page.getByTestId('drawer').getByText('记录', { exact: true }).click()
  const tile = page.getByTestId('report-page').locator('.report-tile')
  await expect(tile.locator('.report-line')).toHaveText(['早班.pdf', ''])
  await tile.click()
  await expect(page.locator('ion-alert.report-actions button')).toHaveText([
    '导出PDF',
    '详情',
    '删除',
  ])
  const download = page.waitForEvent('download')
  await page.getByRole('button', { name: '导出PDF' }).click()
  expect((await download).suggestedFilename()).toBe('早班.pdf')
  await page.getByRole('button', { name: '详情' }).click()
  const detail = page.locator('ion-alert.report-detail .alert-message')
  await expect(detail).toContainText(/创建于: \d{4}-\d\d-\d\d \d\d:\d\d:\d\d/)
  await expect(detail).toContainText(/PDF 大小: \d+\.\d\dkb/)
  await expect(detail).toContainText('CSV 文件名: None')
})

test('a failed file write leaves no file under the report name: the detail reads missing, Share tells it', async ({
  page,
}) => {
  await consoleWithReadings(page)
  // the documents folder refuses to finish every write, as a full or failing storage does
  await page.evaluate(() => {
    FileSystemWritableFileStream.prototype.close = () =>
      Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'))
  })
  await save(page, 'refused')
  const notices = page.locator('ion-toast:not(.overlay-hidden) .toast-message')
  await expect(notices.first()).toContainText('the PDF and CSV files could not be written')
  const screen = await openReports(page)
  await expect(screen.locator('.report-tile')).toHaveCount(1)
  await expect.poll(async () => Object.keys(await documents(page))).toEqual([])
  await screen.locator('.report-tile').click()
  await page.getByRole('button', { name: 'Share PDF' }).click()
  await expect(notices.filter({ hasText: 'refused.pdf' })).toContainText(
    'The file "\u2068refused.pdf\u2069" is missing',
  )
  await page.getByRole('button', { name: 'Detail' }).click()
  const detail = page.locator('ion-alert.report-detail .alert-message')
  await expect(detail).toContainText('PDF Size: missing')
  await expect(detail).toContainText('CSV Size: missing')
})
