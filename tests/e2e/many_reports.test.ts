import { expect, test, type Page } from '@playwright/test'
import { openDemo, switchLanguage } from './helpers'
import { reportEntries, seedReports } from './many_reports'

const TEXTS = {
  en: {
    menu: 'Menu',
    report: 'Report',
    delete: 'Delete',
    detail: 'Detail',
    undo: 'Undo',
    sharePdf: 'Share PDF',
  },
  zh: {
    menu: '菜单',
    report: '记录',
    delete: '删除',
    detail: '详情',
    undo: '撤销',
    sharePdf: '导出PDF',
  },
}
const COUNT = 10_000

/** The app with COUNT saved reports (the files of the first and the last written), in `lang`. */
async function manyReports(page: Page, lang: keyof typeof TEXTS) {
  const t = TEXTS[lang]
  await openDemo(page)
  await seedReports(page, reportEntries(COUNT), [0, COUNT - 1])
  if (lang === 'zh') await switchLanguage(page, 'zh')
  await page.getByRole('button', { name: t.menu }).click()
  await page.getByTestId('drawer').getByText(t.report, { exact: true }).click()
  const screen = page.getByTestId('report-page')
  await expect(screen.locator('.report-rows')).toHaveAttribute('data-count', String(COUNT))
  return screen
}

/** Scrolls the list to the end, or so that row `row` (from 0) is at the top. */
async function scrollTo(page: Page, row: number | 'end') {
  await page.evaluate(async (to) => {
    const content = document.querySelector<
      HTMLElement & { getScrollElement(): Promise<HTMLElement> }
    >('[data-testid="report-page"] ion-content')
    const el = await content!.getScrollElement()
    const height = document.querySelector('.report-row')!.getBoundingClientRect().height
    el.scrollTop = to === 'end' ? el.scrollHeight : to * height
  }, row)
}

/** The names of the reports in the rows drawn, in order. */
const drawnNames = (screen: ReturnType<Page['getByTestId']>) =>
  screen.locator('.report-row .report-line:first-child').allTextContents()

for (const lang of ['en', 'zh'] as const) {
  const t = TEXTS[lang]
  test(`${lang}: 10,000 reports open at once with only the rows in view drawn; the last one is reached, opened, shared, deleted and taken back`, async ({
    page,
  }) => {
    const screen = await manyReports(page, lang)
    const rows = screen.locator('.report-row')
    await expect(rows.first()).toHaveText('Part 1.pdfPart 1.csv')
    expect(await rows.count()).toBeLessThanOrEqual(48)
    await expect(rows.first()).toHaveAttribute('aria-setsize', String(COUNT))
    expect((await drawnNames(screen)).slice(0, 3)).toEqual([
      'Part 1.pdf',
      'Part 2.pdf',
      'Part 3.pdf',
    ])
    // the rows follow one another without gap or overlap: each is as high as the place it is given
    const boxes = await rows.evaluateAll((els) =>
      els.slice(0, 5).map((el) => {
        const b = el.getBoundingClientRect()
        return [Math.round(b.top), Math.round(b.height)]
      }),
    )
    for (let i = 1; i < boxes.length; i++)
      expect(boxes[i][0]).toBe(boxes[i - 1][0] + boxes[i - 1][1])

    await scrollTo(page, 'end')
    const last = screen.locator('.report-row', { hasText: `Part ${COUNT}.pdf` })
    await expect(last).toBeVisible()
    await expect(last).toHaveAttribute('aria-posinset', String(COUNT))
    expect(await rows.count()).toBeLessThanOrEqual(48)
    // the team section follows the last row
    await expect(page.getByTestId('team-section')).toBeInViewport()
    await page.screenshot({ path: test.info().outputPath(`many-reports-end-${lang}.png`) })

    await last.locator('.report-tile').click()
    const actions = page.locator('ion-alert.report-actions')
    await expect(actions).toBeVisible()
    const download = page.waitForEvent('download')
    await actions.getByRole('button', { name: t.sharePdf }).click()
    expect((await download).suggestedFilename()).toBe(`Part ${COUNT}.pdf`)
    await actions.getByRole('button', { name: t.detail }).click()
    const detail = page.locator('ion-alert.report-detail .alert-message')
    await expect(detail).toContainText(` Part ${COUNT}.pdf`)
    await expect(detail).toContainText('kb')
    await page.keyboard.press('Escape')
    await expect(page.locator('ion-alert.report-detail')).toBeHidden()

    await actions.getByRole('button', { name: t.delete }).click()
    await expect(actions).toBeHidden()
    await expect(screen.locator('.report-rows')).toHaveAttribute('data-count', String(COUNT - 1))
    await expect(last).toHaveCount(0)
    await expect(screen.locator('.report-row', { hasText: `Part ${COUNT - 1}.pdf` })).toBeVisible()
    const toast = page.locator('ion-toast.report-undo:not(.overlay-hidden)')
    await toast.getByRole('button', { name: t.undo }).click()
    await expect(screen.locator('.report-rows')).toHaveAttribute('data-count', String(COUNT))
    await expect(last).toBeVisible()
  })
}

test('Undo of a report far above the rows in view puts it back without moving them', async ({
  page,
}) => {
  const screen = await manyReports(page, 'en')
  const row = (n: number) => screen.locator('.report-row', { hasText: `Part ${n}.pdf` })
  await scrollTo(page, 5000)
  await row(5003).locator('.report-tile').click()
  await page.locator('ion-alert.report-actions').getByRole('button', { name: 'Delete' }).click()
  await expect(row(5003)).toHaveCount(0)
  // on down the list while the Undo still shows
  await scrollTo(page, 7000)
  await expect(row(7003)).toBeVisible()
  const seen = async () => (await row(7003).boundingBox())!.y
  const before = await seen()
  await page
    .locator('ion-toast.report-undo:not(.overlay-hidden)')
    .getByRole('button', { name: 'Undo' })
    .click()
  await expect(screen.locator('.report-rows')).toHaveAttribute('data-count', String(COUNT))
  await page.waitForTimeout(200)
  expect(await seen()).toBe(before)
  await scrollTo(page, 4999)
  await expect(row(5003)).toBeVisible()
})

test('the keyboard goes from row to row through a long list in order, and Enter opens a row', async ({
  page,
}) => {
  const screen = await manyReports(page, 'en')
  await screen.locator('.report-row').first().locator('.report-tile').focus()
  for (let i = 2; i <= 30; i++) {
    await page.keyboard.press('Tab')
    const at = await page.evaluate(() =>
      document.activeElement?.closest('.report-row')?.getAttribute('aria-posinset'),
    )
    expect(at).toBe(String(i))
  }
  // the focused row stays drawn when it is scrolled out of view
  await scrollTo(page, 3000)
  await expect(screen.locator('.report-row[aria-posinset="30"] .report-tile')).toBeFocused()
  await page.keyboard.press('Enter')
  await page.locator('ion-alert.report-actions').getByRole('button', { name: 'Detail' }).click()
  await expect(page.locator('ion-alert.report-detail .alert-message')).toContainText(' Part 30.pdf')
})
