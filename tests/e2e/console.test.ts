import { expect, test, type Page } from '@playwright/test'
import {
  type MensoriaHandle,
  SIM_A,
  SIM_M,
  openDemo,
  pairSimulated,
  recordCount,
  showConsole,
} from './helpers'

test.describe.configure({ mode: 'parallel' })

/** The table's scroll position and the largest it can take. */
function tablePosition(page: Page) {
  return page
    .getByTestId('table')
    .locator('.table-scroll')
    .evaluate((el) => ({ top: el.scrollTop, max: el.scrollHeight - el.clientHeight }))
}

test('records made while the tab was away end with the newest row last in view', async ({
  page,
}) => {
  await openDemo(page, { rate: 10 })
  await pairSimulated(page)
  await showConsole(page, SIM_M)
  await expect.poll(() => recordCount(page)).toBeGreaterThan(12)
  // the user scrolls back to the top, then looks at the other caliper for a while
  await page
    .getByTestId('table')
    .locator('.table-scroll')
    .evaluate((el) => (el.scrollTop = 0))
  const before = await recordCount(page)
  await showConsole(page, SIM_A)
  await page.waitForTimeout(1500)
  // readings stop before the tab is shown again, so only the records made while away count
  await page.evaluate((id) => {
    const app = (window as unknown as { mensoria: MensoriaHandle }).mensoria
    ;(app.central as { pause(id: string): void }).pause(id)
  }, SIM_M)
  await showConsole(page, SIM_M)
  expect(await recordCount(page)).toBeGreaterThan(before)
  // the blank row lies just below the view, so the newest record is the last visible row
  await expect
    .poll(async () => {
      const { top, max } = await tablePosition(page)
      return max - top
    })
    .toBe(28)
})

test('a long reading stays whole in the monitor and a long preset is not cut', async ({ page }) => {
  await openDemo(page)
  await pairSimulated(page)
  const console = await showConsole(page, SIM_A)
  await console.getByRole('button', { name: 'Edit profile' }).click()
  const dialog = page.getByTestId('profile-dialog')
  await dialog.locator('[data-field="preset"] input').fill('-123456.789')
  await dialog.getByRole('button', { name: 'OK' }).click()
  await expect(dialog).toHaveCount(0)
  const monitor = console.getByTestId('monitor')
  await expect(monitor).toContainText('-1234')
  const fits = await monitor.evaluate((el) => el.scrollWidth <= el.clientWidth)
  expect(fits).toBe(true)
  const preset = console.getByTestId('preset')
  const presetBox = await preset.boundingBox()
  const columnBox = await console.locator('.value-left').boundingBox()
  expect(presetBox && columnBox).toBeTruthy()
  expect(presetBox!.x + presetBox!.width).toBeLessThanOrEqual(columnBox!.x + columnBox!.width)
})
