import { expect, test, type Page } from '@playwright/test'
import {
  openDemo,
  pairSimulated,
  seriousViolations,
  showConsole,
  SIM_M,
  switchLanguage,
} from './helpers'

// The save dialog as a user meets it: where the focus goes, the ways out of it (Cancel, Escape, a
// tap beside it, the system back action) and that none of them saves anything, in both languages.

const TEXTS = {
  en: {
    save: 'Save report',
    title: 'Report',
    name: 'Name',
    pdf: 'Export as PDF',
    csv: 'Export as CSV',
    ok: 'OK',
  },
  zh: {
    save: '保存报告',
    title: '记录',
    name: '名称',
    pdf: '导出为PDF',
    csv: '导出为CSV',
    ok: '确定',
  },
}

async function openSaveDialog(page: Page, lang: 'en' | 'zh') {
  const t = TEXTS[lang]
  await page.getByRole('button', { name: t.save }).click()
  const dialog = page.getByRole('dialog', { name: t.title })
  await expect(dialog).toBeVisible()
  await expect(dialog).toHaveAttribute('aria-modal', 'true')
  return dialog
}

/** The reports stored and what the save command is doing. */
function saveState(page: Page) {
  return page.evaluate(async () => {
    const app = (window as unknown as { mensoria: MensoriaApp }).mensoria
    return {
      open: app.saveFlow.dialog !== undefined,
      saving: app.saveFlow.saving,
      reports: (await app.reports.retrieveReports()).length,
    }
  })
}

interface MensoriaApp {
  saveFlow: { dialog: unknown; saving: boolean }
  reports: { retrieveReports(): Promise<unknown[]> }
}

/** What has the focus: inside the dialog's box, its field, or something else by its label. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement
    if (!active) return 'none'
    if (active.matches('.save-dialog-name input')) return 'name field'
    if (active.matches('.save-dialog-box')) return 'dialog'
    if (active.closest('.save-dialog-box'))
      return `in dialog: ${active.getAttribute('aria-label') ?? active.textContent?.trim() ?? ''}`
    return `outside: ${active.getAttribute('aria-label') ?? active.tagName}`
  })

for (const lang of ['en', 'zh'] as const) {
  const t = TEXTS[lang]

  test(`save dialog (${lang}): focus held inside while open, back on the save button after`, async ({
    page,
  }) => {
    await openDemo(page, { auto: 'none' })
    await pairSimulated(page, [SIM_M])
    await showConsole(page, SIM_M)
    if (lang === 'zh') await switchLanguage(page, 'zh')
    const dialog = await openSaveDialog(page, lang)
    await expect.poll(() => focused(page)).toBe('dialog')
    expect(await seriousViolations(page)).toEqual([])

    // Tab runs through the name, the five boxes, the part, characteristic and lot fields and
    // the two buttons, and round again inside
    const stops = 11
    const seen: string[] = []
    for (let i = 0; i <= stops; i++) {
      await page.keyboard.press('Tab')
      seen.push(await focused(page))
    }
    expect(seen[0]).toBe('name field')
    expect(seen.slice(1, stops).every((s) => s.startsWith('in dialog'))).toBe(true)
    expect(seen[stops]).toBe('name field')
    await page.keyboard.press('Shift+Tab')
    expect(await focused(page)).toBe(seen[stops - 1])

    // the keyboard works the boxes; OK still saves what was set
    await page.keyboard.press('Tab')
    await dialog.getByRole('textbox', { name: t.name }).fill('kbd')
    await dialog.getByRole('checkbox', { name: t.pdf }).click()
    await expect(dialog.getByRole('checkbox', { name: t.pdf })).not.toBeChecked()
    await dialog.getByRole('button', { name: t.ok }).click()
    await expect(dialog).toBeHidden()
    await expect.poll(() => focused(page)).toBe(`outside: ${t.save}`)
    await expect.poll(async () => (await saveState(page)).reports).toBe(1)

    // the next save starts afresh: an empty name and both boxes ticked
    const again = await openSaveDialog(page, lang)
    await expect(again.getByRole('textbox', { name: t.name })).toHaveValue('')
    await expect(again.getByRole('checkbox', { name: t.pdf })).toBeChecked()
    await expect(again.getByRole('checkbox', { name: t.csv })).toBeChecked()
    await again.getByRole('button', { name: t.ok }).click()
    await expect.poll(async () => (await saveState(page)).reports).toBe(2)
  })

  test(`save dialog (${lang}): Escape, a tap beside it and the system back close it unsaved`, async ({
    page,
  }) => {
    await openDemo(page, { auto: 'none' })
    await pairSimulated(page, [SIM_M])
    await showConsole(page, SIM_M)
    if (lang === 'zh') await switchLanguage(page, 'zh')

    const ways: [string, () => Promise<void>][] = [
      ['Escape', () => page.keyboard.press('Escape')],
      ['tap beside', () => page.mouse.click(195, 780)],
      ['system back', async () => void (await page.goBack())],
    ]
    for (const [way, close] of ways) {
      const dialog = await openSaveDialog(page, lang)
      await dialog.getByRole('textbox', { name: t.name }).fill(`not saved: ${way}`)
      await close()
      await expect(dialog, way).toBeHidden()
      expect(await saveState(page), way).toEqual({ open: false, saving: false, reports: 0 })
    }
    // back closed only the dialog: the main screen is still there, and no exit was asked
    await expect(page.getByRole('alertdialog')).toHaveCount(0)
    await expect(page.getByTestId('main-page')).toBeVisible()
    // and the next back is the main screen's own again
    await page.goBack()
    await expect(page.getByRole('alertdialog')).toBeVisible()
  })
}

test('save dialog: made ready out of sight before the first save, out of reach until it opens', async ({
  page,
}) => {
  await openDemo(page, { auto: 'none' })
  await pairSimulated(page, [SIM_M])
  await showConsole(page, SIM_M)
  // built once the page is idle after the first screen: the name, five boxes, three fields
  await expect(page.locator('.save-dialog input')).toHaveCount(9)
  await expect(page.locator('.save-dialog')).toBeHidden()
  await expect(page.getByRole('dialog')).toHaveCount(0)
  await expect(page.getByRole('textbox', { name: 'Name' })).toHaveCount(0)
  // Tab never reaches its fields, a tap where it will be reaches the console
  for (let i = 0; i < 20; i++) {
    await page.keyboard.press('Tab')
    expect(await focused(page)).toMatch(/^outside/)
  }
  const hit = await page.evaluate(
    () => document.elementFromPoint(195, 420)?.closest('.save-dialog') !== null,
  )
  expect(hit).toBe(false)
})
