import { expect, test, type Page } from '@playwright/test'
import { mkdirSync } from 'node:fs'
import { SIM_A, SIM_M, openDemo, pairSimulated, recordCount, showConsole } from './helpers'

// Screenshots of every screen in both languages go to $SHOTS_DIR (default /tmp/shots-ui) to be
// looked at; each test also checks that nothing sticks out sideways at phone size.
const dir = process.env.SHOTS_DIR ?? '/tmp/shots-ui'
mkdirSync(dir, { recursive: true })

async function shot(page: Page, name: string) {
  await page.waitForTimeout(400) // let Ionic's open animations end
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - innerWidth)
  expect(overflow, `${name} is wider than the screen`).toBeLessThanOrEqual(0)
  await page.screenshot({ path: `${dir}/${name}.png` })
}

for (const [lang, locale, texts] of [
  [
    'en',
    'en-GB',
    {
      menu: 'Menu',
      settings: 'Settings',
      about: 'About',
      report: 'Report',
      ok: 'OK',
      cancel: 'Cancel',
      back: 'Back',
      add: 'Add caliper',
    },
  ],
  [
    'zh',
    'zh-TW',
    {
      menu: '菜单',
      settings: '设置',
      about: '关于',
      report: '记录',
      ok: '确定',
      cancel: '取消',
      back: '返回',
      add: '添加卡尺',
    },
  ],
] as const) {
  test.describe(`screens in ${lang} (device ${locale})`, () => {
    test.use({ locale })

    test(`main screen, console, dialogs (${lang})`, async ({ page }) => {
      await openDemo(page, { rate: 5 })
      await shot(page, `${lang}-01-main-empty`)
      await pairSimulated(page)
      await showConsole(page, SIM_M)
      await expect.poll(() => recordCount(page)).toBeGreaterThan(8)
      await shot(page, `${lang}-02-console-m`)
      await showConsole(page, SIM_A)
      await page.locator('.record-button').click()
      await shot(page, `${lang}-03-console-a`)

      await page.locator('.console-edit').click()
      await expect(page.getByTestId('profile-dialog')).toBeVisible()
      await page.locator('[data-field="usl"] input').fill('x')
      await page.getByTestId('profile-dialog').getByRole('button', { name: texts.ok }).click()
      await shot(page, `${lang}-04-profile-refused`)
      await page.getByTestId('profile-dialog').getByRole('button', { name: texts.cancel }).click()
      await expect(page.getByTestId('profile-dialog')).toBeHidden()

      await page.locator('.record-row[data-index="0"]').click()
      await expect(page.getByRole('alertdialog')).toBeVisible()
      await shot(page, `${lang}-05-remark`)
      await page.getByRole('alertdialog').getByRole('button', { name: texts.cancel }).click()
      await expect(page.getByRole('alertdialog')).toHaveCount(0)

      await page.getByRole('button', { name: texts.menu }).click()
      await expect(page.getByTestId('drawer').getByText(texts.about)).toBeVisible()
      await shot(page, `${lang}-06-drawer`)
      await page.getByTestId('drawer').getByText(texts.settings).click()
      await expect(page.getByTestId('settings-page')).toBeVisible()
      await shot(page, `${lang}-07-settings`)
      await page.getByTestId('settings-page').getByRole('button', { name: texts.back }).click()
      await page.getByTestId('drawer').getByText(texts.about).click()
      await expect(page.getByTestId('about-page')).toBeVisible()
      await shot(page, `${lang}-08-about`)
      await page.getByTestId('about-page').getByRole('button', { name: texts.back }).click()
      await page.getByTestId('drawer').getByText(texts.report).click()
      await shot(page, `${lang}-09-report`)
      await page.goBack()
      await page.goBack()
      await expect(page.getByTestId('drawer')).not.toBeVisible()

      await page.getByRole('button', { name: texts.add }).click()
      await shot(page, `${lang}-10-scan`)
      await page.goBack()
      await page.goBack()
      await expect(page.getByRole('alertdialog')).toBeVisible()
      await shot(page, `${lang}-11-exit`)
    })
  })
}
