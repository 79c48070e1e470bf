import { expect, test, type Page } from '@playwright/test'
import {
  alertIn,
  openDemo,
  pairSimulated,
  recordCount,
  seriousViolations,
  showConsole,
  SIM_A,
  SIM_M,
  tab,
  type MensoriaHandle,
} from './helpers'

test.describe.configure({ mode: 'parallel' })

async function twoCalipers(page: Page) {
  await openDemo(page, { rate: 5 })
  await pairSimulated(page)
}

test('readings are recorded in the non-auto console and not in the auto one', async ({ page }) => {
  await twoCalipers(page)
  await showConsole(page, SIM_M)
  await expect.poll(() => recordCount(page), { timeout: 10_000 }).toBeGreaterThan(2)
  // each reading once (React's development mode mounts screens twice; the listener is not theirs)
  const counts = await page.evaluate((id) => {
    const app = (window as unknown as { mensoria: MensoriaHandle }).mensoria
    const central = app.central as { pause(id: string): void; sentCount(id: string): number }
    central.pause(id)
    const main = app.main as { sheetOf(c: { id: string }): { count: number } }
    return [central.sentCount(id), main.sheetOf({ id }).count]
  }, SIM_M)
  expect(counts[1]).toBe(counts[0])
  // no PRE., INC or Record for a caliper that records by itself
  await expect(page.getByRole('button', { name: 'Record' })).toHaveCount(0)
  await expect(page.getByRole('button', { name: 'INC' })).toHaveCount(0)
  await expect(page.getByTestId('preset')).toHaveCount(0)
  await expect(page.getByTestId('rolling-code')).toHaveText('1')

  await showConsole(page, SIM_A)
  const monitor = page.getByTestId('monitor')
  const first = await monitor.textContent()
  await expect.poll(() => monitor.textContent(), { timeout: 10_000 }).not.toBe(first)
  expect(await recordCount(page)).toBe(0)
})

test('Record, INC and PRE. in the auto console', async ({ page }) => {
  await twoCalipers(page)
  await showConsole(page, SIM_A)
  const record = page.getByRole('button', { name: 'Record' })
  await record.click()
  await record.click()
  await expect.poll(() => recordCount(page)).toBe(2)
  const rows = page.locator('.record-row')
  await expect(rows.nth(1)).toContainText('2')

  const inc = page.getByRole('button', { name: 'INC' })
  await inc.click()
  await expect(inc).toHaveAttribute('aria-pressed', 'true')
  // the INC reference is the reading at the moment: the monitor reads near zero
  const shown = Number(await page.getByTestId('monitor').textContent())
  expect(Math.abs(shown)).toBeLessThan(0.1)
  await inc.click()
  await expect(inc).toHaveAttribute('aria-pressed', 'false')

  // PRE. opens the profile dialog; a preset of 1 shows in the PRE. line
  await page.getByTestId('preset').click()
  const dialog = page.getByTestId('profile-dialog')
  await expect(dialog).toBeVisible()
  await dialog.locator('[data-field="preset"] input').fill('1')
  await dialog.getByRole('button', { name: 'OK' }).click()
  await expect(dialog).toBeHidden()
  await expect(page.getByTestId('preset')).toHaveText('1.000')
})

