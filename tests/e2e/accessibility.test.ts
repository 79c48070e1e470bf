import { expect, test, type Page } from '@playwright/test'
import { openDemo, pairSimulated, seriousViolations, showConsole, SIM_A, SIM_M } from './helpers'

/** The serious and critical axe findings of each screen, by screen. */
async function check(page: Page, found: Record<string, unknown>, name: string) {
  const v = await seriousViolations(page)
  if (v.length > 0) found[name] = v
}

for (const lang of ['en', 'zh'] as const) {
  test.describe(`accessibility (${lang})`, () => {
    test.use({ locale: lang === 'en' ? 'en-GB' : 'zh-CN' })
    const t =
      lang === 'en'
        ? {
            edit: 'Edit profile',
            cancel: 'Cancel',
            save: 'Save report',
            add: 'Add caliper',
            menu: 'Menu',
            settings: 'Settings',
            about: 'About',
            report: 'Report',
            back: 'Back',
            overview: 'Overview',
          }
        : {
            edit: '编辑参数',
            cancel: '取消',
            save: '保存报告',
            add: '添加卡尺',
            menu: '菜单',
            settings: '设置',
            about: '关于',
            report: '记录',
            back: '返回',
            overview: '总览',
          }

    test(`every screen and dialog: no serious or critical axe finding (${lang})`, async ({
      page,
    }) => {
      const found: Record<string, unknown> = {}
      await openDemo(page, { rate: 5 })
      await check(page, found, 'main, no caliper')
      await pairSimulated(page, [SIM_M, SIM_A])
      await showConsole(page, SIM_M)
      await check(page, found, 'console M')
      const a = await showConsole(page, SIM_A)
      await a.locator('.record-button').click()
      await check(page, found, 'console A')
      await a.locator('.stats-dot').nth(1).click()
      await check(page, found, 'capability page')

      await page.getByRole('button', { name: t.overview }).click()
      await expect(page.getByTestId('overview')).toBeVisible()
      await check(page, found, 'overview')
      await page.getByTestId('overview-tile').nth(1).click()

      await a.getByRole('button', { name: t.edit }).click()
      await expect(page.getByTestId('profile-dialog')).toBeVisible()
      await check(page, found, 'profile dialog')
      await page.getByTestId('profile-dialog').getByRole('button', { name: t.cancel }).click()
      await expect(page.getByTestId('profile-dialog')).toBeHidden()

      await a.locator('.record-row[data-index="0"]').click()
      await expect(page.getByRole('alertdialog')).toBeVisible()
      await check(page, found, 'remark dialog')
      await page.getByRole('alertdialog').getByRole('button', { name: t.cancel }).click()
      await expect(page.getByRole('alertdialog')).toHaveCount(0)

      await page.getByRole('button', { name: t.save }).click()
      await expect(page.getByTestId('save-dialog')).toBeVisible()
      await check(page, found, 'save dialog')
      await page.keyboard.press('Escape')
      await expect(page.getByTestId('save-dialog')).toBeHidden()

      await page.getByRole('button', { name: t.add }).click()
      await expect(page.getByTestId('scan-row').first()).toBeVisible({ timeout: 10_000 })
      await check(page, found, 'scan')
      await page.getByTestId('paired-row').first().getByRole('button').click()
      await expect(page.getByRole('alertdialog')).toBeVisible()
      await check(page, found, 'rename dialog')
      await page
        .getByRole('alertdialog')
        .getByRole('button', { name: t.cancel, exact: true })
        .click()
      await expect(page.getByRole('alertdialog')).toHaveCount(0)
      await page.getByTestId('scan-page').getByRole('button', { name: t.back }).click()
      await expect(page.getByTestId('scan-page')).toHaveCount(0)

      await page.getByRole('button', { name: t.menu }).click()
      await expect(page.getByTestId('drawer').getByText(t.about)).toBeVisible()
      await check(page, found, 'drawer')
      await page.getByTestId('drawer').getByText(t.settings, { exact: true }).click()
      await expect(page.getByTestId('settings-page')).toBeVisible()
      await check(page, found, 'settings')
      await page.getByTestId('settings-page').getByRole('button', { name: t.back }).click()
      await page.getByTestId('drawer').getByText(t.about, { exact: true }).click()
      await expect(page.getByTestId('about-page')).toBeVisible()
      await check(page, found, 'about')
      await page.getByTestId('about-page').getByRole('button', { name: t.back }).click()
      await page.getByTestId('drawer').getByText(t.report, { exact: true }).click()
      await expect(page.getByTestId('report-page')).toBeVisible()
      await check(page, found, 'reports')

      expect(found).toEqual({})
    })
  })
}

