import { test, expect, type Page } from '@playwright/test'
import { BluetoothEmulation, openApp, pairThroughScanScreen } from './bt_emulation'
import {
  openDemo,
  pairSimulated,
  recordCount,
  SIM_A,
  showConsole,
  switchLanguage,
  type MensoriaHandle,
} from './helpers'

const SIM_INCH = 'SIM-M-0003'
/** The hold time the demo test uses (the default). */
const HOLD_MS = 800

/** Switches hands-free settings on the settings screen, as a user does, and comes back. */
async function switchOn(page: Page, names: string[]) {
  const drawer = page.getByTestId('drawer')
  await page.locator('ion-menu-button').click()
  await expect(drawer).toHaveClass(/show-menu/)
  await drawer.getByText(/^(Settings|设置)$/).click()
  const settings = page.getByTestId('settings-page')
  await expect(settings).toBeVisible()
  for (const name of names) {
    const toggle = settings.getByTestId(`setting-${name}`).locator('ion-toggle')
    await toggle.click()
    await expect(toggle).toHaveJSProperty('checked', true)
  }
  await settings.locator('.page-header-back').first().click()
  await expect(settings).toHaveCount(0)
  // the drawer is still open behind the settings screen
  await drawer.evaluate((menu) => (menu as unknown as { close(): Promise<boolean> }).close())
  await expect(drawer).not.toHaveClass(/show-menu/)
}

/**
 * Records in the page when each reading of `id` arrived, when its table grew and when a record
 * was made. Each reading also starts a timer of the hold time, just after the app's own hold
 * timer of that reading and in the same task: a capture made when the hold that began with that
 * reading ends is recorded before this timer fires, however late a busy machine runs both; a
 * capture that waits for a later reading comes after it.
 */
async function watch(page: Page, id: string, holdMs: number) {
  await page.evaluate(
    ({ caliperId, hold }) => {
      type Listener = (
        c: unknown[],
        changed: { id?: string; value?: number },
        change: string,
      ) => void
      const w = window as unknown as {
        mensoria: {
          link: { addListener(l: Listener): void }
          handsFree: { hub: { recorded(c: { id?: string }, ...rest: unknown[]): void } }
        }
        __hf: HandsFreeLog
      }
      const log: HandsFreeLog = { readings: [], counts: [], records: [], highlights: [] }
      w.__hf = log
      w.mensoria.link.addListener((_c, changed, change) => {
        if (change !== 'reading' || changed?.id !== caliperId) return
        const reading: HandsFreeLog['readings'][number] = {
          at: performance.now(),
          value: changed.value ?? NaN,
        }
        log.readings.push(reading)
        setTimeout(() => (reading.holdEnded = performance.now()), hold)
      })
      const hub = w.mensoria.handsFree.hub
      const recorded = hub.recorded.bind(hub)
      hub.recorded = (caliper, ...rest) => {
        // what the monitor showed as the capture came: the hold filling up
        if (caliper.id === caliperId)
          log.records.push({ at: performance.now(), holdShown: shown('hold-progress') })
        recorded(caliper, ...rest)
      }
      const view = document.querySelector(`[data-testid="console"][data-caliper="${caliperId}"]`)!
      const shown = (name: string) => {
        const box = view.querySelector(`[data-testid="${name}"]`)?.getBoundingClientRect()
        return box !== undefined && box.width > 0 && box.height > 0
      }
      // the highlight of a new row is drawn for under a second: seen here as it comes
      new MutationObserver((changes) => {
        for (const change of changes)
          for (const node of change.addedNodes) {
            if (
              node instanceof HTMLElement &&
              node.dataset.testid === 'row-highlight' &&
              shown('row-highlight')
            )
              log.highlights.push(node.dataset.index ?? '')
          }
      }).observe(view, { childList: true, subtree: true })
      const table = view.querySelector('[data-testid="table"]')!
      new MutationObserver(() =>
        log.counts.push([performance.now(), Number(table.getAttribute('data-count'))]),
      ).observe(table, { attributes: true, attributeFilter: ['data-count'] })
    },
    { caliperId: id, hold: holdMs },
  )
}

/** What `watch` keeps in the page (times from `performance.now()`). */
interface HandsFreeLog {
  /** every reading: when it arrived, its value, when the hold time after it was over */
  readings: { at: number; value: number; holdEnded?: number }[]
  /** [changed, count] of the table's record count */
  counts: [number, number][]
  /** when each record was made, and whether the hold's progress was on screen then */
  records: { at: number; holdShown: boolean }[]
  /** the rows highlighted, as the highlights were drawn */
  highlights: string[]
}

