import { test, expect, type Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { firstLoad } from '../../scripts/first_load.mjs'
import { COMPILE_HINT } from '../../scripts/first_load_chunks'
import { openDemo, pairSimulated, SIM_M } from './helpers'

// What the size check counts as the first load (scripts/js_size.mjs) is what a browser fetches
// before the first screen is painted, no more and no less.
test.use({ serviceWorkers: 'block' })

/** Marks the end of the frame that first shows the main screen (performance.now()). */
async function markFirstPaint(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __painted?: number }
    const observer = new MutationObserver(() => {
      if (!document.querySelector('[data-testid="main-page"]')) return
      observer.disconnect()
      requestAnimationFrame(() => setTimeout(() => (w.__painted = performance.now())))
    })
    observer.observe(document, { childList: true, subtree: true })
  })
}

test('the scripts and styles fetched before the first screen is painted are the counted first load', async ({
  page,
}) => {
  const started: { path: string; at: number }[] = []
  page.on('requestfinished', (request) => {
    if (!['script', 'stylesheet'].includes(request.resourceType())) return
    started.push({ path: new URL(request.url()).pathname.slice(1), at: request.timing().startTime })
  })
  await markFirstPaint(page)
  await page.goto('/')
  await page.waitForFunction(() => (window as { __painted?: number }).__painted !== undefined)
  const paintedAt = await page.evaluate(
    () => performance.timeOrigin + (window as unknown as { __painted: number }).__painted,
  )
  const fetched = (when: (at: number) => boolean) =>
    started.filter((r) => when(r.at)).map((r) => r.path)
  // the code of the team's reports and of the drawer comes after the first paint
  await expect
    .poll(() => fetched((at) => at >= paintedAt).filter((f) => /\/(team_wiring|drawer)-/.test(f)))
    .toHaveLength(2)
  const counted = firstLoad(process.env.MENSORIA_OUT ?? 'dist')
  expect(counted.initial.some((f) => f.endsWith('.css'))).toBe(true)
  expect([...new Set(fetched((at) => at < paintedAt))].sort()).toEqual(counted.initial)
})

test('the menu button pressed before the drawer is there opens the drawer as it comes', async ({
  page,
}) => {
  let release: () => void = () => {}
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route(/\/assets\/drawer-[\w-]+\.js$/, async (route) => {
    await held
    await route.continue()
  })
  await page.goto('/?demo')
  await page.locator('ion-menu-button').click()
  await expect(page.getByTestId('drawer')).toHaveCount(0)
  release()
  const drawer = page.getByTestId('drawer')
  await expect(drawer).toHaveClass(/show-menu/)
  await drawer.getByText('Settings', { exact: true }).click()
  await expect(page.getByTestId('settings-page')).toBeVisible()
})

test('the page names every file of the first load, so the browser fetches them as it reads it', () => {
  const dir = process.env.MENSORIA_OUT ?? 'dist'
  const html = readFileSync(join(dir, 'index.html'), 'utf8')
  const linked = [...html.matchAll(/<(?:link|script)\b[^>]*\b(?:href|src)="\/([^"]+)"/g)].map(
    (m) => m[1],
  )
  const { initial, later } = firstLoad(dir)
  expect(initial.filter((f) => !linked.includes(f))).toEqual([])
  expect(linked.filter((f) => later.includes(f))).toEqual([])
})

test('the first load comes in a few scripts, each compiled as it streams in; later chunks are left to compile when used', () => {
  const dir = process.env.MENSORIA_OUT ?? 'dist'
  const { initial, later } = firstLoad(dir)
  const scripts = initial.filter((f) => f.endsWith('.js'))
  const marked = (file: string) => readFileSync(join(dir, file), 'utf8').startsWith(COMPILE_HINT)
  // the entry, the bundler's runtime, React, Ionic and the app's own modules (with the small
  // module that the entry imports them through), not one chunk per module that later screens share
  expect(scripts.length, `scripts of the first load: ${scripts.join(', ')}`).toBeLessThanOrEqual(6)
  expect(scripts.filter((f) => !marked(f))).toEqual([])
  expect(later.filter((f) => f.endsWith('.js') && marked(f))).toEqual([])
})

test('a screen or the profile dialog opened for the first time once the app has been idle is drawn in the next frames', async ({
  page,
}) => {
  await openDemo(page)
  await pairSimulated(page, [SIM_M])
  // the app has had its idle time after the first screen
  await page.waitForTimeout(2000)
  // tapped, then three frames later (50 ms): it is there
  const drawnSoonAfter = (tap: string, shown: string, text?: string) =>
    page.evaluate(
      async ({ tap, shown, text }) => {
        const target = [...document.querySelectorAll<HTMLElement>(tap)].find(
          (el) => text === undefined || el.textContent?.trim() === text,
        )
        target!.click()
        for (let i = 0; i < 3; i++) await new Promise((r) => requestAnimationFrame(r))
        return document.querySelector(shown) !== null
      },
      { tap, shown, text },
    )
  expect(
    await drawnSoonAfter('[aria-label="Edit profile"]', '[data-testid="profile-dialog"]'),
  ).toBe(true)
  await expect(page.getByTestId('profile-dialog')).toBeVisible()
  await page.getByRole('button', { name: 'Cancel' }).click()
  await expect(page.getByTestId('profile-dialog')).toBeHidden()

  await page.getByRole('button', { name: 'Menu' }).click()
  const drawer = page.getByTestId('drawer')
  await expect(drawer).toHaveClass(/show-menu/)
  for (const [row, screen] of [
    ['About', 'about-page'],
    ['Settings', 'settings-page'],
  ] as const) {
    await page.waitForTimeout(500)
    const drawn = await drawnSoonAfter(
      '[data-testid="drawer"] ion-item',
      `[data-testid="${screen}"]`,
      row,
    )
    expect(drawn, row).toBe(true)
    await expect(page.getByTestId(screen)).toBeVisible()
    await page.goBack()
    await expect(page.getByTestId(screen)).toHaveCount(0)
  }
})
