import { expect, test, type Page } from '@playwright/test'
import { mkdirSync } from 'node:fs'
import {
  openDemo,
  pairSimulated,
  showConsole,
  SIM_A,
  withChineseFace,
  type MensoriaHandle,
} from './helpers'

// Screenshots of the station's screens at phone size, in both languages, with and without the
// large controls, go to $SHOTS_DIR (default /tmp/shots-ui) to be looked at.
const dir = process.env.SHOTS_DIR ?? '/tmp/shots-ui'
mkdirSync(dir, { recursive: true })

/** The demo's inch caliper, not in auto mode. */
const SIM_INCH = 'SIM-M-0003'

async function shot(page: Page, name: string) {
  // a dialog shown a moment ago may not have begun its opening animation
  await page.waitForTimeout(300)
  await page.waitForFunction(
    () => document.getAnimations().filter((a) => a.playState === 'running').length === 0,
    undefined,
    { timeout: 5_000 },
  )
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - innerWidth)
  expect(overflow, `${name} is wider than the screen`).toBeLessThanOrEqual(0)
  await page.screenshot({ path: `${dir}/${name}.png` })
}

async function setLarge(page: Page, on: boolean) {
  await page.evaluate(async (value) => {
    const app = (window as unknown as { mensoria: MensoriaHandle }).mensoria as unknown as {
      settings: { set(name: string, v: boolean): Promise<void> }
    }
    await app.settings.set('largeControls', value)
  }, on)
}

/** The console's controls whose drawn box is under 48 px, and its figures and texts under 16 px. */
function smallInLarge(page: Page, id: string) {
  return page.locator(`[data-testid="console"][data-caliper="${id}"]`).evaluate((console) => {
    const out: string[] = []
    for (const el of console.querySelectorAll<HTMLElement>(
      '.tap, .voice, .outlined-button, .icon-button',
    )) {
      const box = el.getBoundingClientRect()
      if (box.width < 48 || box.height < 48)
        out.push(`${el.className} ${Math.round(box.width)}×${Math.round(box.height)}`)
    }
    for (const el of console.querySelectorAll<HTMLElement>(
      '.stats-value, .table-cell, .value-line, .console-groups',
    )) {
      const px = parseFloat(getComputedStyle(el).fontSize)
      if (px < 16) out.push(`${el.className} ${px}px`)
    }
    return out
  })
}

for (const lang of ['en', 'zh'] as const) {
  for (const large of [false, true]) {
    const tag = `${lang}${large ? '-large' : ''}`
    test.describe(`station screens (${tag})`, () => {
      test.use({ locale: lang === 'en' ? 'en-GB' : 'zh-CN' })
      const t =
        lang === 'en'
          ? { edit: 'Edit profile', cancel: 'Cancel', save: 'Save report', add: 'Add caliper' }
          : { edit: '编辑参数', cancel: '取消', save: '保存报告', add: '添加卡尺' }

      test(`console, overview, dialogs, scan and settings (${tag})`, async ({ page }) => {
        await openDemo(page, { rate: 5 })
        await withChineseFace(page)
        await setLarge(page, large)
        // the third demo caliper is left to the scan list
        await pairSimulated(page, [SIM_A, SIM_INCH])
        const a = await showConsole(page, SIM_A)
        await a.locator('.record-button').click()
        await a.locator('.record-button').click()
        await shot(page, `${tag}-32-console-a`)
        if (large) expect(await smallInLarge(page, SIM_A)).toEqual([])
        await showConsole(page, SIM_INCH)
        await expect(page.getByTestId('unit-warning')).toBeVisible()
        await shot(page, `${tag}-33-console-inch`)
        if (large) expect(await smallInLarge(page, SIM_INCH)).toEqual([])
        await showConsole(page, SIM_A)

        await a
          .page()
          .getByRole('button', { name: lang === 'en' ? 'Overview' : '总览' })
          .click()
        await shot(page, `${tag}-34-overview`)
        await page.getByTestId('overview-tile').nth(0).click()

        await a.getByRole('button', { name: t.edit }).click()
        await shot(page, `${tag}-35-profile`)
        await page.getByTestId('profile-dialog').getByRole('button', { name: t.cancel }).click()
        await expect(page.getByTestId('profile-dialog')).toBeHidden()
        await a.locator('.record-row[data-index="0"]').click()
        await shot(page, `${tag}-36-remark`)
        await page.getByRole('alertdialog').getByRole('button', { name: t.cancel }).click()
        await page.getByRole('button', { name: t.save }).click()
        await shot(page, `${tag}-37-save`)
        await page.keyboard.press('Escape')
        await expect(page.getByTestId('save-dialog')).toBeHidden()
        await page.getByRole('button', { name: t.add }).click()
        await expect(page.getByTestId('scan-row').first()).toBeVisible({ timeout: 10_000 })
        await shot(page, `${tag}-38-scan`)
        await page.goBack()
        await page.locator('ion-menu-button').click()
        await page
          .getByTestId('drawer')
          .getByText(lang === 'en' ? 'Settings' : '设置', { exact: true })
          .click()
        await expect(page.getByTestId('settings-page')).toBeVisible()
        await page.getByTestId('setting-largeControls').scrollIntoViewIfNeeded()
        await shot(page, `${tag}-39-settings`)
      })
    })
  }
}