/** What the tests steer of the simulated calipers. */
interface SimControls {
  putDown(id: string, size?: number): void
  pickUp(id: string): void
  setInRange(id: string, inRange: boolean): void
  pause(id: string): void
}

/** Steers the simulated caliper; gives the page's time of the step. */
function sim(page: Page, step: 'pickUp' | 'putDown' | 'outOfRange', id: string, size?: number) {
  return page.evaluate(
    (a) => {
      const central = (window as unknown as { mensoria: { central: SimControls } }).mensoria.central
      if (a.step === 'putDown') central.putDown(a.id, a.size)
      else if (a.step === 'pickUp') central.pickUp(a.id)
      else central.setInRange(a.id, false)
      return performance.now()
    },
    { step, id, size },
  )
}

test('demo: a steady reading is captured once per placement, in the hold time, never while moving or unlinked', async ({
  page,
}) => {
  await openDemo(page, { rate: 2 })
  // the tone and the vibration go with every capture; whatever the browser makes of them, the
  // records come
  await switchOn(page, ['steadyCapture', 'highlight', 'tone', 'vibrate', 'keepScreenOn'])
  // kept across a restart
  await page.reload()
  await expect(page.getByTestId('main-page')).toBeVisible()
  // in the hand and moving from its first reading on: nothing before the test's own placements
  // can be held still long enough to be captured
  await sim(page, 'pickUp', SIM_A)
  await pairSimulated(page, [SIM_A])
  const view = await showConsole(page, SIM_A)
  const screenKeptOn = () =>
    page.evaluate(
      () =>
        (window as unknown as { mensoria: { handsFree: { hub: { screen: { held: boolean } } } } })
          .mensoria.handsFree.hub.screen.held,
    )
  await expect.poll(screenKeptOn).toBe(true)
  await expect(page.getByTestId('capture-mark')).toHaveAttribute('data-armed', 'true')
  await watch(page, SIM_A, HOLD_MS)
  const start = await recordCount(page)

  // moving for 3 s: nothing is captured
  await page.waitForTimeout(3000)
  expect(await recordCount(page)).toBe(start)

  // six placements on parts of different sizes, each held for 2 s
  const sizes = [10.1, 10.2, 10.137, 10.3, 10.25, 10.4]
  for (const [i, size] of sizes.entries()) {
    await sim(page, 'putDown', SIM_A, size)
    await expect.poll(() => recordCount(page)).toBe(start + i + 1)
    await page.waitForTimeout(1200)
    expect(await recordCount(page)).toBe(start + i + 1)
    await sim(page, 'pickUp', SIM_A)
    await page.waitForTimeout(500)
  }

  // a link lost during the hold captures nothing, and nothing while the caliper is unlinked
  await sim(page, 'putDown', SIM_A, 10.45)
  await page.waitForTimeout(300)
  await sim(page, 'outOfRange', SIM_A)
  await expect(view.getByTestId('monitor')).toHaveAttribute('data-link', 'disconnected')
  await page.waitForTimeout(1500)
  expect(await recordCount(page)).toBe(start + sizes.length)
  // no caliper linked: the screen may dim
  await expect.poll(screenKeptOn).toBe(false)

  const { values, log } = await page.evaluate((id) => {
    const w = window as unknown as {
      mensoria: { main: { sheetOf(c: unknown): { values(): number[] }; tabs: { id: string }[] } }
      __hf: HandsFreeLog
    }
    const caliper = w.mensoria.main.tabs.find((c) => c.id === id)
    return { values: [...w.mensoria.main.sheetOf(caliper).values()], log: w.__hf }
  }, SIM_A)
  // each capture took the part's size (the last digit may flicker by one count)
  expect(values.slice(start).map((v, i) => Math.abs(v - sizes[i]) <= 0.0011)).toEqual(
    sizes.map(() => true),
  )
  // a capture comes when the reading has held still for the hold time: never before, and not at
  // a later reading. The reading settled where the run of readings at the part's size (within
  // the flicker of one count) that ends with the capture begins; the moving reading just before
  // a placement may happen to lie there too.
  expect(log.records).toHaveLength(sizes.length)
  // the first placement showed its hold filling up, then the highlight over the new row
  expect(log.records[0].holdShown).toBe(true)
  expect(log.highlights).toContain(String(start))
  const atSize = (value: number, i: number) => Math.abs(value - sizes[i]) <= 0.0011
  const timings = log.records.map(({ at: capturedAt }, i) => {
    const before = log.readings.filter((r) => r.at < capturedAt)
    let first = before.length
    while (first > 0 && atSize(before[first - 1].value, i)) first--
    const settled = before[first]
    expect(settled, `placement ${i + 1} settled before its capture`).toBeDefined()
    const shown = log.counts.find(([t, n]) => t >= settled.at && n === start + i + 1)!
    return {
      captured: capturedAt - settled.at,
      holdEnded: settled.holdEnded! - settled.at,
      shown: shown[0] - settled.at,
    }
  })
  test.info().annotations.push({
    type: `capture / shown ms after the reading settled (hold ${HOLD_MS})`,
    description: timings.map((l) => `${l.captured.toFixed(1)} / ${l.shown.toFixed(1)}`).join(', '),
  })
  for (const l of timings) {
    expect(l.captured).toBeGreaterThanOrEqual(HOLD_MS - 1)
    expect(l.captured).toBeLessThanOrEqual(l.holdEnded)
    expect(l.shown).toBeGreaterThanOrEqual(l.captured)
  }
})

