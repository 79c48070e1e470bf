import { expect, test, type Page } from '@playwright/test'
import { mkdirSync, writeFileSync } from 'node:fs'
import { getDocument, OPS } from 'pdfjs-dist/legacy/build/pdf.mjs'
import { dataSet } from '../support/capability_data_sets'
import { exactFigures, exactLimits, exactMarks } from '../support/exact_capability'
import { SIM_A, openDemo, pairSimulated, showConsole } from './helpers'

// The capability page and the control chart on screen, in both languages, fed with data sets of
// the capability tests and held to their exact figures. Screenshots go to $SHOTS_DIR.
const dir = process.env.SHOTS_DIR ?? '/tmp/shots-ui'
mkdirSync(dir, { recursive: true })

const driftSet = dataSet('a slow drift upwards')
const drift = { ...driftSet, figures: exactFigures(driftSet.values, 9.8, 10.8) }
const shift = dataSet('a shift after the baseline')

async function recordAll(page: Page, values: number[]) {
  await page.evaluate((values) => {
    const app = (
      window as unknown as { mensoria: { main: { selectedSheet: { record(v: number): void } } } }
    ).mensoria
    for (const v of values) app.main.selectedSheet.record(v)
  }, values)
}

for (const [lang, locale, texts] of [
  [
    'en',
    'en-GB',
    {
      control: 'Control chart',
      capability: 'Capability',
      alarm: 'Rule 4: 8 in a row above the centre',
      sentence: /^Cpk \d+\.\d\d \(≥ \d+\.\d\d, one-sided 95 %, n = 40\)$/,
      few: 'Few readings (n = 18, under 25): the figures can be far off',
      provisional: 'Provisional limits: 18 of 25 readings',
      frozen: 'Limits from No. 1–25',
      recalculated: 'Limits from No. 36–60',
      recalculate: 'Recalculate limits',
    },
  ],
  [
    'zh',
    'zh-CN',
    {
      control: '控制图',
      capability: '过程能力',
      alarm: '规则 4：连续 8 点位于中心线上方',
      sentence: /^Cpk \d+\.\d\d（单侧 95% 置信下限 ≥ \d+\.\d\d，n = 40）$/,
      few: '读数较少（n = 18，不足 25）：指标可能偏差很大',
      provisional: '临时控制限：18/25 个读数',
      frozen: '控制限来自序号 1–25',
      recalculated: '控制限来自序号 36–60',
      recalculate: '重新计算控制限',
    },
  ],
] as const) {
  test.describe(lang, () => {
    test.use({ locale })

    test(`capability page and control chart (${lang})`, async ({ page }) => {
      await openDemo(page)
      await pairSimulated(page, [SIM_A])
      const console = await showConsole(page, SIM_A)
      await recordAll(page, drift.values.slice(0, 18))
      await page.waitForTimeout(300)
      await page.screenshot({ path: `${dir}/histogram-${lang}.png` })
      await console.getByRole('button', { name: texts.control, exact: true }).click()
      await expect(console.getByTestId('control-chart')).toBeVisible()
      // the alarm line says what the reference marks against the limits of these 18 readings
      const early = exactMarks(drift.values.slice(0, 18), 0, 18).some((m) => m !== 0)
      await expect(console.getByTestId('chart-alarm')).toHaveAttribute(
        'data-alarm',
        early ? 'yes' : 'no',
      )
      const limits = console.getByTestId('chart-limits')
      await expect(limits).toHaveText(texts.provisional)
      await expect(limits).toHaveAttribute('data-provisional', 'true')
      await console.getByRole('button', { name: texts.capability, exact: true }).click()
      await expect(console.getByTestId('capability-note').first()).toHaveText(texts.few)
      await page.screenshot({ path: `${dir}/capability-few-${lang}.png` })
      await recordAll(page, drift.values.slice(18, 19))
      await expect(console.getByTestId('chart-alarm')).toContainText(texts.alarm)
      await page.waitForTimeout(300)
      await page.screenshot({ path: `${dir}/control-chart-${lang}.png` })
      await recordAll(page, drift.values.slice(19))

      await console.getByRole('button', { name: texts.capability, exact: true }).click()
      const sentence = console.getByTestId('cpk-sentence')
      await expect(sentence).toHaveText(texts.sentence)
      const cpk = drift.figures.cpk!.toFixed(2)
      await expect(sentence).toContainText(`Cpk ${cpk}`)
      // every figure is whole at phone width
      const cut = await console
        .getByTestId('capability-stats')
        .evaluate((el) =>
          [...el.querySelectorAll('.stats-cell, .capability-sentence')].some(
            (c) => c.scrollWidth > c.clientWidth + 1,
          ),
        )
      expect(cut).toBe(false)
      await page.waitForTimeout(300)
      await page.screenshot({ path: `${dir}/capability-${lang}.png` })
    })

    test(`frozen limits, marks as drawn, and recalculated limits (${lang})`, async ({ page }) => {
      await openDemo(page)
      await pairSimulated(page, [SIM_A])
      const console = await showConsole(page, SIM_A)
      await console.getByRole('button', { name: texts.control, exact: true }).click()
      await recordAll(page, shift.values)
      const limits = console.getByTestId('chart-limits')
      await expect(limits.locator('.chart-limits-text')).toHaveText(texts.frozen)
      await expect(limits).toHaveAttribute('data-provisional', 'false')
      // the app's limits and marks are those of the exact reference for the first 25 readings
      const drawn = () =>
        page.evaluate(() => {
          const cap = (
            window as unknown as {
              mensoria: {
                main: {
                  selectedSheet: {
                    capability: {
                      limits: { centre: number; lcl: number; ucl: number }
                      tracker: { length: number; maskAt(i: number): number }
                    }
                  }
                }
              }
            }
          ).mensoria.main.selectedSheet.capability
          const { centre, lcl, ucl } = cap.limits
          const marks = Array.from({ length: cap.tracker.length }, (_, i) => cap.tracker.maskAt(i))
          return { centre, lcl, ucl, marks }
        })
      const expectDrawn = async (from: number, to: number) => {
        const got = await drawn()
        const ref = exactLimits(shift.values, from, to)!
        for (const k of ['centre', 'lcl', 'ucl'] as const)
          expect(Math.abs(got[k] - ref[k])).toBeLessThanOrEqual(1e-12 * Math.abs(ref[k]))
        expect(got.marks).toEqual([...exactMarks(shift.values, from, to)])
      }
      await expectDrawn(0, 25)
      await page.waitForTimeout(300)
      await page.screenshot({ path: `${dir}/control-frozen-${lang}.png` })
      await console.getByRole('button', { name: texts.recalculate }).click()
      await expect(limits.locator('.chart-limits-text')).toHaveText(texts.recalculated)
      await expect(console.getByRole('button', { name: texts.recalculate })).toHaveCount(0)
      await expectDrawn(35, 60)
      await page.waitForTimeout(300)
      await page.screenshot({ path: `${dir}/control-recalculated-${lang}.png` })
    })
  })
}