test('profile dialog: a refused field keeps it open, Cancel keeps the sheet, OK applies', async ({
  page,
}) => {
  await twoCalipers(page)
  await showConsole(page, SIM_M)
  const usl = page.locator('.stats-cell[data-key="usl"]')
  await expect(usl).toContainText('10.80')

  await page.getByRole('button', { name: 'Edit profile' }).click()
  const dialog = page.getByTestId('profile-dialog')
  await dialog.locator('[data-field="usl"] input').fill('10abc')
  await dialog.getByRole('button', { name: 'OK' }).click()
  await expect(dialog).toBeVisible()
  await expect(dialog.locator('[data-field="usl"]')).toHaveClass(/ion-invalid/)
  await expect(dialog.getByText('Not a number')).toBeVisible()
  // a number too large to show in fixed point is out of range, not malformed
  await dialog.locator('[data-field="usl"] input').fill('1e999')
  await dialog.getByRole('button', { name: 'OK' }).click()
  await expect(dialog.getByText('Out of range')).toBeVisible()

  await dialog.locator('[data-field="countOfGroups"] input').fill('0')
  await dialog.locator('[data-field="usl"] input').fill('13')
  await dialog.getByRole('button', { name: 'OK' }).click()
  await expect(dialog.locator('[data-field="countOfGroups"]')).toHaveClass(/ion-invalid/)
  await dialog.locator('[data-field="countOfGroups"] input').fill('6')
  await dialog.getByText('inch').click()
  await dialog.getByRole('button', { name: 'OK' }).click()
  await expect(dialog).toBeHidden()
  await expect(usl).toContainText('13.00')
  await expect(page.getByTestId('unit')).toHaveText('inch')
  await expect(page.locator('.console-groups')).toContainText('6')

  await page.locator('.stats-cell[data-key="lsl"] .tap').click()
  await expect(dialog).toBeVisible()
  await dialog.locator('[data-field="lsl"] input').fill('1')
  await dialog.getByRole('button', { name: 'Cancel' }).click()
  await expect(dialog).toBeHidden()
  await expect(page.locator('.stats-cell[data-key="lsl"]')).toContainText('9.80')
})

test('a remark, and the blank-document button', async ({ page }) => {
  await twoCalipers(page)
  await showConsole(page, SIM_A)
  const record = page.getByRole('button', { name: 'Record' })
  await record.click()
  await record.click()
  await expect.poll(() => recordCount(page)).toBe(2)
  const firstRow = page.locator('.record-row[data-index="0"]')
  await firstRow.click()
  const alert = page.getByRole('alertdialog')
  await alertIn(alert)
  await alert.getByLabel('Remark').fill('burr')
  await alert.getByRole('button', { name: 'OK' }).click()
  await expect(firstRow).toContainText('burr')
  await expect(alert).toHaveCount(0)
  // Cancel keeps the remark
  await firstRow.click()
  await alertIn(alert)
  await expect(alert.getByLabel('Remark')).toHaveValue('burr')
  await alert.getByLabel('Remark').fill('other')
  await alert.getByRole('button', { name: 'Cancel' }).click()
  await expect(firstRow).toContainText('burr')

  await page.getByRole('button', { name: 'New sheet' }).click()
  await expect.poll(() => recordCount(page)).toBe(0)
  await record.click()
  await expect(firstRow.locator('.table-cell').first()).toHaveText('1')
  await expect(firstRow).not.toContainText('burr')
})

