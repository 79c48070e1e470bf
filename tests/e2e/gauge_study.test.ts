import { expect, test, type Page } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { encodeReading } from '../../src/models/caliper_protocol'
import { openDemo, pairSimulated, seriousViolations } from './helpers'
import { readCsv } from '../support/csv_reader'

// Screenshots and the saved PDFs (with a PNG of each page) go to $SHOTS_DIR to be looked at.
const dir = process.env.SHOTS_DIR ?? '/tmp/shots-ui'
mkdirSync(dir, { recursive: true })

const CALIPERS = ['SIM-01', 'SIM-02', 'SIM-03']

async function shot(page: Page, name: string) {
  await page.waitForTimeout(400) // let Ionic's animations end
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - innerWidth)
  expect(overflow, `${name} is wider than the screen`).toBeLessThanOrEqual(0)
  await page.screenshot({ path: `${dir}/${name}.png`, fullPage: true })
}

const TEXTS = {
  en: {
    menu: 'Menu',
    back: 'Back',
    reports: 'Report',
    studyKind: 'Gauge study',
    studies: 'Gauge studies',
    resumed: 'Study resumed: 12 of 30 readings',
    unit: 'Caliper reads inch, study is set to mm: not recorded',
    positive: 'Must be above 0.',
    saved: 'Saved:',
    header: ['number', 'operator', 'part', 'trial', 'value', 'unit', 'caliper', 'time'],
    grrTitle: 'Gauge R&R study (crossed)',
    type1Title: 'Type 1 gauge study',
    cgInfinite: '∞ (not computed)',
    noSpread: 'All readings equal (s = 0)',
  },
  zh: {
    menu: '菜单',
    back: '返回',
    reports: '记录',
    studyKind: '量具研究',
    studies: '量具研究',
    resumed: '研究已恢复：已测 12 个，共 30 个读数',
    unit: '卡尺单位为 inch，研究单位为 mm：未记录',
    positive: '必须大于 0。',
    saved: '已保存：',
    header: ['序号', '操作员', '零件', '次数', '数值', '单位', '卡尺', '时间'],
    grrTitle: '量具 R&R 研究（交叉）',
    type1Title: '类型 1 量具研究',
    cgInfinite: '∞（未计算）',
    noSpread: '所有读数相同（s = 0）',
  },
} as const

/** The simulated calipers linked and silent: every reading the test sends is one measurement. */
async function silentCalipers(page: Page, pair: boolean) {
  if (pair) await pairSimulated(page, CALIPERS)
  await page.evaluate(() => {
    const app = (window as unknown as { mensoria: { central: { pause(): void } } }).mensoria
    app.central.pause()
  })
}

/** Sends one reading from a caliper, as its data button does. */
async function send(page: Page, id: string, value: number, unit: 'mm' | 'inch' = 'mm') {
  const payload = [...encodeReading(value, unit, 3, false)]
  await page.evaluate(
    ([which, bytes]) => {
      const app = (
        window as unknown as {
          mensoria: { central: { emit(id: string, p: ArrayLike<number>): void } }
        }
      ).mensoria
      app.central.emit(which, bytes)
    },
    [id, payload] as const,
  )
}

async function openStudies(page: Page, t: (typeof TEXTS)['en' | 'zh']) {
  await page.getByRole('button', { name: t.menu }).click()
  await page.getByTestId('drawer').getByText(t.studies).click()
  await expect(page.getByTestId('study-page')).toBeVisible()
}

const field = (page: Page, name: string) => page.locator(`[data-field="${name}"] input`)

/** The reading of a part by an operator in a trial: parts apart, operators a little, trials less. */
const valueOf = (part: number, operator: number, trial: number) =>
  Math.round(
    (10 + part * 0.05 + operator * 0.004 + (((part * 7 + trial * 3) % 5) - 2) * 0.002) * 1000,
  ) / 1000

/** The prompted cell, as the screen shows it. */
async function prompted(page: Page) {
  const cell = page.getByTestId('study-cell')
  await expect(cell).toBeVisible()
  const [part, operator, trial, index] = await Promise.all(
    ['data-part', 'data-operator', 'data-trial', 'data-index'].map(
      async (a) => Number(await cell.getAttribute(a)) - (a === 'data-index' ? 0 : 1),
    ),
  )
  return { part, operator, trial, index, text: (await cell.textContent()) ?? '' }
}