/** The saved PDF of the one report in the documents folder, once it is complete. */
async function savedPdf(page: Page): Promise<Uint8Array> {
  const read = () =>
    page.evaluate(async () => {
      const root = await navigator.storage.getDirectory()
      const dir = await root.getDirectoryHandle('demo-documents', { create: true })
      for await (const [name, handle] of dir as unknown as AsyncIterable<
        [string, FileSystemFileHandle]
      >) {
        if (!name.endsWith('.pdf')) continue
        return [...new Uint8Array(await (await handle.getFile()).arrayBuffer())]
      }
      return []
    })
  await expect.poll(async () => (await read()).length, { timeout: 30_000 }).toBeGreaterThan(0)
  return new Uint8Array(await read())
}

test('"Capability in reports" adds the second page to the saved PDF', async ({ page }) => {
  await openDemo(page)
  await pairSimulated(page, [SIM_A])
  await showConsole(page, SIM_A)
  await page.evaluate(() =>
    (
      window as unknown as {
        mensoria: { settings: { set(n: string, v: boolean): Promise<void> } }
      }
    ).mensoria.settings.set('capabilityInReports', true),
  )
  await recordAll(page, drift.values)
  // the control chart's size on screen; the report is saved with the histogram shown
  const console = page.locator('[data-testid="console"]').first()
  await console.getByRole('button', { name: 'Control chart', exact: true }).click()
  const shown = (await console.getByTestId('control-chart').boundingBox())!
  await console.getByRole('button', { name: 'Histogram', exact: true }).click()
  await expect(console.getByTestId('control-chart')).toHaveCount(0)
  await page.getByRole('button', { name: 'Save report' }).click()
  const dialog = page.locator('.save-dialog')
  await dialog.getByRole('textbox', { name: 'Name' }).fill('Drift')
  await dialog.getByRole('button', { name: 'OK' }).click()
  const bytes = await savedPdf(page)
  const doc = await getDocument({ data: bytes.slice(), verbosity: 0 }).promise
  expect(doc.numPages).toBe(2)
  const second = await doc.getPage(2)
  const texts = (await second.getTextContent()).items.flatMap((i) => ('str' in i ? [i.str] : []))
  expect(texts.join('')).toContain('Capability and control chart')
  const ops = await second.getOperatorList()
  const at = ops.fnArray.indexOf(OPS.paintImageXObject)
  expect(at).toBeGreaterThanOrEqual(0)
  // the report's control chart is the one on screen, at its size: one pixel to a CSS pixel
  const name = (ops.argsArray[at] as string[])[0]
  const image = await new Promise<{ width: number; height: number }>(
    (resolve) => void second.objs.get(name, resolve),
  )
  expect([image.width, image.height]).toEqual([Math.round(shown.width), Math.round(shown.height)])
  writeFileSync(`${dir}/capability-report.pdf`, bytes)
})

