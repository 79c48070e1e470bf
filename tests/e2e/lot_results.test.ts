import { createHash } from 'node:crypto'
import { expect, test, type Page } from '@playwright/test'
import { readCsv } from '../support/csv_reader'
import { readDfq } from '../support/dfq_reader'
import { pdfText } from '../support/pdf_node'
import { DEMO_PLAN } from '../../src/models/demo_plan'
import { openDemo, seriousViolations, switchLanguage, withChineseFace } from './helpers'
import { measureLot } from './lot_seed'

// A lot measured through the app's own lots in the page, its results opened from the lots list,
// the table of parts scrolled, and its report saved through the save dialog; the
// three files read back with independent readers, in both languages.

const shots = '/tmp/shots-lot-results'

interface Handle {
  reports: {
    retrieveReports(): Promise<{ name?: string; dfqExported?: boolean }[]>
    readFile(report: unknown, kind: string): Promise<Uint8Array>
  }
}

/**
 * Measures a lot of `parts` parts of the demo bracket through the app's own lots (every 7th
 * part's length too long), ends it and opens its results from the lots list.
 */
async function openLot(page: Page, parts: number): Promise<void> {
  const value = (part: number, c: number) =>
    c === 0 && part % 7 === 3
      ? 10.75
      : c === 4
        ? 10.02
        : Number(
            (
              10.3 +
              (((part * 5 + c) * 37) % 21) / 100 -
              0.1 +
              (c === 2 ? 0.1 : c === 3 ? -0.1 : 0)
            ).toFixed(2),
          )
  await measureLot(page, {
    plan: DEMO_PLAN,
    lotNumber: 'L-7',
    firstSerial: 'BR-0001',
    cells: Array.from({ length: parts }, (_, part) =>
      DEMO_PLAN.characteristics.map((_, c) => ['SIM-M-0001', value(part, c)] as const),
    ),
  })
}

/** The time of the part at `part` as the CSV gives it: its latest value's, to the second. */
function partTimeText(page: Page, part: number): Promise<string> {
  return page.evaluate(async (at) => {
    const app = (
      window as unknown as {
        mensoria: {
          loadLots(): Promise<{
            lots(): {
              time(p: number, c: number): number | undefined
              plan: { characteristics: unknown[] }
            }[]
          }>
        }
      }
    ).mensoria
    const lot = (await app.loadLots()).lots().at(-1)!
    let latest = -Infinity
    for (let c = 0; c < lot.plan.characteristics.length; c++)
      latest = Math.max(latest, lot.time(at, c) ?? -Infinity)
    // the lot keeps the local wall time, as a UTC instant of the same digits
    return new Date(latest).toISOString().slice(0, 19).replace('T', ' ')
  }, part)
}

const TEXTS = {
  en: {
    counts: '60 parts: 51 accepted, 9 rejected, 0 incomplete',
    table: 'Table of parts',
    histogram: 'Histogram',
    save: 'Save lot report',
    dfq: 'Export as AQDEF (.dfq)',
    ok: 'OK',
    title: 'LOT INSPECTION REPORT',
    serial: 'Serial',
    rejected: 'Rejected',
    above: 'above USL 10.60 mm',
  },
  zh: {
    counts: '共 60 件：合格 51 件，不合格 9 件，未完成 0 件',
    table: '零件表',
    histogram: '直方图',
    save: '保存批次报告',
    dfq: '导出为AQDEF (.dfq)',
    ok: '确定',
    title: '批次检验报告',
    serial: '序列号',
    rejected: '不合格',
    above: '高于上限 10.60 mm',
  },
}