/** Measures the prompted cells until `count` readings are in, each operator with a caliper of their own. */
async function measureUntil(page: Page, count: number, total: number, seen: string[]) {
  for (;;) {
    const done = Number(await page.getByTestId('study-progress').getAttribute('data-done'))
    if (done >= count) return
    const c = await prompted(page)
    seen.push(`${c.part},${c.operator},${c.trial}`)
    await send(page, CALIPERS[c.operator], valueOf(c.part, c.operator, c.trial))
    if (done + 1 === total) {
      await expect(page.getByTestId('study-page')).toHaveAttribute('data-phase', 'complete')
      return
    }
    await expect(page.getByTestId('study-progress')).toHaveAttribute('data-done', String(done + 1))
  }
}

async function crash(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  void cdp.send('Page.crash').catch(() => undefined)
  await page.waitForEvent('crash')
}

/** The saved study's files as the report store reads them. */
async function savedFiles(page: Page) {
  return page.evaluate(async () => {
    const app = (
      window as unknown as {
        mensoria: {
          reports: {
            retrieveReports(): Promise<{ name?: string; kind?: string }[]>
            readFile(r: unknown, kind: string): Promise<Uint8Array>
          }
        }
      }
    ).mensoria
    const reports = await app.reports.retrieveReports()
    const report = reports[reports.length - 1]
    return {
      name: report.name,
      kind: report.kind,
      pdf: [...(await app.reports.readFile(report, 'pdf'))],
      csv: new TextDecoder().decode(await app.reports.readFile(report, 'csv')),
    }
  })
}

/** The PDF written out, its text read back and its pages rendered to PNG to be looked at. */
function pdfText(bytes: number[], name: string): string {
  const path = `${dir}/${name}.pdf`
  writeFileSync(path, new Uint8Array(bytes))
  execFileSync('pdftoppm', ['-png', '-r', '60', path, `${dir}/${name}`])
  return execFileSync('pdftotext', ['-layout', path, '-']).toString('utf8')
}