for (const [lang, locale, texts] of [
  [
    'en',
    'en-GB',
    {
      control: 'Control chart',
      settings: 'Settings',
      rows: ['Capability in reports', 'Announce control chart alarms'],
      back: 'Back',
      baseline: ['25 readings', '40 readings', 'Limits from No. 1–40'],
      edit: 'Edit profile',
      ok: 'OK',
      order: 'USL must not be below LSL',
    },
  ],
  [
    'zh',
    'zh-CN',
    {
      control: '控制图',
      settings: '设置',
      rows: ['报告中包含过程能力', '语音播报控制图报警'],
      back: '返回',
      baseline: ['25 个读数', '40 个读数', '控制限来自序号 1–40'],
      edit: '编辑配置',
      ok: '确定',
      order: '公差上限不能小于公差下限',
    },
  ],
] as const) {
  test.describe(lang, () => {
    test.use({ locale })

    test(`settings rows, off by default, and the limits' order in the profile dialog (${lang})`, async ({
      page,
    }) => {
      await openDemo(page)
      await pairSimulated(page, [SIM_A])
      const console = await showConsole(page, SIM_A)
      await console.locator('.console-edit').click()
      const dialog = page.getByTestId('profile-dialog')
      await dialog.locator('[data-field="lsl"] input').fill('10.8')
      await dialog.locator('[data-field="usl"] input').fill('9.8')
      await dialog.getByRole('button', { name: texts.ok }).click()
      await expect(dialog.locator('[data-field="usl"]')).toContainText(texts.order)
      await page.waitForTimeout(300)
      await page.screenshot({ path: `${dir}/limits-order-${lang}.png` })
      await page.keyboard.press('Escape')
      await expect(dialog).toHaveCount(0)

      await page.locator('ion-menu-button').click()
      await page.getByTestId('drawer').getByText(texts.settings, { exact: true }).click()
      for (const row of texts.rows) {
        const toggle = page.getByTestId('settings-page').getByRole('switch', { name: row })
        await expect(toggle).not.toBeChecked()
      }
      await page.waitForTimeout(400)
      await page.screenshot({ path: `${dir}/settings-${lang}.png` })

      // the baseline of the control limits: 25 readings until another is chosen, at once in use
      const [was, chosen, limitsText] = texts.baseline
      const row = page.getByTestId('setting-baseline')
      await row.scrollIntoViewIfNeeded()
      await expect(row.locator('ion-select')).toContainText(was)
      await page.waitForTimeout(300)
      await page.screenshot({ path: `${dir}/settings-capability-${lang}.png` })
      await row.locator('ion-select').click()
      await page.locator('ion-popover').getByText(chosen, { exact: true }).click()
      await expect(row.locator('ion-select')).toContainText(chosen)
      await page.getByTestId('settings-page').getByRole('button', { name: texts.back }).click()
      await expect(page.getByTestId('settings-page')).toHaveCount(0)
      // back on the main screen, the drawer that led to the settings is still open
      await page
        .getByTestId('drawer')
        .evaluate((m) => (m as unknown as { close(): Promise<boolean> }).close())
      await expect(page.getByTestId('drawer')).not.toHaveClass(/show-menu/)
      await recordAll(page, shift.values)
      await console.getByRole('button', { name: texts.control, exact: true }).click()
      await expect(console.getByTestId('chart-limits').locator('.chart-limits-text')).toHaveText(
        limitsText,
      )
    })
  })
}
