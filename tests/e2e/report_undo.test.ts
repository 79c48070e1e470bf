import { expect, test, type Page } from '@playwright/test'
import {
  documentFiles,
  openDemo,
  pairSimulated,
  recordCount,
  showConsole,
  SIM_M,
  switchLanguage,
  listedReports,
} from './helpers'

const TEXTS = {
  en: {
    save: 'Save report',
    name: 'Name',
    ok: 'OK',
    menu: 'Menu',
    reports: 'Report',
    delete: 'Delete',
    undo: 'Undo',
    deleted: (name: string) => `The report "\u2068${name}\u2069" was deleted.`,
  },
  zh: {
    save: '保存报告',
    name: '名称',
    ok: '确定',
    menu: '菜单',
    reports: '记录',
    delete: '删除',
    undo: '撤销',
    deleted: (name: string) => `记录“\u2068${name}\u2069”已删除。`,
  },
}
type Lang = keyof typeof TEXTS

/** Names of the documents folder's complete files, sorted. */
const documents = async (page: Page) => Object.keys(await documentFiles(page)).sort()

/** The app with one caliper and two saved reports, "First" and "Second", in `lang`. */
async function twoReports(page: Page, lang: Lang) {
  const t = TEXTS[lang]
  await openDemo(page, { rate: 10, auto: 'none' })
  if (lang === 'zh') await switchLanguage(page, 'zh')
  await pairSimulated(page, [SIM_M])
  await showConsole(page, SIM_M)
  await expect.poll(() => recordCount(page), { timeout: 10_000 }).toBeGreaterThanOrEqual(3)
  for (const name of ['First', 'Second']) {
    await page.getByRole('button', { name: t.save }).click()
    const dialog = page.locator('.save-dialog')
    await expect(dialog).toBeVisible()
    await dialog.getByRole('textbox', { name: t.name }).fill(name)
    await dialog.getByRole('button', { name: t.ok }).click()
    await expect(dialog).toBeHidden()
    await expect
      .poll(async () => (await documents(page)).length, { timeout: 15_000 })
      .toBe(name === 'First' ? 2 : 4)
  }
  return openReports(page, lang)
}

async function openReports(page: Page, lang: Lang) {
  const t = TEXTS[lang]
  await page.getByRole('button', { name: t.menu }).click()
  await page.getByTestId('drawer').getByText(t.reports, { exact: true }).click()
  const screen = page.getByTestId('report-page')
  await expect(screen).toBeVisible()
  return screen.locator('.report-tile')
}

const undoToast = (page: Page) => page.locator('ion-toast.report-undo:not(.overlay-hidden)')

async function deleteReport(
  page: Page,
  tiles: ReturnType<Page['locator']>,
  name: string,
  lang: Lang,
) {
  await tiles.filter({ hasText: `${name}.pdf` }).click()
  await page
    .locator('ion-alert.report-actions')
    .getByRole('button', { name: TEXTS[lang].delete })
    .click()
  await expect(page.locator('ion-alert.report-actions')).toBeHidden()
}

for (const lang of ['en', 'zh'] as const) {
  test(`${lang}: Delete offers Undo, which puts the report back at its place with its files; after the toast it is gone for good`, async ({
    page,
  }) => {
    const t = TEXTS[lang]
    const tiles = await twoReports(page, lang)
    await expect(tiles.locator('.report-line').first()).toHaveText('First.pdf')
    const files = await documents(page)

    await deleteReport(page, tiles, 'First', lang)
    await expect(tiles).toHaveCount(1)
    const toast = undoToast(page)
    await expect(toast).toContainText(t.deleted('First'))
    await page.screenshot({ path: test.info().outputPath(`undo-toast-${lang}.png`) })
    await toast.getByRole('button', { name: t.undo }).click()
    await expect(tiles).toHaveCount(2)
    await expect(tiles.nth(0).locator('.report-line')).toHaveText(['First.pdf', 'First.csv'])
    await expect(tiles.nth(1).locator('.report-line')).toHaveText(['Second.pdf', 'Second.csv'])
    expect(await documents(page)).toEqual(files)

    // left alone, the toast shows for at least 6 s with the files still there, then they go
    await deleteReport(page, tiles, 'First', lang)
    const shown = Date.now()
    await expect(toast).toBeVisible()
    await page.waitForTimeout(5_800)
    await expect(toast).toBeVisible()
    expect(await documents(page)).toEqual(files)
    await expect(toast).toBeHidden({ timeout: 5_000 })
    expect(Date.now() - shown).toBeGreaterThanOrEqual(6_000)
    await expect.poll(() => documents(page)).toEqual(files.filter((f) => !f.includes(' First.')))
    await page.reload()
    await expect(page.getByTestId('main-page')).toBeVisible()
    // the language follows the system's, which the test set only for the page it ran in
    if (lang === 'zh') await switchLanguage(page, 'zh')
    await expect(await openReports(page, lang)).toHaveCount(1)
  })
}

test('a page ended while the Undo toast shows loses nothing: the report and its files are there after a restart', async ({
  page,
  context,
}) => {
  const tiles = await twoReports(page, 'en')
  const files = await documents(page)
  const storedList = (p: Page) => p.evaluate(() => localStorage.getItem('demo.reports'))
  const stored = await storedList(page)
  await deleteReport(page, tiles, 'Second', 'en')
  await expect(undoToast(page)).toBeVisible()
  // the renderer ends as a killed app does (the command itself gets no answer)
  const cdp = await context.newCDPSession(page)
  const crashed = page.waitForEvent('crash')
  void cdp.send('Page.crash').catch(() => undefined)
  await crashed

  const next = await context.newPage()
  await openDemo(next, { rate: 10, auto: 'none' })
  const again = await openReports(next, 'en')
  await expect(again).toHaveCount(2)
  await expect(again.nth(1).locator('.report-line')).toHaveText(['Second.pdf', 'Second.csv'])
  expect(await documents(next)).toEqual(files)
  // the stored list is the one from before the deletion, character for character
  expect(await storedList(next)).toBe(stored)
})

test('leaving the reports screen while Undo shows makes the deletion: the report and its files are gone', async ({
  page,
}) => {
  const tiles = await twoReports(page, 'en')
  const files = await documents(page)
  await deleteReport(page, tiles, 'First', 'en')
  await expect(undoToast(page)).toBeVisible()
  await page.getByTestId('report-page').getByRole('button', { name: 'Back' }).click()
  await expect(page.getByTestId('main-page')).toBeVisible()
  await expect(undoToast(page)).toHaveCount(0)
  await expect.poll(() => documents(page)).toEqual(files.filter((f) => !f.includes(' First.')))
  const listed = await listedReports(page)
  expect(listed).toEqual(['Second'])
})