for (const [lang, locale] of [
  ['en', 'en-GB'],
  ['zh', 'zh-CN'],
] as const) {
  test.describe(`gauge studies in ${lang}`, () => {
    test.use({ locale })
    const t = TEXTS[lang]

    test(`a guided R&R with three calipers, killed in the middle, resumes at the same cell and is saved (${lang})`, async ({
      page,
      context,
    }) => {
      test.setTimeout(120_000)
      await openDemo(page, { calipers: 3, auto: 'none' })
      await silentCalipers(page, true)
      await openStudies(page, t)
      await shot(page, `study-choice-${lang}`)
      await page.getByTestId('new-grr').click()
      await field(page, 'name').fill('Bore Ø 10')
      await field(page, 'parts').fill('5')
      await field(page, 'tolerance').fill('0.6')
      await shot(page, `study-grr-form-${lang}`)
      await page.getByTestId('study-start').click()
      const seen: string[] = []
      await measureUntil(page, 12, 30, seen)
      const before = await prompted(page)
      await shot(page, `study-grr-measuring-${lang}`)
      expect(await seriousViolations(page)).toEqual([])

      await crash(page)
      const next = await context.newPage()
      await openDemo(next, { calipers: 3, auto: 'none' })
      await silentCalipers(next, true)
      await openStudies(next, t)
      await expect(next.getByTestId('study-notice')).toHaveText(new RegExp(`^${t.resumed}`))
      const after = await prompted(next)
      expect(after).toEqual(before)

      // readings of another unit are refused and fill nothing
      await send(next, CALIPERS[after.operator], 0.4, 'inch')
      await expect(next.getByTestId('study-notice')).toContainText(t.unit)
      expect(await prompted(next)).toEqual(before)

      await measureUntil(next, 30, 30, seen)
      // every cell measured once, in trial rounds with each operator's parts in an order of its own
      expect(new Set(seen).size).toBe(30)
      const rounds = seen.map((s) => s.split(',').map(Number))
      for (let k = 0; k < 30; k++) {
        expect(rounds[k][2]).toBe(Math.floor(k / 15))
        expect(rounds[k][1]).toBe(Math.floor((k % 15) / 5))
      }
      await expect(next.getByTestId('study-page')).toHaveAttribute('data-phase', 'complete')
      const tables = next.getByTestId('study-table')
      await expect(tables).toHaveCount(2)
      await expect(next.getByTestId('study-verdicts')).toBeVisible()
      for (const i of [0, 1, 2]) await expect(next.getByTestId(`study-chart-${i}`)).toBeVisible()
      await shot(next, `study-grr-results-${lang}`)
      expect(await seriousViolations(next)).toEqual([])

      await next.getByTestId('study-save').click()
      await expect(next.getByTestId('study-notice')).toContainText(t.saved)
      const files = await savedFiles(next)
      expect(files.kind).toBe('study')
      const rows = readCsv(files.csv)
      expect(rows[0]).toEqual(t.header)
      expect(rows.length).toBe(31)
      // the CSV's rows are the readings in the order they were taken, by the operators' calipers
      for (const [k, r] of rows.slice(1).entries()) {
        const [part, operator, trial] = rounds[k]
        expect(r.slice(1, 6)).toEqual([
          'ABC'[operator],
          String(part + 1),
          String(trial + 1),
          String(valueOf(part, operator, trial)),
          'mm',
        ])
      }
      const text = pdfText(files.pdf, `study-grr-${lang}`)
      expect(text).toContain(t.grrTitle)
      expect(text).toContain('Bore Ø 10')
      expect(text).not.toContain('NaN')
      await next.getByTestId('study-close').click()
      await expect(next.getByTestId('new-grr')).toBeVisible()
      // listed on the reports screen as a study
      await next.getByTestId('study-page').getByRole('button', { name: t.back }).click()
      await expect(next.getByTestId('study-page')).toHaveCount(0)
      // the drawer the studies were opened from is still open
      await next.getByTestId('drawer').getByText(t.reports, { exact: true }).click()
      const tile = next.locator('.report-tile[data-kind="study"]')
      await expect(tile).toHaveCount(1)
      await expect(tile).toContainText(t.studyKind)
      await shot(next, `study-reports-${lang}`)
    })

    test(`a type 1 study: T of 0 refused, a reading in inch refused, readings all equal give ∞ (${lang})`, async ({
      page,
    }) => {
      await openDemo(page, { calipers: 3, auto: 'none' })
      await silentCalipers(page, true)
      await openStudies(page, t)
      await page.getByTestId('new-type1').click()
      await field(page, 'reference').fill('Gauge block 10')
      await field(page, 'xm').fill('10.000')
      await field(page, 'tolerance').fill('0')
      await field(page, 'count').fill('25')
      await page.getByTestId('study-start').click()
      await expect(page.locator('[data-field="tolerance"]')).toContainText(t.positive)
      await field(page, 'tolerance').fill('0.1')
      await shot(page, `study-type1-form-${lang}`)
      await page.getByTestId('study-start').click()
      await expect(page.getByTestId('study-cell')).toBeVisible()
      await send(page, CALIPERS[0], 0.3937, 'inch')
      await expect(page.getByTestId('study-notice')).toContainText(t.unit)
      for (let i = 0; i < 25; i++) {
        await send(page, CALIPERS[i % 3], 10.002)
        await expect(page.getByTestId('study-page')).toHaveAttribute(
          'data-phase',
          i === 24 ? 'complete' : 'measuring',
        )
      }
      const table = page.getByTestId('study-table')
      await expect(table.locator('tr', { hasText: 'Cg' }).first()).toContainText(t.cgInfinite)
      await expect(page.getByTestId('study-verdicts')).toContainText(t.noSpread)
      await expect(page.getByTestId('study-chart-0')).toBeVisible()
      await shot(page, `study-type1-equal-${lang}`)
      // one reading taken back and measured again with some spread: the figures are computed
      await page.getByTestId('study-undo').click()
      await send(page, CALIPERS[0], 10.004)
      await expect(page.getByTestId('study-page')).toHaveAttribute('data-phase', 'complete')
      await expect(table.locator('tr', { hasText: 'Cgk' })).not.toContainText('∞')
      await shot(page, `study-type1-results-${lang}`)
      await page.getByTestId('study-save').click()
      await expect(page.getByTestId('study-notice')).toContainText(t.saved)
      const files = await savedFiles(page)
      const text = pdfText(files.pdf, `study-type1-${lang}`)
      expect(text).toContain(t.type1Title)
      expect(text).not.toContain('NaN')
      expect(readCsv(files.csv).length).toBe(26)
    })
  })
}
