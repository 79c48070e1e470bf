import { expect, test, type Page } from '@playwright/test'
import { mkdirSync } from 'node:fs'
import { readCsv } from '../support/csv_reader'
import { readDfq } from '../support/dfq_reader'
import { pdfText } from '../support/pdf_node'
import { openDemo, pairSimulated, SIM_A, SIM_M, withChineseFace } from './helpers'

// Screenshots of the lot screens go to $SHOTS_DIR (default /tmp/shots-ui) to be looked at.
const dir = process.env.SHOTS_DIR ?? '/tmp/shots-ui'
mkdirSync(dir, { recursive: true })
const SIM_INCH = 'SIM-M-0003'

async function shot(page: Page, name: string) {
  await page.waitForTimeout(400) // let Ionic's open animations end
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - innerWidth)
  expect(overflow, `${name} is wider than the screen`).toBeLessThanOrEqual(0)
  await page.screenshot({ path: `${dir}/${name}.png` })
}

const TEXTS = {
  en: {
    menu: 'Menu',
    settings: 'Settings',
    plans: 'Inspection plans',
    start: 'Start',
    endLot: 'End lot',
    part: (s: string) => `Part ${s}`,
    rejectedHoleA: 'Part B-001 rejected: 3 Hole A Ø',
    accepted: (s: string) => `Part ${s} accepted`,
    summary: '2 parts · 1 accepted · 1 rejected',
    inch: 'Caliper reads inch, characteristic is in mm: not recorded',
    ended: 'Ended',
    results: '2 parts: 1 accepted, 1 rejected, 0 incomplete',
    save: 'Save lot report',
    dfq: 'Export as AQDEF (.dfq)',
    ok: 'OK',
    title: 'LOT INSPECTION REPORT',
    csvHead: ['Serial', 'Time', 'Verdict'],
    verdicts: ['Rejected', 'Accepted'],
    below: 'below LSL 10.30 mm',
    rejectedParts: 'Rejected parts',
  },
  zh: {
    menu: '菜单',
    settings: '设置',
    plans: '检验计划',
    start: '开始',
    endLot: '结束批次',
    part: (s: string) => `零件 ${s}`,
    rejectedHoleA: '零件 B-001 不合格：3 Hole A Ø',
    accepted: (s: string) => `零件 ${s} 合格`,
    summary: '2 个零件 · 1 合格 · 1 不合格',
    inch: '卡尺单位为英寸，特性单位为mm：未记录',
    ended: '已结束',
    results: '共 2 件：合格 1 件，不合格 1 件，未完成 0 件',
    save: '保存批次报告',
    dfq: '导出为AQDEF (.dfq)',
    ok: '确定',
    title: '批次检验报告',
    csvHead: ['序列号', '时间', '判定'],
    verdicts: ['不合格', '合格'],
    below: '低于下限 10.30 mm',
    rejectedParts: '不合格零件',
  },
} as const
type Texts = (typeof TEXTS)['en' | 'zh']

/** Puts the simulated caliper down on a part of `size` (or picks it up). */
function sim(page: Page, step: 'pickUp' | 'putDown', id: string, size?: number) {
  return page.evaluate(
    (a) => {
      const central = (
        window as unknown as {
          mensoria: {
            central: { putDown(id: string, size?: number): void; pickUp(id: string): void }
          }
        }
      ).mensoria.central
      if (a.step === 'putDown') central.putDown(a.id, a.size)
      else central.pickUp(a.id)
    },
    { step, id, size },
  )
}

async function switchOnCapture(page: Page, t: Texts) {
  const drawer = page.getByTestId('drawer')
  await page.locator('ion-menu-button').click()
  await expect(drawer).toHaveClass(/show-menu/)
  await drawer.getByText(t.settings, { exact: true }).click()
  const settings = page.getByTestId('settings-page')
  const toggle = settings.getByTestId('setting-steadyCapture').locator('ion-toggle')
  await toggle.click()
  await expect(toggle).toHaveJSProperty('checked', true)
  await settings.locator('.page-header-back').first().click()
  await expect(settings).toHaveCount(0)
  await drawer.evaluate((menu) => (menu as unknown as { close(): Promise<boolean> }).close())
}

