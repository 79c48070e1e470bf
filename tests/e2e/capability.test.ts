import { expect, test, type Page } from '@playwright/test'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { getDocument, OPS } from 'pdfjs-dist/legacy/build/pdf.mjs'
import { SIM_A, openDemo, pairSimulated, showConsole } from './helpers'

// The capability page and the control chart on screen, in both languages, fed with the drift
// of the reference data sets (scripts/capability_fixtures.py). Screenshots go to $SHOTS_DIR.
const dir = process.env.SHOTS_DIR ?? '/tmp/shots-ui'
mkdirSync(dir, { recursive: true })

const fixtures = JSON.parse(readFileSync('src/utils/capability_fixtures.json', 'utf8')) as {
  sets: { name: string; values: number[]; figures: { [k: string]: number | null } }[]
}
const drift = fixtures.sets.find((s) => s.name === 'a slow drift upwards')!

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
      alarm: '8 in a row above the centre',
      sentence: /^Cpk \d+\.\d\d \(≥ \d+\.\d\d at 95 %, n = 40\)$/,
    },
  ],
  [
    'zh',
    'zh-CN',
    {
      control: '控制图',
      capability: '过程能力',
      alarm: '连续 8 点位于中心线上方',
      sentence: /^Cpk \d+\.\d\d（95% 置信下限 ≥ \d+\.\d\d，n = 40）$/,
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
      // the first alarm of the drift is at its 19th reading
      await expect(console.getByTestId('chart-alarm')).toHaveAttribute('data-alarm', 'no')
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
  expect(ops.fnArray).toContain(OPS.paintImageXObject)
  writeFileSync(`${dir}/capability-report.pdf`, bytes)
})

for (const [lang, locale, texts] of [
  [
    'en',
    'en-GB',
    {
      settings: 'Settings',
      rows: ['Capability in reports', 'Announce trend alarms'],
      edit: 'Edit profile',
      ok: 'OK',
      order: 'USL must not be below LSL',
    },
  ],
  [
    'zh',
    'zh-CN',
    {
      settings: '设置',
      rows: ['报告中包含过程能力', '语音播报趋势报警'],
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
    })
  })
}
