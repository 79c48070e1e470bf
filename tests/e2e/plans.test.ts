import { expect, test, type Page } from '@playwright/test'
import { parse } from 'csv-parse/sync'
import { mkdirSync, readFileSync } from 'node:fs'
import { openDemo, seriousViolations, switchLanguage } from './helpers'

// Screenshots of the plans screens go to $SHOTS_DIR (default /tmp/shots-ui) to be looked at.
const dir = process.env.SHOTS_DIR ?? '/tmp/shots-ui'
mkdirSync(dir, { recursive: true })

async function shot(page: Page, name: string) {
  await page.waitForTimeout(400) // let Ionic's open animations end
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - innerWidth)
  expect(overflow, `${name} is wider than the screen`).toBeLessThanOrEqual(0)
  await page.screenshot({ path: `${dir}/${name}.png` })
}

const TEXTS = {
  en: {
    menu: 'Menu',
    plans: 'Inspection plans',
    newPlan: 'New plan',
    save: 'Save',
    maxOnly: 'Maximum only',
    delete: 'Delete',
    demoSummary: '5 characteristics · rev. \u2068A\u2069',
    lowerAbove: 'The lower tolerance must be below the upper one.',
  },
  zh: {
    menu: '菜单',
    plans: '检验计划',
    newPlan: '新建计划',
    save: '保存',
    maxOnly: '仅上限',
    delete: '删除',
    demoSummary: '5 个特性 · 版本 \u2068A\u2069',
    lowerAbove: '下偏差必须小于上偏差。',
  },
} as const

async function openPlans(page: Page, texts: (typeof TEXTS)['en' | 'zh']) {
  await page.getByRole('button', { name: texts.menu }).click()
  await page.getByTestId('drawer').getByText(texts.plans).click()
  await expect(page.getByTestId('plans-page')).toBeVisible()
}

const field = (page: Page, name: string, at = 0) =>
  page.getByTestId('characteristic').nth(at).locator(`[data-field="${name}"] input`)

