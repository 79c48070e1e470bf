import { expect, test, type Page } from '@playwright/test'
import { openDemo, pairSimulated, showConsole, SIM_M, switchLanguage, tab } from './helpers'

// The open sheets are journaled: what was recorded comes back after a reload, a crash of the
// page or the tab going to the background, exactly.

interface SheetBits {
  count: number
  /** every value and number as the hex of its double */
  values: string[]
  numbers: string[]
  remarks: [number, string][]
  lsl: number
  usl: number
  preset: number
  rollingCode: number
}

/** The sheet of a caliper, bit for bit (once the caliper has its tab). */
async function sheetBits(page: Page, id: string): Promise<SheetBits> {
  await expect(tab(page, id)).toBeAttached({ timeout: 15_000 })
  return page.evaluate((which) => {
    const app = (window as unknown as { mensoria: { main: unknown } }).mensoria
    const main = app.main as {
      tabs: { id: string }[]
      sheetOf(c: unknown): {
        image(): {
          values: Float64Array
          numbers: Float64Array
          remarks: Map<number, string>
          settings: { lsl: number; usl: number; preset: number; rollingCode: number }
        }
      }
    }
    const image = main.sheetOf(main.tabs.find((c) => c.id === which)).image()
    const hex = (a: Float64Array) =>
      [...a].map((x) =>
        [...new Uint8Array(new Float64Array([x]).buffer)]
          .map((b) => b.toString(16).padStart(2, '0'))
          .join(''),
      )
    return {
      count: image.values.length,
      values: hex(image.values),
      numbers: hex(image.numbers),
      remarks: [...image.remarks].sort((a, b) => a[0] - b[0]),
      lsl: image.settings.lsl,
      usl: image.settings.usl,
      preset: image.settings.preset,
      rollingCode: image.settings.rollingCode,
    }
  }, id)
}

/** Sets the profile and a remark through the sheet, as the profile and remark dialogs do. */
async function editSheet(page: Page, id: string): Promise<void> {
  await page.evaluate((which) => {
    const app = (window as unknown as { mensoria: { main: unknown } }).mensoria
    const main = app.main as {
      tabs: { id: string }[]
      sheetOf(c: unknown): {
        applyProfile(p: object): void
        setRemark(i: number, text: string): void
      }
    }
    const sheet = main.sheetOf(main.tabs.find((c) => c.id === which))
    sheet.applyProfile({ lsl: 10.1, usl: 10.5, preset: 0.25, rollingCode: 3 })
    sheet.setRemark(0, 'first, "quoted" 备注')
  }, id)
}

const pause = (page: Page, id: string) =>
  page.evaluate(
    (which) =>
      (
        (window as unknown as { mensoria: { central: unknown } }).mensoria.central as {
          pause(id: string): void
        }
      ).pause(which),
    id,
  )

/** Waits until the caliper's sheet holds at least `n` records. */
async function recorded(page: Page, id: string, n: number): Promise<void> {
  await expect
    .poll(async () => (await sheetBits(page, id)).count, { timeout: 20_000 })
    .toBeGreaterThanOrEqual(n)
}

async function crash(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  // the page's renderer ends at once; the call itself never answers
  void cdp.send('Page.crash').catch(() => undefined)
  await page.waitForEvent('crash')
}

