import { expect, test, type Locator, type Page } from '@playwright/test'
import { mkdirSync } from 'node:fs'
import { SIM_A, SIM_M, openDemo, pairSimulated, showConsole } from './helpers'

// The chart area's two canvases under a stream of changes: a redraw comes in the frame after
// a change of the picture, once however many changes came, and none for a change that leaves
// the picture as it is (a reading of another caliper, the other page of the statistics panel).
// Then the gestures and tap targets of the area and of the statistics panel. Screenshots go to
// $SHOTS_DIR.
const shots = process.env.SHOTS_DIR ?? '/tmp/shots-ui'
mkdirSync(shots, { recursive: true })

interface Sheet {
  record(v: number): void
}
interface App {
  central: { pause(): void }
  main: { sheetOf(c: { id: string }): Sheet | undefined }
}

/** Counts the clears (one per redraw) of a canvas from now on, under a name. */
async function countRedraws(canvas: Locator, name: string) {
  await canvas.evaluate((canvas: HTMLCanvasElement, name) => {
    const ctx = canvas.getContext('2d')!
    const clear = ctx.clearRect.bind(ctx)
    const w = window as unknown as { redraws: { [name: string]: number } }
    w.redraws = { ...w.redraws, [name]: 0 }
    ctx.clearRect = (...a: Parameters<typeof clear>) => {
      w.redraws[name]++
      clear(...a)
    }
  }, name)
  return async () => {
    // a few frames for any redraw asked for to come
    await canvas.page().evaluate(
      () =>
        new Promise<void>((done) => {
          let frames = 4
          const next = () => (--frames === 0 ? done() : requestAnimationFrame(next))
          requestAnimationFrame(next)
        }),
    )
    return canvas
      .page()
      .evaluate(
        (name) => (window as unknown as { redraws: { [name: string]: number } }).redraws[name],
        name,
      )
  }
}

function record(page: Page, id: string, values: number[]) {
  return page.evaluate(
    ({ id, values }) => {
      const sheet = (window as unknown as { mensoria: App }).mensoria.main.sheetOf({ id })!
      for (const v of values) sheet.record(v)
    },
    { id, values },
  )
}

for (const chartName of ['histogram', 'control chart'] as const) {
  test(`the ${chartName} is redrawn once per changed picture, and only then`, async ({ page }) => {
    await openDemo(page)
    await pairSimulated(page, [SIM_M, SIM_A])
    await page.evaluate(() => (window as unknown as { mensoria: App }).mensoria.central.pause())
    const console = await showConsole(page, SIM_M)
    await record(page, SIM_M, [10.1, 10.3, 10.2])
    let chart = console.locator('.chart-body > div')
    if (chartName === 'control chart') {
      await console.getByRole('button', { name: 'Control chart', exact: true }).click()
      chart = console.getByTestId('control-chart')
    }
    // the readings' layer comes first: the histogram's bars, the control chart's points
    await expect(chart.locator('canvas').first()).toBeVisible()
    const redraws = await countRedraws(chart.locator('canvas').first(), 'readings')
    const frameRedraws = await countRedraws(chart.locator('canvas.chart-frame'), 'frame')

    expect(await redraws()).toBe(0)
    // a burst of readings within one frame: one redraw
    await record(page, SIM_M, [10.25, 10.4, 10.35, 10.5])
    expect(await redraws()).toBe(1)
    // another caliper's readings and the statistics panel's other page change nothing drawn
    await record(page, SIM_A, [10.6, 9.9])
    await console.getByRole('button', { name: 'Capability', exact: true }).click()
    await expect(console.getByTestId('capability-stats')).toBeVisible()
    expect(await redraws()).toBe(1)
    // the histogram's frame moves with the profile only
    if (chartName === 'histogram') expect(await frameRedraws()).toBe(0)
    // a resize paints the new size, the frame too
    const framesBefore = await frameRedraws()
    await page.setViewportSize({ width: 360, height: 800 })
    await expect.poll(redraws).toBe(2)
    await expect.poll(frameRedraws).toBe(framesBefore + 1)
  })
}

/** The touch pointer's path from (x0, y0) to (x1, y1), in steps, through the DevTools Protocol. */
async function swipe(page: Page, from: [number, number], to: [number, number]) {
  const cdp = await page.context().newCDPSession(page)
  const at = (t: number) => [
    { x: from[0] + (to[0] - from[0]) * t, y: from[1] + (to[1] - from[1]) * t, id: 1 },
  ]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) })
  for (let i = 1; i <= 8; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i / 8) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true, isMobile: true })

  test('a swipe turns the statistics panel to the capability page and back', async ({ page }) => {
    await openDemo(page)
    await pairSimulated(page, [SIM_M])
    const console = await showConsole(page, SIM_M)
    await record(page, SIM_M, [10.1, 10.3, 10.2])
    const pager = console.locator('.stats-pager')
    const box = (await pager.boundingBox())!
    const y = box.y + box.height / 2
    const left = box.x + box.width * 0.2
    const right = box.x + box.width * 0.8
    await expect(pager).toHaveAttribute('data-page', 'figures')
    // mostly upwards is not a page turn
    await swipe(page, [right, y + 30], [right - 45, y - 30])
    await page.waitForTimeout(200)
    await expect(pager).toHaveAttribute('data-page', 'figures')
    // towards the start: the next page
    await swipe(page, [right, y], [left, y + 10])
    await expect(pager).toHaveAttribute('data-page', 'capability')
    await expect(console.getByTestId('capability-stats')).toContainText('Cp')
    await expect(console.getByRole('button', { name: 'Capability', exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    )
    // the same way again stays there; back towards the end returns
    await swipe(page, [right, y], [left, y])
    await page.waitForTimeout(200)
    await expect(pager).toHaveAttribute('data-page', 'capability')
    await swipe(page, [left, y], [right, y])
    await expect(pager).toHaveAttribute('data-page', 'figures')
    await expect(console.getByTestId('stats')).toBeVisible()
  })
})