for (const [lang, locale] of [
  ['en', 'en-GB'],
  ['zh', 'zh-CN'],
] as const) {
  test.describe(`plans in ${lang}`, () => {
    test.use({ locale })
    const texts = TEXTS[lang]

    test(`the demo plan; a new plan refused, saved, made one-sided, deleted; kept across reloads (${lang})`, async ({
      page,
    }) => {
      await openDemo(page)
      await openPlans(page, texts)
      const rows = page.getByTestId('plan-row')
      await expect(rows).toHaveCount(1)
      await expect(rows.first()).toContainText('BR-100')
      await expect(rows.first()).toContainText(texts.demoSummary)
      await shot(page, `${lang}-plans-01-list`)

      await rows.first().locator('.plan-row-label').click()
      await expect(page.getByTestId('plan-editor')).toBeVisible()
      await expect(page.getByTestId('characteristic')).toHaveCount(5)
      await expect(page.getByTestId('limits').first()).toHaveText('10.00 … 10.60 mm')
      await shot(page, `${lang}-plans-02-editor`)
      await page.keyboard.press('Escape')
      await expect(page.getByTestId('plan-editor')).toBeHidden()

      await page.getByRole('button', { name: texts.newPlan }).click()
      const editor = page.getByTestId('plan-editor')
      await editor.locator('[data-field="partNumber"] input').fill('SH-7')
      await editor.locator('[data-field="partName"] input').fill('Shaft')
      await field(page, 'name').fill('Diameter')
      await field(page, 'nominal').fill('12')
      await field(page, 'lower').fill('0.02')
      await field(page, 'upper').fill('-0.02')
      await page.getByTestId('save-plan').click()
      // refused at its field, and nothing stored
      await expect(editor.locator('[data-field="lower"]')).toHaveClass(/ion-invalid/)
      await expect(editor.locator('[data-field="lower"]')).toHaveAttribute('aria-invalid', 'true')
      await expect(editor.locator('[data-field="lower"] .error-text')).toHaveText(texts.lowerAbove)
      await shot(page, `${lang}-plans-03-refused`)
      await field(page, 'lower').fill('-0.02')
      await field(page, 'upper').fill('0')
      await expect(editor.locator('[data-field="lower"]')).not.toHaveClass(/ion-invalid/)
      await expect(page.getByTestId('limits').first()).toHaveText('11.98 … 12.00 mm')
      await page.getByTestId('save-plan').click()
      await expect(editor).toBeHidden()
      await expect(rows).toHaveCount(2)

      await page.reload()
      await expect(page.getByTestId('main-page')).toBeVisible()
      await openPlans(page, texts)
      await expect(rows).toHaveCount(2)
      await expect(rows.nth(1)).toContainText('SH-7')

      // made maximum only: the lower tolerance is hidden and left out
      await rows.nth(1).locator('.plan-row-label').click()
      await page.getByTestId('characteristic').first().locator('[data-field="kind"]').click()
      await page.locator('ion-popover').getByText(texts.maxOnly).click()
      await expect(field(page, 'lower')).toHaveCount(0)
      await expect(page.getByTestId('limits').first()).toHaveText('≤ 12.00 mm')
      await page.getByTestId('save-plan').click()
      await expect(page.getByTestId('plan-editor')).toBeHidden()

      // deleted after the question
      await rows
        .nth(1)
        .getByRole('button', { name: new RegExp(`^${texts.delete}:`) })
        .click()
      const alert = page.getByRole('alertdialog')
      await expect(alert).toContainText('SH-7')
      await alert.getByRole('button', { name: texts.delete }).click()
      await expect(rows).toHaveCount(1)
      await page.reload()
      await openPlans(page, texts)
      await expect(rows).toHaveCount(1)
      await expect(rows.first()).toContainText('BR-100')
    })

    test(`a plan file: refused with its lines, imported, exported and read back (${lang})`, async ({
      page,
    }) => {
      await openDemo(page)
      await openPlans(page, texts)
      const rows = page.getByTestId('plan-row')
      await expect(rows).toHaveCount(1)
      const header =
        'part_number;part_name;revision;number;name;nominal;lower_tol;upper_tol;unit;decimals'
      const bad = [
        header,
        'PL-9;Plate;1;1;"Length\nbad";50,0;-0,1;0,1;mm;1',
        'PL-9;Plate;1;1;Width;=1+1;-0,1;0,1;mm;1',
      ].join('\r\n')
      const input = page.getByTestId('plan-file')
      await input.setInputFiles({
        name: 'plate.csv',
        mimeType: 'text/csv',
        buffer: Buffer.from('\ufeff' + bad),
      })
      const problems = page.getByTestId('import-problems')
      await expect(problems.locator('li')).toHaveCount(3)
      await expect(problems.locator('li').nth(0)).toContainText(
        lang === 'en' ? 'Line 2, name' : '第 2 行，name',
      )
      await expect(problems.locator('li').nth(1)).toContainText(
        lang === 'en' ? 'Line 4, number' : '第 4 行，number',
      )
      await expect(problems.locator('li').nth(2)).toContainText(
        lang === 'en' ? 'Line 4, nominal' : '第 4 行，nominal',
      )
      await expect(rows).toHaveCount(1)
      await shot(page, `${lang}-plans-04-import-refused`)

      const good = [
        header,
        'PL-9;Plate;1;1;Length;50,0;-0,1;0,1;mm;1',
        'PL-9;Plate;1;2;"Width, ""inner""";=cmd|x;;0,2;mm;1',
      ].join('\r\n')
      await input.setInputFiles({
        name: 'plate.csv',
        mimeType: 'text/csv',
        buffer: Buffer.from(good),
      })
      await expect(problems.locator('li').first()).toContainText(
        lang === 'en' ? 'Line 3, nominal' : '第 3 行，nominal',
      )
      await input.setInputFiles({
        name: 'plate.csv',
        mimeType: 'text/csv',
        buffer: Buffer.from(good.replace('=cmd|x', '40,0')),
      })
      await expect(problems).toBeHidden()
      await expect(rows).toHaveCount(2)

      // Linux Chromium has no share sheet: the file is downloaded
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        rows
          .nth(1)
          .getByRole('button', { name: /^(Export CSV|导出 CSV):/ })
          .click(),
      ])
      expect(download.suggestedFilename()).toBe('PL-9 1.csv')
      const text = readFileSync(await download.path(), 'utf8')
      const records = parse<Record<string, string>>(text, { bom: true, columns: true })
      expect(records.map((r) => [r.number, r.name, r.nominal, r.lower_tol, r.upper_tol])).toEqual([
        ['1', 'Length', '50.0', '-0.1', '0.1'],
        ['2', 'Width, "inner"', '40.0', '', '0.2'],
      ])
    })
  })
}