test('demo: a moving caliper that falls silent is not captured; a time-zone change during a hold changes nothing', async ({
  page,
}) => {
  await openDemo(page, { rate: 10 })
  await switchOn(page, ['steadyCapture'])
  await sim(page, 'pickUp', SIM_A)
  await pairSimulated(page, [SIM_A])
  await showConsole(page, SIM_A)
  const start = await recordCount(page)
  const steer = (step: 'pause' | 'resume') =>
    page.evaluate(
      (a) => {
        const central = (
          window as unknown as { mensoria: { central: SimControls & { resume(id: string): void } } }
        ).mensoria.central
        if (a.step === 'pause') central.pause(a.id)
        else central.resume(a.id)
      },
      { step, id: SIM_A },
    )
  // picked up and moving, then the caliper stops sending: nothing of its moving readings is taken
  for (let i = 0; i < 3; i++) {
    await sim(page, 'pickUp', SIM_A)
    await page.waitForTimeout(1000)
    await steer('pause')
    await page.waitForTimeout(2 * HOLD_MS)
    expect(await recordCount(page), `silent try ${i + 1}`).toBe(start)
    await steer('resume')
  }

  // put down, and the time zone changes during the hold (Tokyo to London, then back); the jaws
  // then settle one count further, so the hold goes on from readings from before the change
  const cdp = await page.context().newCDPSession(page)
  const zone = (timezoneId: string) => cdp.send('Emulation.setTimezoneOverride', { timezoneId })
  await zone('Asia/Tokyo')
  for (const [i, [size, to]] of (
    [
      [10.2, 'Europe/London'],
      [10.3, 'Asia/Tokyo'],
    ] as const
  ).entries()) {
    await sim(page, 'putDown', SIM_A, size)
    await page.waitForTimeout(HOLD_MS / 2)
    await zone(to)
    await sim(page, 'putDown', SIM_A, size + 0.001)
    await expect.poll(() => recordCount(page), { timeout: 4 * HOLD_MS }).toBe(start + i + 1)
    await sim(page, 'pickUp', SIM_A)
    await page.waitForTimeout(HOLD_MS)
  }
  expect(await recordCount(page)).toBe(start + 2)
})

test('demo: link health and unit mismatch on the console, in both languages', async ({ page }) => {
  await openDemo(page, { rate: 10 })
  await pairSimulated(page, [SIM_A, SIM_INCH])
  const inch = await showConsole(page, SIM_INCH)
  const notes = inch.getByTestId('monitor-note')
  // the unit label is the sheet's
  await expect(inch.getByTestId('unit')).toHaveText('mm')
  await expect(notes).toHaveText(['Caliper reads inch, sheet is set to mm'])

  const lostAt = await page.evaluate((id) => {
    ;(window as unknown as { mensoria: { central: SimControls } }).mensoria.central.setInRange(
      id,
      false,
    )
    const d = new Date()
    const two = (n: number) => String(n).padStart(2, '0')
    return [d, new Date(d.getTime() + 60_000)].map(
      (t) => `${two(t.getHours())}:${two(t.getMinutes())}`,
    )
  }, SIM_INCH)
  await expect(notes.first()).toHaveText(
    new RegExp(`^Disconnected since (${lostAt[0]}|${lostAt[1]})$`),
  )
  await switchLanguage(page, 'zh')
  await expect(notes).toHaveText([/^自 \d\d:\d\d 起已断开$/, '卡尺读数单位为 inch，表格单位为 mm'])
  await switchLanguage(page, 'en')
  await page.evaluate((id) => {
    ;(window as unknown as { mensoria: { central: SimControls } }).mensoria.central.setInRange(
      id,
      true,
    )
  }, SIM_INCH)
  await expect(notes.first()).toHaveText('Connected again', { timeout: 10_000 })
  await expect(notes).toHaveText(['Caliper reads inch, sheet is set to mm'], { timeout: 10_000 })

  // a streaming caliper that goes silent
  const auto = await showConsole(page, SIM_A)
  await page.evaluate((id) => {
    ;(window as unknown as { mensoria: { central: SimControls } }).mensoria.central.pause(id)
  }, SIM_A)
  await expect(auto.getByTestId('monitor-note')).toHaveText(/^No data for [3-9] s$/, {
    timeout: 6000,
  })
})

