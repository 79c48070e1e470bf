import { expect, test, type Page } from '@playwright/test'
import {
  openDemo,
  pairSimulated,
  recordCount,
  seriousViolations,
  SIM_M,
  switchLanguage,
} from './helpers'

const shots = '/tmp/shots-diagnostic-log'

async function openSettings(page: Page, label: string) {
  await page.locator('ion-menu-button').click()
  await page.getByTestId('drawer').getByText(label, { exact: true }).click()
  await expect(page.getByTestId('settings-page')).toBeVisible()
}

test('the debug switch mirrors the diagnostic lines to the console, and is kept', async ({
  page,
}) => {
  const lines: string[] = []
  page.on('console', (m) => lines.push(m.text()))
  await openDemo(page, { rate: 20 })
  await pairSimulated(page, [SIM_M])
  // a built app keeps its lines to itself until the switch is on
  expect(lines.filter((l) => l.startsWith('Byte: '))).toEqual([])
  await openSettings(page, 'Settings')
  const toggle = page.getByTestId('debug-log-row').locator('ion-toggle')
  await expect(toggle).not.toHaveJSProperty('checked', true)
  await toggle.click()
  await expect(toggle).toHaveJSProperty('checked', true)
  await expect
    .poll(() => lines.filter((l) => l.startsWith('record value:')).length)
    .toBeGreaterThan(2)
  expect(lines.some((l) => /^Byte: 4 : \d+$/.test(l))).toBe(true)
  await page.screenshot({ path: `${shots}/settings-debug-on-en.png` })
  expect(await seriousViolations(page)).toEqual([])

  // after a reload the switch is still on
  await page.reload()
  await expect(page.getByTestId('main-page')).toBeVisible()
  await openSettings(page, 'Settings')
  await expect(page.getByTestId('debug-log-row').locator('ion-toggle')).toHaveJSProperty(
    'checked',
    true,
  )
})

test('the diagnostic log is shared as a text file of the latest lines', async ({ page }) => {
  await openDemo(page, { rate: 20 })
  await pairSimulated(page, [SIM_M])
  await expect.poll(() => recordCount(page)).toBeGreaterThan(3)
  await switchLanguage(page, 'zh')
  await openSettings(page, '设置')
  const row = page.getByTestId('share-log-row')
  await expect(row.locator('h2')).toHaveText('分享诊断日志')
  await expect(row.locator('p')).toHaveText('最近 10,000 行，以文本文件发送给技术支持')
  await page.screenshot({ path: `${shots}/settings-zh.png` })
  expect(await seriousViolations(page)).toEqual([])
  // Linux Chromium has no share sheet: the file is downloaded
  const [download] = await Promise.all([page.waitForEvent('download'), row.click()])
  expect(download.suggestedFilename()).toMatch(/^mensoria-log-\d{8}-\d{6}\.txt$/)
  const text = await (await import('node:fs/promises')).readFile(await download.path(), 'utf8')
  const lines = text.split('\n')
  expect(lines[0]).toMatch(/^Mensoria 2\.0 diagnostic log, \d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/)
  expect(lines).toContain('Start scan')
  expect(lines).toContain(`notify ${SIM_M} `)
  expect(lines.some((l) => /^record value:\d+\.\d+$/.test(l))).toBe(true)
  expect(lines.some((l) => /^Byte: 0 : \d+$/.test(l))).toBe(true)
})
