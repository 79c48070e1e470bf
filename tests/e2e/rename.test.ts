import { expect, test, type Page } from '@playwright/test'
import { type MensoriaHandle, SIM_A, SIM_M, openDemo, pairSimulated, tab } from './helpers'

test.describe.configure({ mode: 'parallel' })

/** The stored names of the paired calipers, as the next start reads them. */
async function storedNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const app = (window as unknown as { mensoria: MensoriaHandle }).mensoria
    const link = app.link as unknown as { retrieveCalipers(): Promise<{ name?: string }[]> }
    return (await link.retrieveCalipers()).map((c) => c.name ?? '')
  })
}

/** Waits until the dialog has finished opening (it takes the focus at the end). */
async function dialogOpened(page: Page) {
  await expect
    .poll(() =>
      page
        .locator('ion-alert:not(.overlay-hidden) .alert-wrapper')
        .evaluate((e) => getComputedStyle(e).opacity),
    )
    .toBe('1')
}

async function dropLink(page: Page, id: string) {
  await page.evaluate((which) => {
    const app = (window as unknown as { mensoria: MensoriaHandle }).mensoria
    ;(app.central as { dropLink(id: string): void }).dropLink(which)
  }, id)
}

// The scan screen redraws every second (its Bluetooth poll re-reads the paired list): the field
// keeps what was typed through those redraws, and OK stores exactly that text.
for (const waitMs of [0, 1500]) {
  test(`scan screen: a rename confirmed ${waitMs} ms after typing is stored and shown`, async ({
    page,
  }) => {
    await openDemo(page)
    await pairSimulated(page, [SIM_M])
    await page.getByRole('button', { name: 'Add caliper' }).click()
    const rows = page.getByTestId('paired-list').getByTestId('paired-row')
    await expect(rows).toHaveText('Mensoria 1')
    await page.getByRole('button', { name: 'Caliper settings: Mensoria 1' }).click()
    const dialog = page.getByRole('alertdialog')
    const field = dialog.getByRole('textbox', { name: 'Name' })
    await expect(field).toHaveValue('Mensoria 1')
    await dialogOpened(page)
    // typed as a user types: select the old name, delete it, a key every 150 ms
    await field.click()
    await page.keyboard.press('Control+A')
    await page.keyboard.press('Backspace')
    await field.pressSequentially('Left jaw', { delay: 150 })
    await page.waitForTimeout(waitMs)
    await expect(field).toHaveValue('Left jaw')
    await dialog.getByRole('button', { name: 'OK' }).click()
    await expect(page.getByRole('alertdialog')).toHaveCount(0)
    await expect(rows).toHaveText('Left jaw')
    // stays so through further polls, and is what is stored
    await page.waitForTimeout(1500)
    await expect(rows).toHaveText('Left jaw')
    expect(await storedNames(page)).toEqual(['Left jaw'])
    await page.getByRole('button', { name: 'Back' }).click()
    await expect(tab(page, SIM_M)).toContainText('Left jaw (')
  })
}

test('main screen: a rename is kept while another caliper’s link drops and comes back', async ({
  page,
}) => {
  await openDemo(page, { rate: 5 })
  await pairSimulated(page, [SIM_M, SIM_A])
  const pressed = tab(page, SIM_A)
  const box = (await pressed.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  await page.waitForTimeout(800)
  await page.mouse.up()
  const dialog = page.getByRole('alertdialog')
  const field = dialog.getByLabel('Name')
  await expect(field).toHaveValue('Mensoria 2')
  await dialogOpened(page)
  await field.fill('Right hand')
  // the other tab changes twice while the dialog is open
  await dropLink(page, SIM_M)
  await expect(tab(page, SIM_M)).toContainText('(Disconnected)')
  await expect(tab(page, SIM_M)).toContainText('(Connected)', { timeout: 15_000 })
  await expect(field).toHaveValue('Right hand')
  await dialog.getByRole('button', { name: 'OK' }).click()
  await expect(pressed).toHaveText('Right hand (Connected)')
  await expect(tab(page, SIM_M)).toHaveText('Mensoria 1 (Connected)')
  expect(await storedNames(page)).toEqual(['Mensoria 1', 'Right hand'])
})