test('focus goes into each screen and back; the screen under it is out of reach', async ({
  page,
}) => {
  await openDemo(page)
  const add = page.getByRole('button', { name: 'Add caliper' })
  await add.focus()
  await page.keyboard.press('Enter')
  await expect(page.getByTestId('scan-page')).toBeVisible()
  const scanBack = page.getByTestId('scan-page').getByRole('button', { name: 'Back' })
  await expect(scanBack).toBeFocused()
  // the main screen's landmarks and controls are gone for the keyboard and screen readers
  await expect(page.locator('#main-content')).toHaveAttribute('inert', '')
  for (let i = 0; i < 8; i++) {
    await page.keyboard.press('Tab')
    const behind = await page.evaluate(
      () => document.getElementById('main-content')?.contains(document.activeElement) ?? false,
    )
    expect(behind).toBe(false)
  }
  await scanBack.focus()
  await page.keyboard.press('Enter')
  await expect(page.getByTestId('scan-page')).toHaveCount(0)
  await expect(add).toBeFocused()
  await expect(page.locator('#main-content')).not.toHaveAttribute('inert', '')
})

test('names say what a control is, the charts give their figures, readings are announced', async ({
  page,
}) => {
  await openDemo(page, { rate: 5 })
  await pairSimulated(page, [SIM_A])
  const a = await showConsole(page, SIM_A)
  const voice = a.getByRole('button', { name: 'Voice', exact: true })
  await expect(voice).toHaveAttribute('aria-pressed', 'false')
  await voice.click()
  await expect(voice).toHaveAttribute('aria-pressed', 'true')
  await expect(a.getByRole('button', { name: /^Preset \d+\.\d+$/ })).toHaveCount(1)
  await expect(a.getByRole('button', { name: 'Rolling Code 1' })).toHaveCount(1)
  await expect(a.getByRole('button', { name: 'Count Of Groups 4' })).toHaveCount(1)

  await a.locator('.record-button').click()
  await a.locator('.record-button').click()
  // the histogram's description counts both readings, with the limits
  await expect(a.getByRole('img')).toHaveAttribute(
    'aria-label',
    /^Histogram\. LSL 9\.800, USL 10\.800\. Counts from below LSL to above USL: (\d+, ){5}\d+$/,
  )
  const counted = async () =>
    (await a.getByRole('img').getAttribute('aria-label'))!
      .split(': ')[1]
      .split(', ')
      .reduce((sum, n) => sum + Number(n), 0)
  await expect.poll(counted).toBe(2)
  await a.locator('.two-way button').nth(1).click()
  await expect(a.getByRole('img')).toHaveAttribute(
    'aria-label',
    /^Control chart of 2 readings: UCL [\d.–]+, CL [\d.]+, LCL [\d.–]+, latest \d+\.\d{3}$/,
  )
  // the blank row at the end of the table is not a row to read
  await expect(a.getByRole('row')).toHaveCount(3)

  // readings told politely only once the setting is on
  const announcer = a.getByTestId('reading-announcer')
  await expect(announcer).toHaveAttribute('aria-live', 'polite')
  await expect(announcer).toHaveText('')
  await page.evaluate(async () => {
    const app = (
      window as unknown as { mensoria: { settings: { set(n: string, v: boolean): Promise<void> } } }
    ).mensoria
    await app.settings.set('announceReadings', true)
  })
  await a.locator('.record-button').click()
  await expect(announcer).toHaveText(
    /^No\. 3: \d+\.\d{3}, (Pass|Over the upper limit|Under the lower limit)$/,
  )
})

test('the hold-time slider takes arrow keys', async ({ page }) => {
  await openDemo(page)
  await page.locator('ion-menu-button').click()
  await page.getByTestId('drawer').getByText('Settings', { exact: true }).click()
  await page.getByTestId('setting-steadyCapture').locator('h2').click()
  const hold = page.getByTestId('setting-hold')
  await expect(hold).toContainText('0.8 s')
  await hold.getByRole('slider').focus()
  await page.keyboard.press('ArrowRight')
  await expect(hold).toContainText('0.9 s')
  await page.keyboard.press('ArrowLeft')
  await page.keyboard.press('ArrowLeft')
  await expect(hold).toContainText('0.7 s')
})

test('focus goes into the remark and profile dialogs and back to what opened them', async ({
  page,
}) => {
  await openDemo(page, { rate: 5 })
  await pairSimulated(page, [SIM_A])
  const a = await showConsole(page, SIM_A)
  await a.locator('.record-button').click()
  const row = a.locator('.record-row[data-index="0"]')
  await row.focus()
  await page.keyboard.press('Enter')
  const alert = page.getByRole('alertdialog')
  await expect(alert).toBeVisible()
  await expect.poll(() => alert.evaluate((el) => el.contains(document.activeElement))).toBe(true)
  await expect(alert).toContainText(/No\. 1: \d+\.\d{3}/)
  await page.keyboard.press('Escape')
  await expect(alert).toHaveCount(0)
  await expect(row).toBeFocused()

  const edit = a.getByRole('button', { name: 'Edit profile' })
  await edit.focus()
  await page.keyboard.press('Enter')
  const dialog = page.getByTestId('profile-dialog')
  await expect(dialog).toBeVisible()
  await expect.poll(() => dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true)
  await page.keyboard.press('Escape')
  await expect(dialog).toBeHidden()
  await expect(edit).toBeFocused()
})
