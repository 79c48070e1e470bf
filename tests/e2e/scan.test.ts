import { expect, test, type Page } from '@playwright/test'
import { openDemo, seriousViolations, type MensoriaHandle } from './helpers'

const shots = '/tmp/shots-scan'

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

/** Switches the simulated Bluetooth on or off. */
async function setBluetoothOn(page: Page, on: boolean) {
  await page.evaluate((value) => {
    const app = (window as unknown as { mensoria: MensoriaHandle }).mensoria
    ;(app.central as { setBluetoothOn(on: boolean): void }).setBluetoothOn(value)
  }, on)
}

/**
 * Marks, from before the app starts, when the scan screen's refresher can be pulled: Ionic sets
 * the pull up after its first draw, with its gesture code fetched on demand, and the gesture then
 * listens on the content's scroll box. On a busy machine that may come after the list is shown.
 */
async function watchPullReady(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { __pullReady?: boolean }
    const add = EventTarget.prototype.addEventListener
    EventTarget.prototype.addEventListener = function (
      this: EventTarget,
      ...args: Parameters<typeof add>
    ) {
      if (args[0] === 'touchstart' && this instanceof HTMLElement) {
        const root = this.getRootNode()
        const host = root instanceof ShadowRoot ? root.host : null
        if (this.classList.contains('inner-scroll') && host?.closest('[data-testid="scan-page"]'))
          w.__pullReady = true
      }
      add.apply(this, args)
    }
  })
}

const pullReady = (page: Page) =>
  page.evaluate(() => (window as unknown as { __pullReady?: boolean }).__pullReady === true)

test('pairs two calipers from the scan screen: two tabs on the main screen', async ({ page }) => {
  await openDemo(page)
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
  await openDemo(page)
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
  await openDemo(page)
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

test('Bluetooth off while the scan screen is open: the prompt replaces the lists until it is on', async ({
  page,
}) => {
  await openDemo(page)
  await openScan(page)
  await expect(scanRows(page)).toHaveCount(3, { timeout: 5000 })
  await setBluetoothOn(page, false)
  const prompt = page.getByText('------Please turn on bluetooth------')
  await expect(prompt).toBeVisible({ timeout: 3000 })
  await expect(page.getByTestId('scanned-list')).toHaveCount(0)
  await expect(page.getByRole('button', { name: 'Connect' })).toBeEnabled()
  await page.screenshot({ path: `${shots}/scan-off-en.png` })
  await setBluetoothOn(page, true)
  await expect(prompt).toHaveCount(0, { timeout: 3000 })
  // the devices seen before stay listed
  await expect(scanRows(page)).toHaveCount(3)
})

test('with many calipers the two lists share the body and both scroll', async ({ page }) => {
  await openDemo(page, { calipers: 20 })
  await openScan(page)
  await expect(scanRows(page)).toHaveCount(20, { timeout: 5000 })
  const ids = await scannedIds(page)
  await pair(page, ids.slice(0, 12))
  await expect(page.getByTestId('caliper-tab')).toHaveCount(12, { timeout: 20_000 })
  await openScan(page)
  await expect(pairedRows(page)).toHaveCount(12)
  await expect(scanRows(page)).toHaveCount(8, { timeout: 5000 })
  await page.screenshot({ path: `${shots}/scan-many-en.png` })

  const scroller = (id: string) =>
    page.getByTestId(id).evaluate((list) => {
      const box = list.parentElement!
      const r = box.getBoundingClientRect()
      return { top: r.top, bottom: r.bottom, client: box.clientHeight, scroll: box.scrollHeight }
    })
  const paired = await scroller('paired-list')
  const scanned = await scroller('scanned-list')
  expect(Math.abs(paired.client - scanned.client)).toBeLessThanOrEqual(2)
  expect(paired.scroll).toBeGreaterThan(paired.client)
  expect(scanned.scroll).toBeGreaterThan(scanned.client)
  expect(paired.bottom).toBeLessThanOrEqual(scanned.top)
  const connect = (await page.getByRole('button', { name: 'Connect' }).boundingBox())!
  expect(scanned.bottom).toBeLessThanOrEqual(connect.y + 1)
  expect(connect.height).toBeLessThanOrEqual(60)
  expect(connect.y + connect.height).toBeLessThanOrEqual(844)
  expect(connect.width).toBeGreaterThanOrEqual(389)

  // the last paired row can be scrolled into view and its settings opened
  const last = pairedRows(page).last()
  await last.scrollIntoViewIfNeeded()
  await last.getByRole('button', { name: 'Caliper settings: Mensoria 12' }).click()
  await expect(page.getByRole('alertdialog').getByRole('textbox')).toHaveValue('Mensoria 12')
})

test('pull to refresh starts a scan and keeps its indicator while it runs', async ({ page }) => {
  await watchPullReady(page)
  await openDemo(page)
  await openScan(page)
  await expect(scanRows(page)).toHaveCount(3, { timeout: 5000 })
  await expect.poll(() => pullReady(page)).toBe(true)
  const refresher = page.locator('ion-refresher')
  await page.mouse.move(195, 300)
  await page.mouse.down()
  for (let y = 300; y <= 600; y += 15) {
    await page.mouse.move(195, y)
    await page.waitForTimeout(16)
  }
  await page.mouse.up()
  await expect(refresher).toHaveClass(/refresher-refreshing/)
  // the scan runs 30 s; the indicator is still there well after the pull
  await page.waitForTimeout(3000)
  await expect(refresher).toHaveClass(/refresher-refreshing/)
  await expect(scanRows(page)).toHaveCount(3)
})
