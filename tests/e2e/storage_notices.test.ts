import { expect, test, type Page } from '@playwright/test'
import { SIM_A, SIM_M, openDemo, pairSimulated, tab } from './helpers'

test.describe.configure({ mode: 'parallel' })

const shots = '/tmp/shots-storage'

/** Fills the page's localStorage until the browser refuses a write. */
async function fillStorage(page: Page) {
  await page.evaluate(() => {
    let k = 0
    // ever smaller items until not even one more character fits
    for (let n = 256 * 1024; n >= 1; n = Math.floor(n / 2)) {
      for (;;) {
        try {
          localStorage.setItem(`filler.${k++}`, 'x'.repeat(n))
        } catch {
          break
        }
      }
    }
  })
}

async function longPress(page: Page, id: string) {
  const box = (await tab(page, id).boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  await page.waitForTimeout(800)
  await page.mouse.up()
}

const notice = (page: Page) => page.locator('ion-toast.storage-notice')

test('with the storage full, a rename and a pairing are told as not done, and nothing shows as done', async ({
  page,
}) => {
  await openDemo(page)
  await pairSimulated(page, [SIM_M])
  await fillStorage(page)

  await longPress(page, SIM_M)
  const dialog = page.getByRole('alertdialog')
  // a longer name than the stored one: the list no longer fits
  await dialog.getByLabel('Name').fill('Left hand caliper at the second bench')
  await dialog.getByRole('button', { name: 'OK' }).click()
  await expect(notice(page)).toContainText(
    'The new name could not be stored: the caliper keeps the name "\u2068Mensoria 1\u2069".',
  )
  await expect(tab(page, SIM_M)).toHaveText('Mensoria 1 (Connected)')
  await page.screenshot({ path: `${shots}/rename-not-stored-en.png` })

  // pairing from the scan screen: the new caliper links, but is not stored, so it gets no tab
  await page.getByRole('button', { name: 'Add caliper' }).click()
  const row = page.getByTestId('scanned-list').getByTestId('scan-row').filter({ hasText: SIM_A })
  await row.locator('ion-checkbox').click()
  await page.getByRole('button', { name: 'Connect' }).click()
  await expect(page.getByTestId('scan-page')).toHaveCount(0, { timeout: 10_000 })
  await expect(notice(page)).toContainText(
    '"\u2068Mensoria 2\u2069" could not be paired: the list of paired calipers could not be stored.',
  )
  await expect(page.getByTestId('caliper-tab')).toHaveCount(1)

  // after a reload, what the screen showed is what was stored
  await page.evaluate(() => {
    for (const key of Object.keys(localStorage))
      if (key.startsWith('filler.')) localStorage.removeItem(key)
  })
  await page.reload()
  await expect(tab(page, SIM_M)).toHaveText('Mensoria 1 (Connected)', { timeout: 15_000 })
  await expect(page.getByTestId('caliper-tab')).toHaveCount(1)
})

for (const [lang, locale, text] of [
  ['en', 'en-US', 'The stored list of paired calipers could not be read.'],
  ['zh', 'zh-CN', '已保存的配对卡尺列表无法读取'],
] as const) {
  test.describe(lang, () => {
    test.use({ locale })
    test(`an unreadable paired list is told once, kept aside, and pairing works again (${lang})`, async ({
      page,
    }) => {
      await page.goto('/?demo')
      await page.evaluate(() => localStorage.setItem('demo.devices', '{"cut off'))
      await openDemo(page)
      await expect(notice(page)).toContainText(text)
      await page.screenshot({ path: `${shots}/list-set-aside-${lang}.png` })
      await pairSimulated(page, [SIM_M])
      expect(
        await page.evaluate(() => [
          localStorage.getItem('demo.devices.unreadable'),
          (JSON.parse(localStorage.getItem('demo.devices') ?? '[]') as unknown[]).length,
        ]),
      ).toEqual(['{"cut off', 1])
      // told once: nothing more after the notice has gone
      await notice(page).evaluate((t) =>
        (t as HTMLElement & { dismiss(): Promise<boolean> }).dismiss(),
      )
      await expect(notice(page)).toHaveCount(0)
      await page.waitForTimeout(1500)
      await expect(notice(page)).toHaveCount(0)
    })
  })
}
