import { expect, type Locator, type Page } from '@playwright/test'

/** The simulated calipers of the demo: a Mensoria M (not in auto mode) and a Mensoria A (auto). */
export const SIM_M = 'SIM-M-0001'
export const SIM_A = 'SIM-A-0002'

export interface OpenOptions {
  /** readings per second of each simulated caliper */
  rate?: number
  /** that many simulated calipers (ids SIM-01, SIM-02, ...); the demo's own three otherwise */
  calipers?: number
  /** which of them are in auto mode: every second one by default */
  auto?: 'none' | 'all'
  /** more query parameters */
  extra?: string
}

/** Opens the app on simulated calipers and waits for the main screen. */
export async function openDemo(page: Page, options: OpenOptions = {}): Promise<void> {
  const q = new URLSearchParams({ demo: '' })
  if (options.rate !== undefined) q.set('rate', String(options.rate))
  if (options.calipers !== undefined) q.set('calipers', String(options.calipers))
  if (options.auto) q.set('auto', options.auto)
  await page.goto(`/?${q.toString()}${options.extra ? `&${options.extra}` : ''}`)
  await expect(page.getByTestId('main-page')).toBeVisible()
}

/**
 * Pairs simulated calipers without the scan screen (through the app's link manager) and waits
 * until each has its tab, connected. Ids default to the demo's Mensoria M and Mensoria A.
 */
export async function pairSimulated(page: Page, ids: string[] = [SIM_M, SIM_A]): Promise<void> {
  await page.evaluate(async (wanted) => {
    const app = (window as unknown as { mensoria: MensoriaHandle }).mensoria
    const central = app.central as { calipers: { id: string; name: string }[] }
    for (const id of wanted) {
      const def = central.calipers.find((c) => c.id === id)
      if (!def) throw new Error(`no simulated caliper ${id}`)
      await app.link.addDevice({ deviceId: def.id, name: def.name })
    }
    await app.link.start()
  }, ids)
  for (const id of ids)
    await expect(tab(page, id)).toContainText(/\((Connected|已连接)\)/, { timeout: 15_000 })
}

/**
 * Stops a simulated caliper's readings (what fell due is still sent) and scrolls its table back
 * to the first row. A caliper not in auto mode records every reading and the table follows the
 * newest row: a test that works on the first rows stops the stream first, or on a busy machine
 * they may have scrolled out of the drawn window.
 */
export async function pauseAtFirstRow(page: Page, id: string): Promise<void> {
  const recorded = await page.evaluate((which) => {
    const app = (window as unknown as { mensoria: MensoriaHandle }).mensoria
    ;(app.central as { pause(id: string): void }).pause(which)
    const main = app.main as {
      tabs: { id: string }[]
      sheetOf(c: unknown): { values(): Iterable<number> }
    }
    return [...main.sheetOf(main.tabs.find((c) => c.id === which)).values()].length
  }, id)
  // the table has drawn the last records (and jumped to them) before it is scrolled back
  const table = page.locator(`[data-testid="console"][data-caliper="${id}"] [data-testid="table"]`)
  await expect(table).toHaveAttribute('data-count', String(recorded))
  await table.locator('.table-scroll').evaluate((el) => (el.scrollTop = 0))
}

/** The tab of a caliper. */
export function tab(page: Page, id: string) {
  return page.locator(`ion-segment-button[data-caliper="${id}"]`)
}

/** Selects a caliper's tab and gives its console. */
export async function showConsole(page: Page, id: string) {
  await tab(page, id).click()
  const console = page.locator(`[data-testid="console"][data-caliper="${id}"]`)
  await expect(console).toBeVisible()
  return console
}

/** Number of records in the shown console's table. */
export async function recordCount(page: Page): Promise<number> {
  return Number(await page.getByTestId('table').getAttribute('data-count'))
}

/** Switches the language through the drawer's settings screen and comes back to the main screen. */
export async function switchLanguage(page: Page, to: 'zh' | 'en'): Promise<void> {
  await page.evaluate((lang) => {
    const app = (window as unknown as { mensoria: MensoriaHandle }).mensoria
    app.locale.onLocaleChange(
      lang === 'zh'
        ? { languageCode: 'zh', countryCode: 'CN', identifier: 'zh_CN' }
        : { languageCode: 'en', countryCode: 'US', identifier: 'en_US' },
    )
  }, to)
}

