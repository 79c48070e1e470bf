import { mkdirSync } from 'node:fs'
import { expect, test, type Page } from '@playwright/test'
import {
  alertIn,
  openDemo,
  pairSimulated,
  pauseAtFirstRow,
  recordCount,
  showConsole,
  SIM_M,
  tab,
} from './helpers'

const MARKUP = '<img src=x onerror=alert(1)>'
const SHOTS = '/tmp/shots-rel'

/** Counts, from before the app starts, every element that markup in a text would have made. */
async function watchForMarkup(page: Page): Promise<string[]> {
  const dialogs: string[] = []
  page.on('dialog', (d) => {
    dialogs.push(d.message())
    void d.dismiss()
  })
  await page.addInitScript(() => {
    const w = window as unknown as { __made: string[] }
    w.__made = []
    const look = (node: Node) => {
      if (!(node instanceof Element)) return
      for (const el of [node, ...node.querySelectorAll('*')]) {
        if (el.getAttribute('onerror') !== null || el.getAttribute('src') === 'x')
          w.__made.push(el.outerHTML.slice(0, 80))
      }
    }
    new MutationObserver((records) => {
      for (const r of records) r.addedNodes.forEach(look)
    }).observe(document, { childList: true, subtree: true })
  })
  return dialogs
}

const made = (page: Page) => page.evaluate(() => (window as unknown as { __made: string[] }).__made)

/** The app bar's controls and the tab bar are on screen, inside the 390 px wide viewport. */
async function expectUsable(page: Page) {
  const width = page.viewportSize()!.width
  for (const name of ['Menu', 'Add caliper', 'New sheet', 'Save report']) {
    const button = page.getByRole('button', { name, exact: true })
    await expect(button).toBeVisible()
    const box = (await button.boundingBox())!
    expect(box.x, name).toBeGreaterThanOrEqual(0)
    expect(box.x + box.width, name).toBeLessThanOrEqual(width)
  }
  const bar = page.getByRole('tablist').first()
  await expect(bar).toBeVisible()
  const box = (await bar.boundingBox())!
  expect(box.x + box.width).toBeLessThanOrEqual(width + 1)
  expect(box.height).toBeLessThan(120)
}

async function longPress(page: Page, id: string) {
  const box = (await tab(page, id).boundingBox())!
  await page.mouse.move(box.x + Math.min(40, box.width / 2), box.y + box.height / 2)
  await page.mouse.down()
  await page.waitForTimeout(800)
  await page.mouse.up()
}

test('markup in a caliper name, a remark and a report name is shown as text, never run', async ({
  page,
}) => {
  mkdirSync(SHOTS, { recursive: true })
  const dialogs = await watchForMarkup(page)
  await openDemo(page, { rate: 5, auto: 'none' })
  await pairSimulated(page, [SIM_M])

  // rename the caliper
  await longPress(page, SIM_M)
  const alert = page.getByRole('alertdialog')
  await alertIn(alert)
  await alert.getByLabel('Name').fill(MARKUP)
  await alert.getByRole('button', { name: 'OK' }).click()
  await expect(tab(page, SIM_M)).toHaveText(`${MARKUP} (Connected)`)

  // a remark on the first record
  await showConsole(page, SIM_M)
  await expect.poll(() => recordCount(page), { timeout: 10_000 }).toBeGreaterThan(1)
  await pauseAtFirstRow(page, SIM_M)
  const firstRow = page.locator('.record-row[data-index="0"]')
  await firstRow.click()
  await alertIn(alert)
  await alert.getByLabel('Remark').fill(MARKUP)
  await alert.getByRole('button', { name: 'OK' }).click()
  await expect(firstRow).toContainText(MARKUP)
  await expectUsable(page)
  await page.screenshot({ path: `${SHOTS}/markup-main.png` })

  // a report under the same name
  await page.getByRole('button', { name: 'Save report' }).click()
  const saveDialog = page.locator('.save-dialog')
  await saveDialog.getByRole('textbox', { name: 'Name' }).fill(MARKUP)
  await saveDialog.getByRole('button', { name: 'OK' }).click()
  await expect(saveDialog).toBeHidden()
  await page.getByRole('button', { name: 'Menu' }).click()
  await page.getByTestId('drawer').getByText('Report', { exact: true }).click()
  const tile = page.getByTestId('report-page').locator('.report-tile')
  await expect(tile.locator('.report-line')).toHaveText([`${MARKUP}.pdf`, `${MARKUP}.csv`])
  await tile.click()
  await page.locator('ion-alert.report-actions').getByRole('button', { name: 'Detail' }).click()
  const detail = page.locator('ion-alert.report-detail')
  await expect(detail).toContainText('PDF Size')
  // the detail opens over the action dialog: let its animation end before the picture
  await page.waitForTimeout(500)
  await page.screenshot({ path: `${SHOTS}/markup-report.png` })

  expect(await made(page)).toEqual([])
  expect(dialogs).toEqual([])
  await expect(page.locator('img[src="x"]')).toHaveCount(0)
})

test('a report that cannot be saved is told with its name as text; a very long name keeps the bar usable', async ({
  page,
}) => {
  mkdirSync(SHOTS, { recursive: true })
  const dialogs = await watchForMarkup(page)
  await openDemo(page, { rate: 5, auto: 'none' })
  await pairSimulated(page, [SIM_M])
  await showConsole(page, SIM_M)

  // a very long caliper name
  await longPress(page, SIM_M)
  const alert = page.getByRole('alertdialog')
  await alertIn(alert)
  const long = `卡尺\u202E${'W'.repeat(2000)}`
  await alert.getByLabel('Name').fill(long)
  await alert.getByRole('button', { name: 'OK' }).click()
  await expect(tab(page, SIM_M)).toHaveText(`${long} (Connected)`)
  // the override in the name is kept inside it: the status after it reads the right way round
  await expect(tab(page, SIM_M).locator('bdi')).toHaveText(long)
  await expectUsable(page)

  // the storage is full: the save is told as not saved, the markup in the message is text
  await page.evaluate(() => {
    Storage.prototype.setItem = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
    }
  })
  await page.getByRole('button', { name: 'Save report' }).click()
  const saveDialog = page.locator('.save-dialog')
  await saveDialog.getByRole('textbox', { name: 'Name' }).fill(MARKUP)
  await saveDialog.getByRole('button', { name: 'OK' }).click()
  const toast = page.locator('ion-toast')
  await expect(toast).toContainText(`The report "\u2068${MARKUP}\u2069" could not be saved.`)
  await page.screenshot({ path: `${SHOTS}/markup-not-saved.png` })
  await expectUsable(page)

  expect(await made(page)).toEqual([])
  expect(dialogs).toEqual([])
})