async function openPlans(page: Page, t: Texts) {
  await page.getByRole('button', { name: t.menu }).click()
  await page.getByTestId('drawer').getByText(t.plans).click()
  await expect(page.getByTestId('plans-page')).toBeVisible()
}

/** Chooses a caliper for the characteristic at `at` in the lot's setup. */
async function bind(page: Page, at: number, name: string) {
  await page.getByTestId('binding').nth(at).click()
  await page.locator('ion-popover').getByText(name, { exact: true }).click()
  await expect(page.locator('ion-popover')).toHaveCount(0)
}

const valueTexts = (page: Page) =>
  page.getByTestId('lot-values').locator('.lot-value-figure').allTextContents()

/** Puts the auto caliper down on `size` and waits until the lot took it (a steady capture). */
async function capture(page: Page, size: number, filled: number) {
  await sim(page, 'putDown', SIM_A, size)
  await expect
    .poll(async () => (await valueTexts(page)).filter((v) => /\d/.test(v)).length, {
      timeout: 10_000,
    })
    .toBe(filled)
  await sim(page, 'pickUp', SIM_A)
  // moving, until it has moved far enough for the next placement to be captured again
  await expect
    .poll(() => capturePhase(page, SIM_A), { timeout: 10_000 })
    .toMatch(/^(armed|holding)$/)
}

/** The steady capture's phase of a caliper ("captured" until it has moved far enough). */
function capturePhase(page: Page, id: string): Promise<string | undefined> {
  return page.evaluate((which) => {
    const app = (
      window as unknown as {
        mensoria: {
          main: { tabs: { id: string }[] }
          handsFree: { hub: { assistOf(c: unknown): { capture: { phase: string } } | undefined } }
        }
      }
    ).mensoria
    const caliper = app.main.tabs.find((c) => c.id === which)
    return app.handsFree.hub.assistOf(caliper)?.capture.phase
  }, id)
}