/** Runs axe-core in the page; returns the violations of impact "serious" or "critical". */
export async function seriousViolations(page: Page): Promise<{ id: string; nodes: string[] }[]> {
  // colours read mid-animation (a dialog fading in) are not the ones the user sees; an overlay
  // shown a moment ago may not have started its animation yet
  await page.waitForFunction(
    () =>
      new Promise<boolean>((done) =>
        setTimeout(
          () =>
            done(document.getAnimations().filter((a) => a.playState === 'running').length === 0),
          100,
        ),
      ),
    undefined,
    { timeout: 5_000 },
  )
  await page.addScriptTag({ path: 'node_modules/axe-core/axe.min.js' })
  return page.evaluate(async () => {
    const axe = (
      window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<AxeResult> } }
    ).axe
    const result = await axe.run(document, { resultTypes: ['violations'] })
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        id: v.id,
        nodes: v.nodes.map((n) => n.target.join(' ') + ' ' + (n.failureSummary ?? '')),
      }))
  })
}

interface AxeResult {
  violations: {
    id: string
    impact: string
    nodes: { target: string[]; failureSummary?: string }[]
  }[]
}

/** What the tests use of the app's handle `window.mensoria` (the demo only). */
export interface MensoriaHandle {
  central: unknown
  link: {
    addDevice(r: { deviceId: string; name: string }): Promise<void>
    start(): Promise<void>
  }
  locale: { onLocaleChange(l: unknown): void }
  main: unknown
  nav: unknown
}

/**
 * Waits until an alert has slid in: it then holds the focus. Text typed in its first moments
 * shows in the field but can be dropped by the alert's own first redraw, before anyone could
 * type; a user types once it is in.
 */
export async function alertIn(alert: Locator): Promise<void> {
  await expect.poll(() => alert.evaluate((el) => el.contains(document.activeElement))).toBe(true)
}

/**
 * The complete files of the demo's documents folder with their sizes: Chromium's swap files and
 * the app's partial files of writes under way are left out.
 */
export async function documentFiles(
  page: Page,
  folder = 'demo-documents',
): Promise<{ [name: string]: number }> {
  return page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory()
    const dir = await root.getDirectoryHandle(name, { create: true })
    const out: { [name: string]: number } = {}
    for await (const [entry, handle] of dir as unknown as AsyncIterable<
      [string, FileSystemFileHandle]
    >) {
      if (entry.endsWith('.crswap') || entry.startsWith('.partial-')) continue
      try {
        out[entry] = (await handle.getFile()).size
      } catch {
        // moved into place or removed while listing
      }
    }
    return out
  }, folder)
}

/** The names of the saved reports, as the report store lists them. */
export function listedReports(page: Page): Promise<(string | undefined)[]> {
  return page.evaluate(async () => {
    const app = (
      window as unknown as {
        mensoria: { reports: { retrieveReports(): Promise<{ name?: string }[]> } }
      }
    ).mensoria
    return (await app.reports.retrieveReports()).map((r) => r.name)
  })
}

/**
 * Switches the diagnostic log's debug lines on, so that they reach the browser's console too, and
 * gives the console's lines from then on as they come.
 */
export async function debugToConsole(page: Page): Promise<string[]> {
  const lines: string[] = []
  page.on('console', (m) => lines.push(m.text()))
  await page.evaluate(() =>
    (
      window as unknown as { mensoria: { diagnostics: { setDebug(on: boolean): Promise<void> } } }
    ).mensoria.diagnostics.setDebug(true),
  )
  return lines
}

/**
 * Gives the page a Chinese face (the report font the app serves) after its own fonts, as a phone
 * has one: the test machine has none, and its empty boxes are far narrower than real characters.
 */
export async function withChineseFace(page: Page): Promise<void> {
  await page.addStyleTag({
    content: `@font-face { font-family: 'Test CJK'; src: url('/fonts/SourceHanSerifCN-Regular.ttf');
      unicode-range: U+3000-303F, U+4E00-9FFF, U+FF00-FFEF; }
      :root { --ion-font-family: Roboto, 'Helvetica Neue', sans-serif, 'Test CJK'; }
      body, ion-app, .console, button, input { font-family: var(--ion-font-family); }`,
  })
  await page.evaluate(() => document.fonts.load("12px 'Test CJK'", '公差'))
}

/** Opens a screen from the drawer, opening the drawer first when it is closed. */
export async function openFromDrawer(page: Page, entry: string): Promise<void> {
  const drawer = page.getByTestId('drawer')
  if (!(await drawer.evaluate((m) => m.classList.contains('show-menu'))))
    await page.locator('ion-menu-button').click()
  await drawer.getByText(entry, { exact: true }).click()
}

/** The drawer stays open when a screen opened from it closes: closes it. */
export async function closeDrawer(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const menu = document.querySelector('ion-menu') as
      (HTMLElement & { close(): Promise<boolean> }) | null
    await menu?.close()
  })
}
