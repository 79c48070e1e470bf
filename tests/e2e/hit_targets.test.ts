import { expect, test, type Page } from '@playwright/test'
import { openDemo, pairSimulated, showConsole, SIM_A, SIM_M } from './helpers'

/** The smallest width and height a finger in a glove can be asked to hit, in CSS pixels. */
const MIN_TARGET = 44

/**
 * Every control in view that a tap reaches (its centre is not covered by another screen or a
 * dialog), with the area over which a tap lands on it: from its centre, how far to each side
 * the point under the finger still belongs to it. A row that toggles its check box or switch is
 * the control of that box. Gives "name width×height" for each control under the minimum.
 */
async function smallTargets(page: Page): Promise<string[]> {
  // colours and boxes read mid-animation (a dialog sliding in) are not where the user taps
  await page.waitForFunction(
    () => document.getAnimations().filter((a) => a.playState === 'running').length === 0,
    undefined,
    { timeout: 5_000 },
  )
  return page.evaluate((min) => {
    const selector = [
      'button:not([disabled])',
      'a[href]',
      'ion-button:not([disabled])',
      'ion-menu-button',
      'ion-back-button',
      'ion-checkbox',
      'ion-radio',
      'ion-toggle',
      'ion-range',
      'ion-segment-button',
      'input[type="checkbox"]',
      'input[type="radio"]',
      '[role="button"]',
      '[role="checkbox"]',
      '[role="radio"]',
      '[role="switch"]',
      '[role="slider"]',
      '[role="tab"]',
    ].join(', ')
    const controls = new Set<Element>()
    for (const el of document.querySelectorAll(selector)) {
      // a row that toggles its box, or the label that holds a native box, is the box's control
      const control =
        el.closest('[data-tap-row]') ??
        (el instanceof HTMLInputElement ? el.closest('label') : null) ??
        el
      // a native button inside an Ionic one is the same control
      const outer = control.parentElement?.closest(selector)
      if (outer && outer.closest('[data-tap-row]') === control.closest('[data-tap-row]')) {
        if (outer !== control && !control.hasAttribute('data-tap-row')) continue
      }
      controls.add(control)
    }
    const belongs = (control: Element, x: number, y: number) => {
      const hit = document.elementFromPoint(x, y)
      return hit !== null && (control === hit || control.contains(hit))
    }
    const small: string[] = []
    for (const control of controls) {
      const box = control.getBoundingClientRect()
      if (box.width === 0 || box.height === 0) continue
      // a dialog made ready but not open is in the page, unseen
      if (!control.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue
      const cx = Math.min(innerWidth - 1, Math.max(0, box.left + box.width / 2))
      const cy = Math.min(innerHeight - 1, Math.max(0, box.top + box.height / 2))
      if (!belongs(control, cx, cy)) {
        // under another control's hit area it takes no taps at all; behind a screen, a dialog
        // or out of view it is not there to be tapped
        const over = document.elementFromPoint(cx, cy)
        const other = [...controls].find((c) => c !== control && over && c.contains(over))
        const face = other?.getBoundingClientRect()
        const onFace =
          face && cx >= face.left && cx <= face.right && cy >= face.top && cy <= face.bottom
        if (other && !onFace)
          small.push(
            `${control.tagName.toLowerCase()} "${control.getAttribute('aria-label') ?? control.textContent?.trim().slice(0, 24)}" at ${Math.round(cx)},${Math.round(cy)} under "${other.getAttribute('aria-label') ?? other.textContent?.trim().slice(0, 24)}"`,
          )
        continue
      }
      const reach = (dx: number, dy: number) => {
        let n = 0
        while (n < 200 && belongs(control, cx + dx * (n + 1), cy + dy * (n + 1))) n++
        return n
      }
      const width = reach(-1, 0) + reach(1, 0) + 1
      const height = reach(0, -1) + reach(0, 1) + 1
      if (width < min || height < min) {
        const name =
          control.getAttribute('aria-label') ??
          control.getAttribute('data-testid') ??
          (control.textContent ?? '').trim().slice(0, 24)
        small.push(`${control.tagName.toLowerCase()} "${name}" ${width}×${height}`)
      }
    }
    return small
  }, MIN_TARGET)
}

for (const lang of ['en', 'zh'] as const) {
  test.describe(`hit targets (${lang})`, () => {
    test.use({ locale: lang === 'en' ? 'en-GB' : 'zh-CN' })
    const t =
      lang === 'en'
        ? {
            add: 'Add caliper',
            edit: 'Edit profile',
            cancel: 'Cancel',
            save: 'Save report',
            overview: 'Overview',
          }
        : { add: '添加卡尺', edit: '编辑参数', cancel: '取消', save: '保存报告', overview: '总览' }

    test(`console, overview, dialogs and the scan list take taps over 44 × 44 px (${lang})`, async ({
      page,
    }) => {
      await openDemo(page, { rate: 5 })
      await pairSimulated(page)
      const found: Record<string, string[]> = {}
      for (const id of [SIM_A, SIM_M]) {
        await showConsole(page, id)
        found[`console ${id}`] = await smallTargets(page)
      }

      await page.getByRole('button', { name: t.overview }).click()
      await expect(page.getByTestId('overview-tile')).toHaveCount(2)
      found['overview'] = await smallTargets(page)
      await page.getByTestId('overview-tile').nth(1).click()

      const console = await showConsole(page, SIM_A)
      await console.getByRole('button', { name: t.edit }).click()
      await expect(page.getByTestId('profile-dialog')).toBeVisible()
      found['profile dialog'] = await smallTargets(page)
      await page.getByTestId('profile-dialog').getByRole('button', { name: t.cancel }).click()
      await expect(page.getByTestId('profile-dialog')).toBeHidden()

      await console.locator('.record-button').click()
      await console.locator('.record-row[data-index="0"]').click()
      await expect(page.getByRole('alertdialog')).toBeVisible()
      found['remark dialog'] = await smallTargets(page)
      await page.getByRole('alertdialog').getByRole('button', { name: t.cancel }).click()
      await expect(page.getByRole('alertdialog')).toHaveCount(0)

      await page.getByRole('button', { name: t.save }).click()
      await expect(page.getByTestId('save-dialog')).toBeVisible()
      found['save dialog'] = await smallTargets(page)
      await page.keyboard.press('Escape')
      await expect(page.getByTestId('save-dialog')).toBeHidden()

      await page.getByRole('button', { name: t.add }).click()
      await expect(page.getByTestId('scan-page')).toBeVisible()
      await expect(page.getByTestId('scan-row').first()).toBeVisible({ timeout: 10_000 })
      found['scan list'] = await smallTargets(page)
      await page.getByTestId('paired-row').first().getByRole('button').click()
      await expect(page.getByRole('alertdialog')).toBeVisible()
      found['rename dialog'] = await smallTargets(page)

      expect(found).toEqual(Object.fromEntries(Object.keys(found).map((k) => [k, []])))
    })
  })
}

test('a tap anywhere on a scan row or a settings row toggles it, once', async ({ page }) => {
  await openDemo(page)
  await page.getByRole('button', { name: 'Add caliper' }).click()
  const row = page.getByTestId('scanned-list').getByTestId('scan-row').first()
  await expect(row).toBeVisible({ timeout: 10_000 })
  const box = row.locator('ion-checkbox')
  // on the name, on the identifier, in the row's empty end, and on the box itself
  const places = [
    () => row.locator('h2').click(),
    () => row.locator('p').click(),
    () => row.click({ position: { x: 370, y: 20 } }),
    () => box.click(),
  ]
  let checked = false
  for (const tap of places) {
    await tap()
    checked = !checked
    await expect(box).toHaveJSProperty('checked', checked)
  }
  await page.getByRole('button', { name: 'Back' }).click()

  await page.locator('ion-menu-button').click()
  await page.getByTestId('drawer').getByText('Settings', { exact: true }).click()
  const setting = page.getByTestId('setting-tone')
  const toggle = setting.locator('ion-toggle')
  for (const [tap, on] of [
    [() => setting.locator('h2').click(), true],
    [() => setting.locator('p').click(), false],
    [() => toggle.click(), true],
  ] as const) {
    await tap()
    await expect(toggle).toHaveJSProperty('checked', on)
  }
  // kept: the row's tap changed the setting, not only the switch's look
  await page.reload()
  await expect(page.getByTestId('main-page')).toBeVisible()
  await page.locator('ion-menu-button').click()
  await page.getByTestId('drawer').getByText('Settings', { exact: true }).click()
  await expect(page.getByTestId('setting-tone').locator('ion-toggle')).toHaveJSProperty(
    'checked',
    true,
  )
})