for (const [lang, locale] of [
  ['en', 'en-GB'],
  ['zh', 'zh-CN'],
] as const) {
  test.describe(`measuring a lot in ${lang}`, () => {
    test.use({ locale })
    const t = TEXTS[lang]

    test(`a lot of the demo plan by steady capture and Record, resumed after a reload (${lang})`, async ({
      page,
    }) => {
      await openDemo(page)
      await switchOnCapture(page, t)
      await sim(page, 'pickUp', SIM_A)
      await pairSimulated(page, [SIM_A])
      await openPlans(page, t)
      await page.getByTestId('measure-plan').first().click()
      const setup = page.getByTestId('lot-setup')
      await expect(setup).toBeVisible()
      await setup.locator('[data-field="lotNumber"] input').fill('L-7')
      await setup.locator('[data-field="firstSerial"] input').fill('B-001')
      await shot(page, `${lang}-lot-01-setup`)
      await page.getByTestId('lot-start').click()

      const measure = page.getByTestId('lot-measure')
      await expect(measure).toBeVisible()
      await expect(page.getByTestId('lot-part')).toHaveText(t.part('B-001'))
      await expect(page.getByTestId('lot-current')).toContainText('1 · Length')
      await expect(page.getByTestId('lot-limits')).toContainText('10.00 … 10.60 mm')
      await shot(page, `${lang}-lot-02-first`)

      // the first part by steady captures; its hole A is too small (every size within the
      // simulated caliper's band, so that it never rests at the band's edge by itself)
      for (const [i, size] of [10.3, 10.2, 10.2, 10.2, 10.1].entries()) {
        if (i < 4)
          await expect(page.getByTestId('lot-current')).toContainText(
            ['1 · Length', '2 · Width', '3 · Hole A Ø', '4 · Hole B Ø'][i],
          )
        await capture(page, size, i + 1)
      }
      await expect(page.getByTestId('lot-verdict')).toHaveText(t.rejectedHoleA)
      await shot(page, `${lang}-lot-03-verdict`)

      // the next part: one value captured, one taken with the screen's Record button from the
      // same placement (a placement is captured once)
      await page.getByTestId('lot-next').click()
      await expect(page.getByTestId('lot-part')).toHaveText(t.part('B-002'))
      await sim(page, 'putDown', SIM_A, 10.31)
      await expect(page.getByTestId('lot-values').locator('[data-state="pass"]')).toHaveCount(1, {
        timeout: 10_000,
      })
      await page.getByTestId('lot-record').click()
      await expect(page.getByTestId('lot-values').locator('[data-state="pass"]')).toHaveCount(2)
      await expect(page.getByTestId('lot-current')).toContainText('3 · Hole A Ø')
      const before = await valueTexts(page)
      expect(before.slice(0, 2)).toEqual(['10.31', '10.31'])

      // a reload in the middle of the part: the lot comes back at the same part and characteristic
      await page.reload()
      // in the hand again before the caliper links: nothing is captured of its own placements
      await page.waitForFunction(() => 'mensoria' in window)
      await sim(page, 'pickUp', SIM_A)
      await expect(page.getByTestId('lot-measure')).toBeVisible({ timeout: 10_000 })
      await expect(page.getByTestId('lot-part')).toHaveText(t.part('B-002'))
      await expect(page.getByTestId('lot-current')).toContainText('3 · Hole A Ø')
      expect(await valueTexts(page)).toEqual(before)
      await shot(page, `${lang}-lot-04-resumed`)

      await expect
        .poll(
          () =>
            page.evaluate(
              (id) =>
                (
                  window as unknown as {
                    mensoria: { main: { tabs: { id?: string; isConnected?: boolean }[] } }
                  }
                ).mensoria.main.tabs.some((c) => c.id === id && c.isConnected === true),
              SIM_A,
            ),
          { timeout: 15_000 },
        )
        .toBe(true)
      for (const [i, size] of [10.4, 10.25, 10.1].entries()) await capture(page, size, i + 3)
      await expect(page.getByTestId('lot-verdict')).toHaveText(t.accepted('B-002'))
      await expect(page.getByTestId('lot-counts')).toHaveText(t.summary)

      // ended, the lot is kept in the list
      await page.getByRole('button', { name: t.endLot }).click()
      await page.locator('ion-alert button').filter({ hasText: t.endLot }).click()
      await expect(page.getByTestId('lot-results')).toBeVisible()
      await page.getByTestId('lot-results').locator('.page-header-back').first().click()
      const row = page.getByTestId('lot-row')
      await expect(row).toHaveCount(1)
      await expect(row).toContainText('L-7')
      await expect(row).toContainText(t.ended)
      await expect(row).toContainText(t.summary)
      await shot(page, `${lang}-lot-05-list`)
      // and across a reload
      await page.reload()
      await expect(page.getByTestId('main-page')).toBeVisible()
      await openPlans(page, t)
      await page.getByTestId('open-lots').click()
      await expect(page.getByTestId('lot-row')).toContainText(t.summary)
    })
  })
}

