import { expect, test } from '@playwright/test'
import { check } from './goals'
import { ms } from './phone'
import { asPhone, phoneNote, type PhoneClass } from './phone_class'

// Each screen's first opening on a calibrated phone, as the drawer opens it: from the push onto
// the navigation stack until the end of the first frame that shows the screen (a message posted
// from that frame's animation-frame callback arrives once it is painted). A fresh browser context
// (empty cache, no service worker); the page is left idle first, as a user reads the main screen
// before reaching for the menu, so the code fetched while idle is there.
const SCREENS = ['settings', 'scan', 'about', 'report', 'plans'] as const
const IDLE_MS = 6000
const GOAL_MS: Record<PhoneClass, number> = { mid: 3 * (1000 / 60), low: 100 }

interface App {
  nav: { push(name: string): Promise<void>; pop(): boolean }
}

for (const phone of ['mid', 'low'] as const) {
  test(`first opening of every screen, ${phone}-tier phone`, async ({ browser, baseURL }) => {
    test.setTimeout(180_000)
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      serviceWorkers: 'block',
    })
    const page = await context.newPage()
    await page.goto(`${baseURL}/?demo`)
    await expect(page.getByTestId('main-page')).toBeVisible()
    const calibrated = await asPhone(page, phone)
    await page.waitForTimeout(IDLE_MS)
    const opened: Record<string, number> = {}
    for (const name of SCREENS) {
      opened[name] = await page.evaluate(async (name) => {
        const app = (window as unknown as { mensoria: App }).mensoria
        const shown = `[data-testid="${name}-page"]`
        const start = performance.now()
        void app.nav.push(name)
        await new Promise<void>((resolve) => {
          const look = () => {
            const el = document.querySelector(shown)
            if (!el || el.getBoundingClientRect().width === 0) {
              requestAnimationFrame(look)
              return
            }
            const channel = new MessageChannel()
            channel.port1.onmessage = () => resolve()
            channel.port2.postMessage(0)
          }
          requestAnimationFrame(look)
        })
        return performance.now() - start
      }, name)
      await page.waitForTimeout(500)
      await page.evaluate(() => (window as unknown as { mensoria: App }).mensoria.nav.pop())
      await page.waitForTimeout(1000)
    }
    await context.close()
    const slowest = Math.max(...Object.values(opened))
    const ok = check({
      figure: `any screen's first opening, tap -> drawn, ${phone}-tier`,
      goal: `<= ${ms(GOAL_MS[phone])}`,
      value: SCREENS.map((name) => `${name} ${ms(opened[name])}`).join(', '),
      pass: slowest <= GOAL_MS[phone],
      note: phoneNote(phone, calibrated),
    })
    expect(ok).toBe(true)
  })
}