/** A browser of its own: the Bluetooth emulation is browser-wide. */
const bt = test.extend<{ bt: BluetoothEmulation; app: Page }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern
  bt: async ({}, use) => {
    const emulation = await BluetoothEmulation.launch()
    await emulation.addCaliper(A, 'Mensoria A')
    await use(emulation)
    await emulation.close()
  },
  app: async ({ bt: emulation, baseURL }, use) => {
    const context = await emulation.newContext(baseURL!)
    const page = await context.newPage()
    await emulation.attachChooser(page)
    await use(page)
  },
})
const A = '0A:00:00:00:00:02'

/** The payload of a reading in mm, auto mode, two decimals. */
function payload(value: number): number[] {
  const text = String(Math.round(value * 100)).padStart(6, '0')
  const byte = (i: number) => (Number(text[i]) << 4) | Number(text[i + 1])
  return [0x00, 0x00, byte(0), byte(2), byte(4)]
}

bt(
  'emulated Web Bluetooth: steady readings are captured once, moving ones never; a lost link says since when',
  async ({ app, bt: emulation }) => {
    await openApp(app)
    await switchOn(app, ['steadyCapture'])
    await pairThroughScanScreen(app, emulation, [A])
    const id = emulation.idOf(A)
    await app.locator(`[data-testid="caliper-tab"][data-caliper="${id}"]`).click()
    const view = app.locator(`[data-testid="console"][data-caliper="${id}"]`)
    await expect(view).toBeVisible()
    const count = () => view.getByTestId('table').getAttribute('data-count').then(Number)
    const hold = async (value: number, ms: number) => {
      const end = Date.now() + ms
      for (let i = 0; Date.now() < end; i++) {
        // the last digit flickers by one count
        await emulation.push(app, A, payload(value + (i % 3 === 0 ? 0.01 : 0)))
        await app.waitForTimeout(60)
      }
    }
    await hold(12.34, 2000)
    await expect.poll(count).toBe(1)
    // moving: two counts or more between readings, for three seconds
    for (let i = 0; i < 30; i++) {
      await emulation.push(app, A, payload(12.5 + (i % 2) * 0.05 + i * 0.02))
      await app.waitForTimeout(60)
    }
    expect(await count()).toBe(1)
    await hold(13.1, 2000)
    await expect.poll(count).toBe(2)
    await expect(view.getByTestId('table')).toContainText('13.1')

    await emulation.loseLink(A)
    await expect(view.getByTestId('monitor-note').first()).toHaveText(
      /^Disconnected since \d\d:\d\d$/,
    )
  },
)

test('an inch caliper on a mm sheet records nothing until the sheet is set to inch', async ({
  page,
}) => {
  await openDemo(page, { rate: 10 })
  await pairSimulated(page, [SIM_INCH])
  const inch = await showConsole(page, SIM_INCH)
  const warning = inch.getByTestId('unit-warning')
  await expect(warning).toContainText('Caliper reads inch, sheet is set to mm')
  await expect
    .poll(async () => Number((await inch.getByTestId('unit-refused').textContent())?.match(/\d+/)))
    .toBeGreaterThan(3)
  expect(await recordCount(page)).toBe(0)

  await inch.getByRole('button', { name: 'Edit profile' }).click()
  const dialog = page.getByTestId('profile-dialog')
  await dialog.getByRole('radio', { name: 'inch' }).click()
  await dialog.getByRole('button', { name: 'OK' }).click()
  await expect(warning).toHaveCount(0)
  await expect.poll(() => recordCount(page)).toBeGreaterThan(0)
  const values = await page.evaluate((which) => {
    const main = (window as unknown as { mensoria: MensoriaHandle }).mensoria.main as {
      tabs: { id: string }[]
      sheetOf(c: unknown): { values(): Iterable<number> }
    }
    return [...main.sheetOf(main.tabs.find((c) => c.id === which)).values()]
  }, SIM_INCH)
  // inch readings, as the caliper showed them: not millimetres
  expect(values.every((v) => v > 0 && v < 2)).toBe(true)
})