for (const lang of ['en', 'zh'] as const) {
  test(`a lot's results and its report in ${lang}`, async ({ page }) => {
    test.setTimeout(90_000)
    const t = TEXTS[lang]
    await openDemo(page)
    if (lang === 'zh') {
      await switchLanguage(page, 'zh')
      await withChineseFace(page)
    }
    await openLot(page, 60)
    const results = page.getByTestId('lot-results')
    await expect(results.getByTestId('lot-counts')).toContainText(t.counts)
    await expect(results.getByTestId('lot-figures')).toContainText('n60')
    await page.waitForTimeout(300)
    await page.screenshot({ path: `${shots}/charts-${lang}.png` })
    expect(await seriousViolations(page)).toEqual([])

    // another characteristic, then the table of parts: only the cells in view are in the page
    await results.getByTestId('lot-characteristic').selectOption({ index: 4 })
    await expect(results.getByTestId('lot-figures')).toContainText('10.02 mm')
    // a minimum-only characteristic's histogram
    await results.getByRole('button', { name: t.histogram }).click()
    await expect(results.locator('.lot-chart canvas').first()).toHaveAttribute('aria-label', /60/)
    await page.waitForTimeout(200)
    await page.screenshot({ path: `${shots}/histogram-${lang}.png` })
    await results.getByRole('button', { name: t.table }).click()
    const grid = results.getByTestId('lot-grid')
    await expect(grid.getByRole('rowheader').first()).toHaveText('BR-0001')
    await expect(grid.locator('[data-rejected]').first()).toHaveText('10.75')
    const drawn = await grid.getByRole('cell').count()
    expect(drawn).toBeLessThan(60 * 5)
    await page.waitForTimeout(200)
    await page.screenshot({ path: `${shots}/table-${lang}.png` })
    expect(await seriousViolations(page)).toEqual([])
    await grid.evaluate((el) => (el.scrollTop = 40 * 32))
    await expect(grid.getByRole('rowheader', { name: 'BR-0045' })).toBeVisible()
    // across: the serials and the head row stay in place
    await grid.evaluate((el) => (el.scrollLeft = 200))
    await page.waitForTimeout(200)
    await page.screenshot({ path: `${shots}/table-scrolled-${lang}.png` })
    const serialBox = await grid.getByRole('rowheader', { name: 'BR-0045' }).boundingBox()
    const gridBox = await grid.boundingBox()
    expect(Math.abs(serialBox!.x - gridBox!.x)).toBeLessThan(2)

    // the save dialog asks for the name and the files only: the plan names the part
    await results.getByRole('button', { name: t.save }).click()
    const dialog = page.locator('.save-dialog-open')
    await expect(dialog).toBeVisible()
    await expect(dialog.locator('input[data-subject]')).toHaveCount(0)
    await expect(dialog.locator('input[data-file="traceable"]')).toHaveCount(0)
    await dialog.getByRole('checkbox', { name: t.dfq }).check()
    await dialog.locator('.save-dialog-name input').fill(`Lot L-7 ${lang}`)
    await page.waitForTimeout(300)
    await page.screenshot({ path: `${shots}/dialog-${lang}.png` })
    await dialog.getByRole('button', { name: t.ok }).click()
    const files = await (async () => {
      await expect
        .poll(
          () =>
            page.evaluate(async () => {
              const app = (window as unknown as { mensoria: Handle }).mensoria
              return (await app.reports.retrieveReports()).length
            }),
          { timeout: 30_000 },
        )
        .toBe(1)
      return page.evaluate(async () => {
        const app = (window as unknown as { mensoria: Handle }).mensoria
        const [report] = await app.reports.retrieveReports()
        const read = async (kind: string) => [...(await app.reports.readFile(report, kind))]
        return {
          name: report.name,
          dfqExported: report.dfqExported,
          pdf: await read('pdf'),
          csv: await read('csv'),
          dfq: await read('dfq'),
        }
      })
    })()
    expect(files.name).toBe(`Lot L-7 ${lang}`)
    expect(files.dfqExported).toBe(true)

    const rows = readCsv(new TextDecoder().decode(new Uint8Array(files.csv)))
    expect(rows).toHaveLength(61)
    expect(rows[0][0]).toBe(t.serial)
    expect(rows[4]).toEqual([
      'BR-0004',
      await partTimeText(page, 3),
      t.rejected,
      '10.75',
      rows[4][4],
      rows[4][5],
      rows[4][6],
      '10.02',
    ])

    const dfq = readDfq(new Uint8Array(files.dfq))
    expect(dfq.count).toBe(5)
    expect(dfq.characteristics[4].get('K2111')).toBeUndefined()
    expect(dfq.values[0].filter((v) => v.value === 10.75)).toHaveLength(9)
    expect(dfq.values[0][0].fields.get('K0006')).toBe('L-7')

    const pages = (await pdfText(new Uint8Array(files.pdf))).map((p) => p.replace(/\s+/g, ' '))
    const all = pages.join(' ')
    expect(all).toContain(t.title)
    expect(all).toContain('BR-100')
    expect(all).toContain(`BR-0004 1 Length 10.75 mm ${t.above}`)
    const digest = createHash('sha256').update(new Uint8Array(files.csv)).digest('hex')
    for (const text of pages) expect(text).toContain(digest)
  })
}

test("the language switched while a lot's results are open", async ({ page }) => {
  await openDemo(page)
  await openLot(page, 60)
  const results = page.getByTestId('lot-results')
  await expect(results.getByTestId('lot-counts')).toContainText(TEXTS.en.counts)
  await switchLanguage(page, 'zh')
  await expect(results.getByTestId('lot-counts')).toContainText(TEXTS.zh.counts)
  await expect(results.getByTestId('lot-figures')).toContainText('均值')
  await expect(results.getByRole('button', { name: TEXTS.zh.save })).toBeVisible()
})