for (const [lang, locale, names] of [
  ['en', 'en-GB', ['Histogram', 'Control chart', 'Figures', 'Capability']],
  ['zh', 'zh-CN', ['直方图', '控制图', '统计', '过程能力']],
] as const) {
  test.describe(lang, () => {
    test.use({ locale })

    test(`the chart switch and the page dots take taps of 48 x 48 px at least (${lang})`, async ({
      page,
    }) => {
      await openDemo(page)
      await pairSimulated(page, [SIM_M])
      const console = await showConsole(page, SIM_M)
      for (const name of names) {
        const button = console.getByRole('button', { name, exact: true })
        // where a tap lands on this button: every point around it, a pixel apart
        const hits = await button.evaluate((el) => {
          const face = el.getBoundingClientRect()
          const cx = face.x + face.width / 2
          const cy = face.y + face.height / 2
          let left = Infinity
          let right = -Infinity
          let top = Infinity
          let bottom = -Infinity
          let count = 0
          for (let y = Math.floor(cy - 60); y <= cy + 60; y++)
            for (let x = Math.floor(cx - 60); x <= cx + 60; x++) {
              if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue
              if (document.elementFromPoint(x, y)?.closest('button') !== el) continue
              count++
              left = Math.min(left, x)
              right = Math.max(right, x + 1)
              top = Math.min(top, y)
              bottom = Math.max(bottom, y + 1)
            }
          // the other controls of the console, which no target may cover
          const others = [...el.closest('.console')!.querySelectorAll('button, [role="button"]')]
            .filter((o) => o !== el)
            .map((o) => o.getBoundingClientRect())
            .filter((r) => r.width > 0)
          const covers = others.some(
            (r) => r.left < right && r.right > left && r.top < bottom && r.bottom > top,
          )
          return { left, right, top, bottom, count, face: face.toJSON() as DOMRect, covers }
        })
        const width = hits.right - hits.left
        const height = hits.bottom - hits.top
        expect({ name, width: width >= 48, height: height >= 48 }).toEqual({
          name,
          width: true,
          height: true,
        })
        // one whole rectangle, holding the button's face, over no other control
        expect(hits.count).toBe(width * height)
        expect(hits.left).toBeLessThanOrEqual(hits.face.left)
        expect(hits.right).toBeGreaterThanOrEqual(hits.face.right)
        expect(hits.top).toBeLessThanOrEqual(hits.face.top)
        expect(hits.bottom).toBeGreaterThanOrEqual(hits.face.bottom)
        expect(hits.covers).toBe(false)
      }
    })
  })
}

for (const [lang, locale, texts] of [
  ['en', 'en-GB', { control: 'Control chart', latest: 'Latest' }],
  ['zh', 'zh-CN', { control: '控制图', latest: '最新' }],
] as const) {
  test.describe(lang, () => {
    test.use({ locale })

    test(`the control chart pans back through older readings and returns to the latest (${lang})`, async ({
      page,
    }) => {
      await openDemo(page)
      await pairSimulated(page, [SIM_M])
      await page.evaluate(() => (window as unknown as { mensoria: App }).mensoria.central.pause())
      const console = await showConsole(page, SIM_M)
      await record(
        page,
        SIM_M,
        Array.from({ length: 400 }, (_, i) => 10.3 + 0.002 * (i % 50) - 0.001 * (i % 7)),
      )
      await console.getByRole('button', { name: texts.control, exact: true }).click()
      const chart = console.getByTestId('control-chart')
      await expect(chart).toHaveAttribute('data-following', 'true')
      const box = (await chart.boundingBox())!
      const y = box.y + box.height / 2
      await page.mouse.move(box.x + 60, y)
      await page.mouse.down()
      await page.mouse.move(box.x + 160, y, { steps: 5 })
      await page.mouse.up()
      await expect(chart).toHaveAttribute('data-following', 'false')
      await page.waitForTimeout(200)
      await page.screenshot({ path: `${shots}/control-chart-panned-${lang}.png` })
      // the button over the chart takes the tap
      await chart.getByRole('button', { name: texts.latest, exact: true }).click()
      await expect(chart).toHaveAttribute('data-following', 'true')
      await expect(chart.getByRole('button', { name: texts.latest, exact: true })).toHaveCount(0)
    })
  })
}
