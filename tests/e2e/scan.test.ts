import { expect, test, type Page } from '@playwright/test'
import { createRequire } from 'node:module'

const shots = '/tmp/shots-scan'
const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js')

async function openScan(page: Page) {
  await page.getByRole('button', { name: 'Add caliper' }).click()
  await expect(page.getByTestId('scan-page')).toBeVisible()
}

const scanRows = (page: Page) => page.getByTestId('scanned-list').getByTestId('scan-row')
const pairedRows = (page: Page) => page.getByTestId('paired-list').getByTestId('paired-row')

/** The identifiers shown under the scanned names, in list order. */
async function scannedIds(page: Page): Promise<string[]> {
  return scanRows(page).locator('ion-label p').allTextContents()
}

/** Ticks the scanned rows with these identifiers, presses Connect and waits for the main screen. */
async function pair(page: Page, ids: string[]) {
  for (const id of ids) {
    await scanRows(page).filter({ hasText: id }).locator('ion-checkbox').click()
  }
  await page.getByRole('button', { name: 'Connect' }).click()
  await expect(page.locator('ion-loading')).toContainText('Connecting...')
  await expect(page.getByTestId('scan-page')).toHaveCount(0, { timeout: 10_000 })
}

async function seriousViolations(page: Page): Promise<string[]> {
  await page.addScriptTag({ path: axePath })
  return page.evaluate(async () => {
    interface Violation {
      id: string
      impact?: string
      nodes: { target: string[] }[]
    }
    const axe = (window as unknown as { axe: { run: (c: unknown) => Promise<unknown> } }).axe
    const result = (await axe.run(document)) as { violations: Violation[] }
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
  })
}

test.beforeEach(async ({ page }) => {
  await page.goto('/?demo')
  await expect(page.getByTestId('main-page')).toBeVisible()
})

test('pairs two calipers from the scan screen: two tabs on the main screen', async ({ page }) => {
  await openScan(page)
  await expect(page.getByRole('heading', { name: 'Paired Devices' })).toBeVisible()
  await expect(page.getByText('Pull To Refresh')).toBeVisible()
  // the first poll finds Bluetooth on and scans
  await expect(scanRows(page)).toHaveCount(3, { timeout: 5000 })
  const ids = await scannedIds(page)
  await expect(scanRows(page).first().locator('h2')).toHaveText(/^Mensoria [MA]$/)
  await page.screenshot({ path: `${shots}/scan-en.png` })
  expect(await seriousViolations(page)).toEqual([])

  await pair(page, ids.slice(0, 2))
  const tabs = page.getByTestId('caliper-tab')
  await expect(tabs).toHaveCount(2, { timeout: 15_000 })
  await expect(tabs.nth(0)).toContainText('Mensoria 1 (Connected)')
  await expect(tabs.nth(1)).toContainText('Mensoria 2 (Connected)')
})

test('a paired caliper is listed as paired only; rename and unpair it on the scan screen', async ({
  page,
}) => {
  await openScan(page)
  await expect(scanRows(page)).toHaveCount(3, { timeout: 5000 })
  const [first] = await scannedIds(page)
  await pair(page, [first])
  await expect(page.getByTestId('caliper-tab')).toHaveCount(1, { timeout: 15_000 })

  await openScan(page)
  await expect(pairedRows(page)).toHaveCount(1)
  await expect(pairedRows(page)).toHaveText('Mensoria 1')
  // the others advertise again; the paired one keeps advertising but is not offered
  await expect(scanRows(page)).toHaveCount(2, { timeout: 5000 })
  expect(await scannedIds(page)).not.toContain(first)

  await page.getByRole('button', { name: 'Caliper settings: Mensoria 1' }).click()
  const dialog = page.getByRole('alertdialog')
  await expect(dialog).toBeVisible()
  await expect(dialog.getByRole('button')).toHaveText(['Unpair', 'Cancel', 'OK'])
  const field = dialog.getByRole('textbox', { name: 'Name' })
  await expect(field).toHaveValue('Mensoria 1')
  await expect
    .poll(() =>
      page
        .locator('ion-alert:not(.overlay-hidden) .alert-wrapper')
        .evaluate((e) => getComputedStyle(e).opacity),
    )
    .toBe('1')
  await page.screenshot({ path: `${shots}/scan-dialog-en.png` })
  expect(await seriousViolations(page)).toEqual([])
  await field.fill('Left jaw')
  await dialog.getByRole('button', { name: 'OK' }).click()
  await expect(pairedRows(page)).toHaveText('Left jaw')

  await page.getByRole('button', { name: 'Caliper settings: Left jaw' }).click()
  await expect(dialog.getByRole('textbox', { name: 'Name' })).toHaveValue('Left jaw')
  await dialog.getByRole('button', { name: 'Cancel' }).click()
  await expect(page.getByRole('alertdialog')).toHaveCount(0)
  await expect(pairedRows(page)).toHaveText('Left jaw')

  await page.getByRole('button', { name: 'Caliper settings: Left jaw' }).click()
  await page.getByRole('alertdialog').getByRole('button', { name: 'Unpair' }).click()
  await expect(page.getByRole('alertdialog')).toHaveCount(0)
  await expect(pairedRows(page)).toHaveCount(0)
  // once unpaired, its next advertisement lists it again
  await expect.poll(() => scannedIds(page), { timeout: 5000 }).toContain(first)

  await page.getByRole('button', { name: 'Back' }).click()
  await expect(page.getByTestId('caliper-tab')).toHaveCount(0)
  await expect(page.getByTestId('placeholder')).toBeVisible()
})

test('leaving the scan screen while Connect is under way stays on the main screen', async ({
  page,
}) => {
  await openScan(page)
  await expect(scanRows(page)).toHaveCount(3, { timeout: 5000 })
  await page.getByRole('button', { name: 'Connect' }).click()
  await expect(page.locator('ion-loading')).toContainText('Connecting...')
  await page.goBack()
  await expect(page.getByTestId('scan-page')).toHaveCount(0)
  // the 5 s close of the gone screen must not close anything else
  await page.getByRole('button', { name: 'Menu' }).click()
  await page.getByRole('button', { name: 'About' }).click()
  await expect(page.getByTestId('about-page')).toBeVisible()
  await page.waitForTimeout(5500)
  await expect(page.getByTestId('about-page')).toBeVisible()
})