for (const [lang, locale] of [
  ['en', 'en-GB'],
  ['zh', 'zh-CN'],
] as const) {
  test.describe(`a whole lot in ${lang}`, () => {
    test.use({ locale })
    const t = TEXTS[lang]

    test(`a lot measured by steady capture and Record, ended, opened from the list and its report saved and read back (${lang})`, async ({
      page,
    }) => {
      test.setTimeout(120_000)
      const consoleLines: string[] = []
      page.on('console', (m) => consoleLines.push(m.text()))
      await openDemo(page)
      if (lang === 'zh') await withChineseFace(page)
      await switchOnCapture(page, t)
      await sim(page, 'pickUp', SIM_A)
      await pairSimulated(page, [SIM_A])
      await openPlans(page, t)
      await page.getByTestId('measure-plan').first().click()
      const setup = page.getByTestId('lot-setup')
      await setup.locator('[data-field="lotNumber"] input').fill('L-9')
      await setup.locator('[data-field="firstSerial"] input').fill('B-001')
      await page.getByTestId('lot-start').click()
      await expect(page.getByTestId('lot-measure')).toBeVisible()

      // B-001 by steady captures, its hole A too small
      for (const [i, size] of [10.3, 10.2, 10.2, 10.2, 10.1].entries())
        await capture(page, size, i + 1)
      await expect(page.getByTestId('lot-verdict')).toHaveText(t.rejectedHoleA)
      const first = await valueTexts(page)
      expect(first).toEqual(['10.30', '10.20', '10.20', '10.20', '10.10'])

      // B-002: captured, then taken with Record from the same placement, then captured again
      await page.getByTestId('lot-next').click()
      await expect(page.getByTestId('lot-part')).toHaveText(t.part('B-002'))
      await sim(page, 'putDown', SIM_A, 10.31)
      await expect(page.getByTestId('lot-values').locator('[data-state="pass"]')).toHaveCount(1, {
        timeout: 10_000,
      })
      await page.getByTestId('lot-record').click()
      await expect(page.getByTestId('lot-values').locator('[data-state="pass"]')).toHaveCount(2)
      await sim(page, 'pickUp', SIM_A)
      await expect
        .poll(() => capturePhase(page, SIM_A), { timeout: 10_000 })
        .toMatch(/^(armed|holding)$/)
      for (const [i, size] of [10.4, 10.25, 10.1].entries()) await capture(page, size, i + 3)
      await expect(page.getByTestId('lot-verdict')).toHaveText(t.accepted('B-002'))
      const second = await valueTexts(page)
      expect(second).toEqual(['10.31', '10.31', '10.40', '10.25', '10.10'])

      // ended, back to the list, and opened from it
      await page.getByRole('button', { name: t.endLot }).click()
      await page.locator('ion-alert button').filter({ hasText: t.endLot }).click()
      const results = page.getByTestId('lot-results')
      await expect(results).toBeVisible()
      await results.locator('.page-header-back').click()
      await expect(results).toHaveCount(0)
      await page.getByTestId('lot-row').filter({ hasText: 'L-9' }).click()
      await expect(results).toBeVisible()
      await expect(results.getByTestId('lot-counts')).toContainText(t.results)
      await shot(page, `${lang}-lot-07-results`)

      // its report: the PDF, the CSV and the AQDEF file
      await results.getByRole('button', { name: t.save }).click()
      const dialog = page.locator('.save-dialog-open')
      await expect(dialog).toBeVisible()
      await dialog.getByRole('checkbox', { name: t.dfq }).check()
      await dialog.locator('.save-dialog-name input').fill(`Lot L-9 ${lang}`)
      await shot(page, `${lang}-lot-08-save`)
      await dialog.getByRole('button', { name: t.ok }).click()
      const files = await (async () => {
        interface Reports {
          retrieveReports(): Promise<{ name?: string }[]>
          readFile(report: unknown, kind: string): Promise<Uint8Array>
        }
        await expect
          .poll(
            () =>
              page.evaluate(
                async () =>
                  (
                    await (
                      window as unknown as { mensoria: { reports: Reports } }
                    ).mensoria.reports.retrieveReports()
                  ).length,
              ),
            { timeout: 30_000 },
          )
          .toBe(1)
        return page.evaluate(async () => {
          const app = (
            window as unknown as {
              mensoria: { reports: Reports; diagnostics: { fileText(): string } }
            }
          ).mensoria
          const [report] = await app.reports.retrieveReports()
          const read = async (kind: string) => [...(await app.reports.readFile(report, kind))]
          return {
            name: report.name,
            pdf: await read('pdf'),
            csv: await read('csv'),
            dfq: await read('dfq'),
            log: app.diagnostics.fileText(),
          }
        })
      })()
      expect(files.name).toBe(`Lot L-9 ${lang}`)
      // the values as the lot recorded them: the simulated caliper's readings of the sizes placed
      const recorded = await page.evaluate(async () => {
        const lots = await (
          window as unknown as {
            mensoria: {
              loadLots(): Promise<{
                lots(): { partCount: number; value(p: number, c: number): number | undefined }[]
              }>
            }
          }
        ).mensoria.loadLots()
        const lot = lots.lots().at(-1)!
        return Array.from({ length: lot.partCount }, (_, p) =>
          Array.from({ length: 5 }, (_, c) => lot.value(p, c)),
        )
      })
      expect(recorded).toHaveLength(2)
      for (const [p, shown] of [first, second].entries())
        expect(recorded[p].map((v) => v?.toFixed(2))).toEqual(shown)

      // one row per part: serial, time, verdict and each value as recorded
      const rows = readCsv(new TextDecoder().decode(new Uint8Array(files.csv)))
      expect(rows).toHaveLength(3)
      expect(rows[0].slice(0, 3)).toEqual(t.csvHead)
      expect(rows[0]).toHaveLength(8)
      for (const [p, serial] of ['B-001', 'B-002'].entries()) {
        const row = rows[p + 1]
        expect(row[0]).toBe(serial)
        expect(row[1]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
        expect(row[2]).toBe(t.verdicts[p])
        expect(row.slice(3).map(Number)).toEqual(recorded[p])
      }

      // the PDF: the plan, the lot, both parts' rows and the rejected value with its limit
      const pdf = (await pdfText(new Uint8Array(files.pdf))).join(' ').replace(/\s+/g, ' ')
      expect(pdf).toContain(t.title)
      expect(pdf).toContain('L-9')
      expect(pdf).toContain(`B-001 ${t.verdicts[0]} ${first.map((v) => `${v} mm`).join(' ')}`)
      expect(pdf).toContain(`B-002 ${t.verdicts[1]} ${second.map((v) => `${v} mm`).join(' ')}`)
      expect(pdf).toContain(t.rejectedParts)
      expect(pdf).toContain(`B-001 3 Hole A Ø ${first[2]} mm ${t.below}`)
      expect(pdf).not.toContain(`B-002 3 Hole A Ø`)

      // the AQDEF file: every characteristic with both parts' values, in part order
      const dfq = readDfq(new Uint8Array(files.dfq))
      expect(dfq.count).toBe(5)
      expect(dfq.values.map((c) => c.map((v) => v.value))).toEqual(
        [0, 1, 2, 3, 4].map((c) => [recorded[0][c], recorded[1][c]]),
      )
      expect(dfq.values[0][0].fields.get('K0006')).toBe('L-9')

      // the save's lines are in the diagnostic log, not in the browser's console
      expect(files.log).toContain('lot report: 2 parts x 5 characteristics')
      expect(consoleLines.filter((l) => l.includes('lot report'))).toEqual([])
    })
  })
}

test('calipers bound to characteristics: each reading fills the next open characteristic of its caliper', async ({
  page,
}) => {
  const t = TEXTS.en
  await openDemo(page)
  await switchOnCapture(page, t)
  await sim(page, 'pickUp', SIM_A)
  // the caliper's own button: the simulated one sends two readings a second, here held on 10.3
  await sim(page, 'putDown', SIM_M, 10.3)
  await pairSimulated(page, [SIM_M, SIM_A])
  await openPlans(page, t)
  await page.getByTestId('measure-plan').first().click()
  // the hole diameters are measured with the auto caliper (paired second, "Mensoria 2"), the rest
  // with the other one
  for (const [at, name] of [
    'Mensoria 1',
    'Mensoria 1',
    'Mensoria 2',
    'Mensoria 2',
    'Mensoria 1',
  ].entries())
    await bind(page, at, name)
  await page.getByTestId('lot-start').click()
  await expect(page.getByTestId('lot-measure')).toBeVisible()

  // Mensoria M fills length, width and wall, and then has nothing left in this part (at rest,
  // its last digit may flicker by one count)
  const held = expect.stringMatching(/^10\.3[01]$/)
  await expect
    .poll(() => valueTexts(page), { timeout: 10_000 })
    .toEqual([held, held, 'open', 'open', held])
  await expect(page.getByTestId('lot-current')).toContainText('3 · Hole A Ø')
  await expect(page.getByTestId('lot-caliper')).toContainText('Mensoria 2')
  await expect(page.getByTestId('lot-message')).toHaveText(
    'Nothing left for Mensoria 1 in this part',
  )
  await capture(page, 10.45, 4)
  // the last value ends the part, and the caliper's next reading starts the next one; the last
  // part's verdict stays in sight
  await sim(page, 'putDown', SIM_A, 10.1)
  await expect(page.getByTestId('lot-part')).toHaveText(t.part('2'), { timeout: 10_000 })
  await expect(page.getByTestId('lot-previous')).toHaveText(t.accepted('1'))

  const lot = await page.evaluate(() => {
    const lots = (
      window as unknown as {
        mensoria: {
          loadLots(): Promise<{
            lots(): {
              partCount: number
              caliper(p: number, c: number): string | undefined
              plan: { characteristics: unknown[] }
            }[]
          }>
        }
      }
    ).mensoria
    return lots.loadLots().then((l) => {
      const lot = l.lots()[0]
      const calipers: (string | undefined)[] = []
      for (let c = 0; c < lot.plan.characteristics.length; c++) calipers.push(lot.caliper(0, c))
      return calipers
    })
  })
  expect(lot).toEqual([SIM_M, SIM_M, SIM_A, SIM_A, SIM_M])
})

test('a reading in inch is refused for characteristics in mm, and nothing is recorded', async ({
  page,
}) => {
  const t = TEXTS.en
  await openDemo(page)
  await pairSimulated(page, [SIM_INCH])
  await openPlans(page, t)
  await page.getByTestId('measure-plan').first().click()
  await page.getByTestId('lot-start').click()
  await expect(page.getByTestId('lot-message')).toHaveText(t.inch, { timeout: 10_000 })
  await page.waitForTimeout(1000)
  expect(await valueTexts(page)).toEqual(['open', 'open', 'open', 'open', 'open'])
  await expect(page.getByTestId('lot-current')).toContainText('1 · Length')
  await shot(page, 'en-lot-06-inch-refused')
})

test('a gauge past its calibration date: the question is answered on the lot screen', async ({
  page,
}) => {
  const t = TEXTS.en
  await openDemo(page)
  await sim(page, 'pickUp', SIM_A)
  await pairSimulated(page, [SIM_A])
  await page.evaluate(
    (id) =>
      (
        window as unknown as { mensoria: { trace: { setGauge(e: object): Promise<unknown> } } }
      ).mensoria.trace.setGauge({
        caliperId: id,
        assetId: 'MS-0042',
        serial: 'SN 7781',
        calibratedOn: '2025-01-10',
        dueOn: '2025-12-31',
      }),
    SIM_A,
  )
  await openPlans(page, t)
  await page.getByTestId('measure-plan').first().click()
  await page.getByTestId('lot-start').click()
  await page.getByTestId('lot-record').click()
  // asked once, over the lot screen, and answered there
  const question = page.getByTestId('gauge-due-question')
  await expect(question).toHaveCount(1)
  await expect(question).toBeVisible()
  await question.getByRole('button', { name: 'Record anyway' }).click()
  await expect(page.getByTestId('lot-values').locator('[data-state="open"]')).toHaveCount(4)
  await expect(page.getByTestId('gauge-due-question')).toHaveCount(0)
})

test('a page killed while a lot is measured: the next start goes on at the same part and characteristic', async ({
  page,
}) => {
  const t = TEXTS.en
  await openDemo(page)
  await sim(page, 'putDown', SIM_A, 10.32)
  await pairSimulated(page, [SIM_A])
  await openPlans(page, t)
  await page.getByTestId('measure-plan').first().click()
  await page.getByTestId('lot-start').click()
  for (let i = 0; i < 3; i++) await page.getByTestId('lot-record').click()
  await page.getByRole('button', { name: 'Skip' }).click()
  await expect(page.getByTestId('lot-current')).toContainText('5 · Wall')
  const before = await valueTexts(page)
  // the journal writes within 250 ms
  await page.waitForTimeout(600)
  const cdp = await page.context().newCDPSession(page)
  void cdp.send('Page.crash').catch(() => undefined)
  await page.waitForEvent('crash')

  const next = await page.context().newPage()
  await openDemo(next)
  await expect(next.getByTestId('lot-measure')).toBeVisible({ timeout: 10_000 })
  await expect(next.getByTestId('lot-part')).toHaveText(t.part('1'))
  await expect(next.getByTestId('lot-current')).toContainText('5 · Wall')
  expect(await valueTexts(next)).toEqual(before)
  expect(before.slice(0, 3)).toEqual(['10.32', '10.32', '10.32'])
})