test.describe('open sheets come back', () => {
  test('after a reload: every reading, number, remark and the limits, told in English and Chinese', async ({
    page,
  }) => {
    await openDemo(page, { rate: 20 })
    await pairSimulated(page, [SIM_M])
    // the remark goes to the first reading, so that one must have come
    await recorded(page, SIM_M, 1)
    await editSheet(page, SIM_M)
    await recorded(page, SIM_M, 25)
    await pause(page, SIM_M)
    // what fell due is still sent; the journal writes within 250 ms of the last record
    await page.waitForTimeout(600)
    const before = await sheetBits(page, SIM_M)
    expect(before.remarks).toEqual([[0, 'first, "quoted" 备注']])

    await page.reload()
    await expect(page.getByTestId('main-page')).toBeVisible()
    await expect(page.locator('ion-toast.storage-notice')).toContainText(
      `Restored ${before.count} readings of`,
    )
    const after = await sheetBits(page, SIM_M)
    expect(after.values.slice(0, before.count)).toEqual(before.values)
    expect(after.numbers.slice(0, before.count)).toEqual(before.numbers)
    expect(after).toMatchObject({ lsl: 10.1, usl: 10.5, preset: 0.25, rollingCode: 3 })
    expect(after.remarks).toEqual(before.remarks)
    await showConsole(page, SIM_M)
    await page.screenshot({ path: 'test-results/journal-restored-en.png' })
  })

  test.describe('on a phone set to Chinese', () => {
    test.use({ locale: 'zh-CN' })
    test('the restored sheet is told in Chinese', async ({ page }) => {
      await openDemo(page, { rate: 20 })
      await pairSimulated(page, [SIM_M])
      await recorded(page, SIM_M, 5)
      await pause(page, SIM_M)
      await page.waitForTimeout(600)
      const before = await sheetBits(page, SIM_M)
      await page.reload()
      await expect(page.getByTestId('main-page')).toBeVisible()
      await expect(page.locator('ion-toast.storage-notice')).toContainText(
        `已恢复“\u2068Mensoria 1\u2069”的 ${before.count} 个读数`,
      )
      expect((await sheetBits(page, SIM_M)).values.slice(0, before.count)).toEqual(before.values)
      await showConsole(page, SIM_M)
      await page.screenshot({ path: 'test-results/journal-restored-zh.png' })
    })
  })

  test('after the page crashes while recording: at most the last half second is lost', async ({
    page,
    context,
  }) => {
    await openDemo(page, { rate: 50 })
    await pairSimulated(page, [SIM_M])
    await recorded(page, SIM_M, 100)
    const before = await sheetBits(page, SIM_M)
    await crash(page)
    // 50 readings a second: half a second is 25 readings
    const next = await context.newPage()
    await openDemo(next, { rate: 50 })
    const toast = next.locator('ion-toast.storage-notice')
    await expect(toast).toContainText('Restored')
    const told = await toast.locator('.toast-message').textContent()
    const restored = Number(/Restored (\d+) readings/.exec(told ?? '')?.[1])
    expect(restored).toBeGreaterThanOrEqual(before.count - 25)
    const after = await sheetBits(next, SIM_M)
    const common = Math.min(restored, before.count)
    expect(after.values.slice(0, common)).toEqual(before.values.slice(0, common))
  })

  test('the tab going to the background writes at once: a crash right after loses nothing', async ({
    page,
    context,
  }) => {
    await openDemo(page, { rate: 50 })
    await pairSimulated(page, [SIM_M])
    await recorded(page, SIM_M, 60)
    await pause(page, SIM_M)
    const count = await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
      const app = (window as unknown as { mensoria: { main: unknown } }).mensoria
      const main = app.main as { tabs: unknown[]; sheetOf(c: unknown): { count: number } }
      return main.sheetOf(main.tabs[0]).count
    })
    // well within the batch time: only the write that going hidden started can have kept them
    await page.waitForTimeout(60)
    await crash(page)
    const next = await context.newPage()
    await openDemo(next, { rate: 50 })
    expect((await sheetBits(next, SIM_M)).count).toBeGreaterThanOrEqual(count)
  })
})

test.describe('New sheet can be undone', () => {
  for (const lang of ['en', 'zh'] as const) {
    test(`for at least 6 s, back bit for bit (${lang})`, async ({ page }) => {
      await openDemo(page, { rate: 20 })
      if (lang === 'zh') await switchLanguage(page, 'zh')
      await pairSimulated(page, [SIM_M])
      await recorded(page, SIM_M, 1)
      await editSheet(page, SIM_M)
      await recorded(page, SIM_M, 10)
      await pause(page, SIM_M)
      await page.waitForTimeout(300)
      const before = await sheetBits(page, SIM_M)
      await showConsole(page, SIM_M)
      await page.getByRole('button', { name: lang === 'zh' ? '新建表格' : 'New sheet' }).click()
      expect((await sheetBits(page, SIM_M)).count).toBe(0)
      const toast = page.locator('ion-toast.undo-toast')
      await expect(toast).toContainText(lang === 'zh' ? '已为' : 'New sheet for')
      await page.waitForTimeout(6000)
      await page.screenshot({ path: `test-results/journal-undo-${lang}.png` })
      await toast.locator('button', { hasText: lang === 'zh' ? '撤销' : 'Undo' }).click()
      expect(await sheetBits(page, SIM_M)).toEqual(before)
      // and the undone sheet is what a reload brings back
      await page.waitForTimeout(400)
      await page.reload()
      await expect(page.getByTestId('main-page')).toBeVisible()
      expect((await sheetBits(page, SIM_M)).values.slice(0, before.count)).toEqual(before.values)
    })
  }
})

test('a second tab says the app is open elsewhere, writes nothing, and takes over once the first closes', async ({
  page,
  context,
}) => {
  await openDemo(page, { rate: 20 })
  await pairSimulated(page, [SIM_M])
  await recorded(page, SIM_M, 5)
  const second = await context.newPage()
  await second.goto('/?demo')
  await expect(second.getByTestId('open-elsewhere')).toContainText('open in another tab')
  await expect(second.getByTestId('main-page')).toHaveCount(0)
  expect(await second.evaluate(() => 'mensoria' in window)).toBe(false)
  await page.close()
  await expect(second.getByTestId('main-page')).toBeVisible()
  await expect(second.getByTestId('open-elsewhere')).toHaveCount(0)
  expect((await sheetBits(second, SIM_M)).count).toBeGreaterThanOrEqual(5)
})