test('rename by long press and unpair by double tap on a tab', async ({ page }) => {
  await twoCalipers(page)
  const t = tab(page, SIM_M)
  const box = (await t.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  await page.waitForTimeout(800)
  await page.mouse.up()
  const alert = page.getByRole('alertdialog')
  await alertIn(alert)
  await alert.getByLabel('Name').fill('Left hand')
  await alert.getByRole('button', { name: 'OK' }).click()
  await expect(t).toHaveText('Left hand (Connected)')

  await tab(page, SIM_A).dblclick()
  await expect(tab(page, SIM_A)).toHaveCount(0)
  await expect(tab(page, SIM_M)).toBeVisible()
})

test('the language switch reaches every open screen', async ({ page }) => {
  await twoCalipers(page)
  await page.getByRole('button', { name: 'Menu' }).click()
  const drawer = page.getByTestId('drawer')
  await expect(drawer.getByText('Settings')).toBeVisible()
  await drawer.getByText('Settings').click()
  const settings = page.getByTestId('settings-page')
  await settings.getByText('Language').click()
  await page.getByRole('button', { name: 'Chinese (Simplified)' }).click()
  await expect(settings.getByText('语言')).toBeVisible()
  await expect(settings.getByText('简体中文')).toBeVisible()
  await settings.getByRole('button', { name: '返回' }).click()
  // the drawer stayed open behind the settings screen, now in Chinese
  await expect(drawer.getByText('设置')).toBeVisible()
  await expect(drawer.getByText('关于')).toBeVisible()
  // back closes the drawer
  await page.goBack()
  await expect(drawer).not.toBeVisible()
  await expect(tab(page, SIM_M)).toContainText('(已连接)')
  await expect(page.getByRole('button', { name: '添加卡尺' })).toBeVisible()
  await expect(page.getByRole('button', { name: '菜单' })).toBeVisible()
  await expect(page.locator('.console-groups')).toContainText('分组')
  await expect(page.locator('.console-table [role="columnheader"]').first()).toHaveText('序号')
})

test('system back asks before exiting; Cancel stays', async ({ page }) => {
  await openDemo(page)
  await page.getByTestId('main-page').click({ position: { x: 200, y: 400 } })
  await page.goBack()
  const alert = page.getByRole('alertdialog')
  await expect(alert).toContainText('Do you want to exit Mensoria?')
  await alert.getByRole('button', { name: 'Cancel' }).click()
  await expect(alert).toHaveCount(0)
  await expect(page.getByTestId('main-page')).toBeVisible()
  await page.goBack()
  await expect(page.getByRole('alertdialog')).toContainText('Do you want to exit Mensoria?')
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click()
  // the window closes, or, where the browser keeps a tab the app did not open, the user is told
  await expect
    .poll(async () => {
      if (page.isClosed()) return 'ended'
      const told = await page.getByText('Close the tab').count()
      const closed = await page.evaluate(() => window.closed).catch(() => true)
      return told > 0 || closed ? 'ended' : 'open'
    })
    .toBe('ended')
})

test('no serious accessibility violations on the main screen', async ({ page }) => {
  await twoCalipers(page)
  await showConsole(page, SIM_A)
  await page.getByRole('button', { name: 'Record' }).click()
  await expect.poll(() => recordCount(page)).toBe(1)
  expect(await seriousViolations(page)).toEqual([])
  const presented = page.evaluate(
    () =>
      new Promise((done) => document.addEventListener('ionModalDidPresent', done, { once: true })),
  )
  await page.getByRole('button', { name: 'Edit profile' }).click()
  await presented
  await expect(page.getByTestId('profile-dialog')).toBeVisible()
  expect(await seriousViolations(page)).toEqual([])
})

test('Bluetooth off while running: the alert repeats until it is on, then the calipers relink', async ({
  page,
}) => {
  await twoCalipers(page)
  const setOn = (on: boolean) =>
    page.evaluate((v) => {
      const app = (
        window as unknown as { mensoria: { central: { setBluetoothOn(on: boolean): void } } }
      ).mensoria
      app.central.setBluetoothOn(v)
    }, on)
  await showConsole(page, SIM_A)
  await expect(page.locator('.record-button')).toBeEnabled()
  await setOn(false)
  const alert = page.getByRole('alertdialog')
  await expect(alert).toContainText('Please turn on your bluetooth', { timeout: 10_000 })
  await expect(tab(page, SIM_M)).toContainText('(Disconnected)')
  // the last value of an unlinked caliper is not a new measurement
  await expect(page.locator('.record-button')).toBeDisabled()
  const shown = page.locator('ion-alert:not(.overlay-hidden)')
  const first = await shown.getAttribute('id')
  await alert.getByRole('button', { name: 'OK' }).click()
  // the same question again, in a new dialog, while Bluetooth stays off
  await expect(shown).not.toHaveAttribute('id', first!)
  await expect(shown).toContainText('Please turn on your bluetooth')
  await setOn(true)
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click()
  await expect(tab(page, SIM_M)).toContainText('(Connected)', { timeout: 15_000 })
  await expect(tab(page, SIM_A)).toContainText('(Connected)', { timeout: 15_000 })
})

test('a browser without Web Bluetooth is told once and offered the simulated calipers', async ({
  page,
}) => {
  await page.addInitScript(() => {
    delete (Navigator.prototype as { bluetooth?: unknown }).bluetooth
  })
  await page.goto('/')
  const alert = page.getByRole('alertdialog')
  await expect(alert).toContainText('no Web Bluetooth')
  await alert.getByRole('button', { name: 'OK' }).click()
  await expect(page.getByRole('alertdialog')).toHaveCount(0)
  // said once: no second dialog follows
  await page.waitForTimeout(2500)
  await expect(page.getByRole('alertdialog')).toHaveCount(0)
  await page.reload()
  await page
    .getByRole('alertdialog')
    .getByRole('button', { name: 'Use simulated calipers' })
    .click()
  await expect(page.getByTestId('simulated')).toBeVisible()
  expect(page.url()).toContain('demo')
})