test("system back asks before losing the editor's changes, then closes the plans screen", async ({
  page,
}) => {
  await openDemo(page)
  await openPlans(page, TEXTS.en)
  expect(await seriousViolations(page)).toEqual([])
  await page.getByRole('button', { name: TEXTS.en.newPlan }).click()
  const editor = page.getByTestId('plan-editor')
  await editor.locator('[data-field="partNumber"] input').fill('DRAFT')
  await page.mouse.move(0, 0)
  expect(await seriousViolations(page)).toEqual([])
  // typed texts are not lost to a back: the user is asked first
  await page.goBack()
  const question = page.getByRole('alertdialog')
  await expect(question).toContainText('Discard the changes to this plan?')
  await shot(page, 'en-plans-05-discard')
  await page.goBack()
  await expect(question).toHaveCount(0)
  await expect(editor.locator('[data-field="partNumber"] input')).toHaveValue('DRAFT')
  await page.locator('ion-modal').getByRole('button', { name: 'Cancel' }).click()
  await question.getByRole('button', { name: 'Discard' }).click()
  await expect(editor).toBeHidden()
  // an editor without changes closes at once
  await page.getByTestId('plan-row').first().locator('.plan-row-label').click()
  await expect(editor).toBeVisible()
  await page.goBack()
  await expect(editor).toBeHidden()
  await expect(page.getByTestId('plans-page')).toBeVisible()
  await expect(page.getByTestId('plan-row')).toHaveCount(1)
  await page.goBack()
  await expect(page.getByTestId('plans-page')).toBeHidden()
  await expect(page.getByTestId('main-page')).toBeVisible()
})

test('an unreadable list of plans is kept aside and told; the demo plan is not put over it', async ({
  page,
}) => {
  await page.goto('/?demo')
  await page.evaluate(() => localStorage.setItem('demo.plans', '[{"id":"cut off'))
  await openDemo(page)
  await openPlans(page, TEXTS.en)
  await expect(page.locator('ion-toast.storage-notice')).toContainText(
    'The stored inspection plans could not be read. They were kept as "plans.unreadable"',
  )
  await expect(page.getByText('No plans yet.')).toBeVisible()
  expect(await page.evaluate(() => localStorage.getItem('demo.plans.unreadable'))).toBe(
    '[{"id":"cut off',
  )
  // a stored plan that is no valid plan is left out, and kept as it is
  await page.evaluate(() =>
    localStorage.setItem('demo.plans', JSON.stringify(['{"id":"x","partNumber":"P"}'])),
  )
  await page.reload()
  await openPlans(page, TEXTS.en)
  await expect(page.getByText('No plans yet.')).toBeVisible()
  await page.getByTestId('plan-file').setInputFiles({
    name: 'p.csv',
    mimeType: 'text/csv',
    buffer: Buffer.from(
      'part_number,part_name,revision,number,name,nominal,lower_tol,upper_tol,unit,decimals\nP,Pin,,1,D,5,-0.1,0,mm,1\n',
    ),
  })
  await expect(page.getByTestId('plan-row')).toHaveCount(1)
  const stored = await page.evaluate(
    () => JSON.parse(localStorage.getItem('demo.plans') ?? '[]') as string[],
  )
  expect(stored).toHaveLength(2)
  expect(stored[0]).toBe('{"id":"x","partNumber":"P"}')
})

test('a plan file saved by a spreadsheet set to Chinese (GBK) imports with its names', async ({
  page,
}) => {
  await openDemo(page)
  await openPlans(page, TEXTS.en)
  const header =
    'part_number,part_name,revision,number,name,nominal,lower_tol,upper_tol,unit,decimals\r\n'
  // "支架" (bracket) and "长度" (length) in GBK
  const file = Buffer.concat([
    Buffer.from(header + 'ZJ-1,'),
    Buffer.from([0xd6, 0xa7, 0xbc, 0xdc]),
    Buffer.from(',A,1,'),
    Buffer.from([0xb3, 0xa4, 0xb6, 0xc8]),
    Buffer.from(',40,-1,1,mm,0\r\n'),
  ])
  await page
    .getByTestId('plan-file')
    .setInputFiles({ name: 'zj.csv', mimeType: 'text/csv', buffer: file })
  await expect(page.getByTestId('plan-row').nth(1)).toContainText('ZJ-1 · 支架')
  await page.getByTestId('plan-row').nth(1).locator('.plan-row-label').click()
  await expect(
    page.getByTestId('characteristic').first().locator('[data-field="name"] input'),
  ).toHaveValue('长度')
})

test('the language switch reaches the open editor, its problems included', async ({ page }) => {
  await openDemo(page)
  await openPlans(page, TEXTS.en)
  await page.getByTestId('plan-row').first().locator('.plan-row-label').click()
  await field(page, 'nominal').fill('abc')
  await page.getByTestId('save-plan').click()
  const nominal = page.getByTestId('characteristic').first().locator('[data-field="nominal"]')
  await expect(nominal.locator('.error-text')).toHaveText(
    'Is not a number: write a plain decimal such as 40.05 or -0.1.',
  )
  await switchLanguage(page, 'zh')
  await expect(page.locator('ion-modal ion-title')).toHaveText('编辑计划')
  await expect(nominal.locator('.error-text')).toHaveText(
    '不是数字：请写普通小数，如 40.05 或 -0.1。',
  )
  await expect(
    page.getByTestId('characteristic').nth(1).locator('[data-field="kind"]'),
  ).toContainText('上下限')
})
