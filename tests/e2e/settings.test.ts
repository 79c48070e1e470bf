import { expect, test, type Page } from '@playwright/test'
import { openDemo, seriousViolations } from './helpers'

const shots = '/tmp/shots-scan'

/** The open dialog, once its opening animation has ended. */
async function shownDialog(page: Page) {
  const dialog = page.getByRole('alertdialog')
  await expect(dialog).toBeVisible()
  await expect
    .poll(() =>
      page.locator('ion-alert:not(.overlay-hidden) .alert-wrapper').evaluate((e) => {
        return getComputedStyle(e).opacity
      }),
    )
    .toBe('1')
  return dialog
}

async function openFromDrawer(page: Page, row: string) {
  const drawer = page.getByTestId('drawer')
  if (!(await drawer.evaluate((m) => m.classList.contains('show-menu')))) {
    await page.locator('ion-menu-button').click()
  }
  await drawer.getByText(row, { exact: true }).click()
}

/** Two texts of a list row: its title and its subtitle. */
async function rowTexts(page: Page, pageId: string): Promise<string[][]> {
  const rows = page.getByTestId(pageId).locator('ion-item')
  const out: string[][] = []
  for (const row of await rows.all()) {
    out.push([await row.locator('h2').innerText(), await row.locator('p').innerText()])
  }
  return out
}

test.beforeEach(async ({ page }) => {
  await openDemo(page)
})

test('About shows the version 2.0 and the maker line', async ({ page }) => {
  await openFromDrawer(page, 'About')
  const about = page.getByTestId('about-page')
  await expect(about).toBeVisible()
  await expect(about.locator('.page-header-title')).toHaveText('About')
  expect(await rowTexts(page, 'about-page')).toEqual([
    ['Version', '2.0'],
    ['Copyright', 'Velnor'],
  ])
  await expect(about.getByText('Mensoria')).toHaveCount(0)
  await page.screenshot({ path: `${shots}/about-en.png` })
  expect(await seriousViolations(page)).toEqual([])
  await about.getByRole('button', { name: 'Back' }).click()
  await expect(about).toHaveCount(0)
})

test('the language switch on the settings screen reaches every screen', async ({ page }) => {
  await openFromDrawer(page, 'Settings')
  const settings = page.getByTestId('settings-page')
  await expect(settings.locator('.page-header-title')).toHaveText('Settings')
  expect((await rowTexts(page, 'settings-page'))[0]).toEqual(['Language', 'English'])
  await page.screenshot({ path: `${shots}/settings-en.png` })
  expect(await seriousViolations(page)).toEqual([])

  await settings.locator('ion-item').first().click()
  let dialog = await shownDialog(page)
  await expect(dialog.getByRole('button')).toHaveText(['Chinese (Simplified)', 'English'])
  // one choice below the other
  const [zhBox, enBox] = await Promise.all(
    [0, 1].map((i) => dialog.getByRole('button').nth(i).boundingBox()),
  )
  expect(enBox!.y).toBeGreaterThanOrEqual(zhBox!.y + zhBox!.height - 1)
  await page.screenshot({ path: `${shots}/settings-dialog-en.png` })
  expect(await seriousViolations(page)).toEqual([])
  await dialog.getByRole('button', { name: 'Chinese (Simplified)' }).click()
  await expect(page.getByRole('alertdialog')).toHaveCount(0)

  // the settings screen stays open, in the chosen language
  await expect(settings.locator('.page-header-title')).toHaveText('设置')
  expect((await rowTexts(page, 'settings-page'))[0]).toEqual(['语言', '简体中文'])
  await settings.locator('ion-item').first().click()
  dialog = await shownDialog(page)
  await expect(dialog.getByRole('button')).toHaveText(['简体中文', '英文'])
  await page.screenshot({ path: `${shots}/settings-dialog-zh.png` })
  // the language in use again: nothing changes
  await dialog.getByRole('button', { name: '简体中文' }).click()
  await expect(page.getByRole('alertdialog')).toHaveCount(0)
  expect((await rowTexts(page, 'settings-page'))[0]).toEqual(['语言', '简体中文'])
  await page.screenshot({ path: `${shots}/settings-zh.png` })

  // back on the main screen, its drawer is still open and in Chinese
  await settings.getByRole('button', { name: '返回' }).click()
  await expect(settings).toHaveCount(0)
  const drawer = page.getByTestId('drawer')
  await expect(drawer.locator('ion-item')).toHaveText([
    '记录',
    '检验计划',
    '量具研究',
    '设置',
    '关于',
  ])
  await expect(page.getByRole('button', { name: '添加卡尺', includeHidden: true })).toBeAttached()

  await openFromDrawer(page, '关于')
  const about = page.getByTestId('about-page')
  await expect(about.locator('.page-header-title')).toHaveText('关于')
  expect(await rowTexts(page, 'about-page')).toEqual([
    ['版本', '2.0'],
    ['版权信息', 'Velnor'],
  ])
  await page.screenshot({ path: `${shots}/about-zh.png` })
  await about.getByRole('button', { name: '返回' }).click()
  await expect(about).toHaveCount(0)

  await page.keyboard.press('Escape')
  await expect(drawer).not.toHaveClass(/show-menu/)
  await page.getByRole('button', { name: '添加卡尺' }).click()
  const scan = page.getByTestId('scan-page')
  await expect(scan.locator('.page-header-title')).toHaveText('扫描')
  await expect(scan.getByText('下拉刷新')).toBeVisible()
  await expect(scan.getByRole('heading', { name: '已配对设备' })).toBeVisible()
  await expect(scan.getByRole('heading', { name: '已发现设备' })).toBeVisible()
  await expect(scan.getByRole('button', { name: '连接' })).toBeVisible()
  await expect(scan.getByTestId('scan-row')).toHaveCount(3, { timeout: 5000 })
  await page.screenshot({ path: `${shots}/scan-zh.png` })
  expect(await seriousViolations(page)).toEqual([])

  // and back to English
  await scan.getByRole('button', { name: '返回' }).click()
  await openFromDrawer(page, '设置')
  await page.getByTestId('settings-page').locator('ion-item').first().click()
  dialog = await shownDialog(page)
  await dialog.getByRole('button', { name: '英文' }).click()
  await expect(page.getByTestId('settings-page').locator('.page-header-title')).toHaveText(
    'Settings',
  )
})
