import { expect, test, type Page } from '@playwright/test'
import {
  alertIn,
  openDemo,
  pairSimulated,
  showConsole,
  SIM_M,
  switchLanguage,
  tab,
} from './helpers'

// The gauge register as a user meets it: an entry typed on the phone, the overdue gauge marked
// on its tab and console, the question before recording with it, the block, and all of it kept
// across a reload; in both languages.

const shots = '/tmp/shots-gauge-register'

async function openSettings(page: Page, label: string) {
  await page.locator('ion-menu-button').click()
  await page.getByTestId('drawer').getByText(label, { exact: true }).click()
  await expect(page.getByTestId('settings-page')).toBeVisible()
}

/** Back from the settings, and the drawer closed as a tap beside it does. */
async function backToMain(page: Page, label: string) {
  await page.getByTestId('settings-page').getByRole('button', { name: label }).click()
  await page
    .locator('ion-menu')
    .evaluate((menu) => (menu as unknown as { close(): Promise<boolean> }).close())
  await expect(page.getByTestId('drawer')).toBeHidden()
}

/** Records a reading on the Mensoria M's sheet the way its notifications do. */
function record(page: Page, value: number) {
  return page.evaluate(
    ([id, v]) => {
      const app = (window as unknown as { mensoria: Handle }).mensoria
      const caliper = app.main.tabs.find((c) => c.id === id)
      app.main.sheetOf(caliper).record(v)
    },
    [SIM_M, value] as const,
  )
}

function recorded(page: Page) {
  return page.evaluate((id) => {
    const app = (window as unknown as { mensoria: Handle }).mensoria
    return [...app.main.sheetOf(app.main.tabs.find((c) => c.id === id)).values()]
  }, SIM_M)
}

interface Handle {
  main: {
    tabs: { id: string }[]
    sheetOf(c: unknown): { record(v: number): void; values(): Iterable<number> }
  }
  central: { pause(id: string): void }
}

test('an overdue gauge is marked, asks before recording or is blocked, and is kept', async ({
  page,
}) => {
  await openDemo(page)
  await pairSimulated(page, [SIM_M])
  await page.evaluate(
    (id) => (window as unknown as { mensoria: Handle }).mensoria.central.pause(id),
    SIM_M,
  )
  const before = (await recorded(page)).length

  await openSettings(page, 'Settings')
  const row = page.locator(`[data-testid="gauge-row"][data-caliper="${SIM_M}"]`)
  await expect(row).toContainText('Not registered')
  await row.click()
  const dialog = page.getByTestId('gauge-dialog')
  await expect(dialog).toBeVisible()
  await dialog.getByLabel('Asset ID').fill('MS-0042')
  await dialog.getByLabel('Serial number').fill('SN 7781')
  // a due date before the calibration is refused in the dialog, which stays open
  await dialog.getByLabel('Last calibration').fill('2026-01-10')
  await dialog.getByLabel('Calibration due').fill('2025-12-31')
  await dialog.getByRole('button', { name: 'OK' }).click()
  await expect(dialog).toContainText('The due date is before the last calibration')
  await page.screenshot({ path: `${shots}/gauge-dialog-en.png` })
  await dialog.getByLabel('Last calibration').fill('2025-01-10')
  await dialog.getByRole('button', { name: 'OK' }).click()
  await expect(dialog).toBeHidden()
  await expect(row).toContainText('MS-0042 · Serial number SN 7781 · Calibration due 2025-12-31')
  await row.scrollIntoViewIfNeeded()
  await page.screenshot({ path: `${shots}/settings-en.png` })
  await backToMain(page, 'Back')

  await expect(tab(page, SIM_M).getByTestId('gauge-due-mark')).toBeVisible()
  const console = await showConsole(page, SIM_M)
  await expect(console.getByTestId('gauge-due-note')).toHaveText(
    'Calibration overdue since 2025-12-31',
  )

  // warn: the reading waits for the answer; Cancel drops it, Record anyway records it
  await record(page, 10.31)
  const question = page.getByTestId('gauge-due-question')
  await alertIn(question)
  await expect(question).toContainText('past its calibration due date (2025-12-31)')
  await page.screenshot({ path: `${shots}/question-en.png` })
  await question.getByRole('button', { name: 'Cancel' }).click()
  await expect(question).toBeHidden()
  expect((await recorded(page)).length).toBe(before)
  await record(page, 10.32)
  await alertIn(question)
  await question.getByRole('button', { name: 'Record anyway' }).click()
  await expect.poll(async () => (await recorded(page)).slice(before)).toEqual([10.32])
  await record(page, 10.33)
  await expect.poll(async () => (await recorded(page)).slice(before)).toEqual([10.32, 10.33])

  // block: refused without asking, said on the console
  await openSettings(page, 'Settings')
  await page
    .getByTestId('settings-page')
    .getByRole('switch', { name: 'Block recording with an overdue gauge' })
    .click()
  await backToMain(page, 'Back')
  await expect(console.getByTestId('gauge-due-note')).toHaveText(
    'Recording blocked: calibration overdue since 2025-12-31',
  )
  await record(page, 10.34)
  await expect(question).toBeHidden()
  expect((await recorded(page)).slice(before)).toEqual([10.32, 10.33])
  await page.screenshot({ path: `${shots}/console-en.png` })

  // kept across a reload, and told in Chinese
  await page.reload()
  await expect(page.getByTestId('main-page')).toBeVisible()
  await expect(tab(page, SIM_M).getByTestId('gauge-due-mark')).toBeVisible()
  await switchLanguage(page, 'zh')
  const again = await showConsole(page, SIM_M)
  await expect(again.getByTestId('gauge-due-note')).toHaveText(
    '已禁止记录：校准已于 2025-12-31 到期',
  )
  await page.screenshot({ path: `${shots}/console-zh.png` })
  await openSettings(page, '设置')
  await expect(row).toContainText('MS-0042 · 序列号 SN 7781 · 校准到期 2025-12-31')
  await row.scrollIntoViewIfNeeded()
  await page.waitForTimeout(300)
  await page.screenshot({ path: `${shots}/settings-zh.png` })
})

test('the operator entered on the phone is kept', async ({ page }) => {
  await openDemo(page)
  await openSettings(page, 'Settings')
  const row = page.getByTestId('operator-row')
  await expect(row).toContainText('not given')
  await row.click()
  const alert = page.locator('ion-alert').filter({ hasText: 'Operator' })
  await alertIn(alert)
  await alert.getByRole('textbox', { name: 'Operator' }).fill('李伟 (QA)')
  await alert.getByRole('button', { name: 'OK' }).click()
  await expect(row).toContainText('李伟 (QA)')
  await page.reload()
  await openSettings(page, 'Settings')
  await expect(page.getByTestId('operator-row')).toContainText('李伟 (QA)')
})
