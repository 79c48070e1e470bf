import { expect, test, type Locator, type Page } from '@playwright/test'
import { SIM_A, SIM_M, openDemo, pairSimulated, showConsole } from './helpers'

// The chart area's two canvases under a stream of changes: a redraw comes in the frame after
// a change of the picture, once however many changes came, and none for a change that leaves
// the picture as it is (a reading of another caliper, the other page of the statistics panel).

interface Sheet {
  record(v: number): void
}
interface App {
  central: { pause(): void }
  main: { sheetOf(c: { id: string }): Sheet | undefined }
}

/** Counts the clears (one per redraw) of the canvas in `chart` from now on. */
async function countRedraws(chart: Locator) {
  await chart.locator('canvas').evaluate((canvas: HTMLCanvasElement) => {
    const ctx = canvas.getContext('2d')!
    const clear = ctx.clearRect.bind(ctx)
    const w = window as unknown as { redraws: number }
    w.redraws = 0
    ctx.clearRect = (...a: Parameters<typeof clear>) => {
      w.redraws++
      clear(...a)
    }
  })
  return async () => {
    // a few frames for any redraw asked for to come
    await chart.page().evaluate(
      () =>
        new Promise<void>((done) => {
          let frames = 4
          const next = () => (--frames === 0 ? done() : requestAnimationFrame(next))
          requestAnimationFrame(next)
        }),
    )
    return chart.page().evaluate(() => (window as unknown as { redraws: number }).redraws)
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
    await expect(chart.locator('canvas')).toBeVisible()
    const redraws = await countRedraws(chart)

    expect(await redraws()).toBe(0)
    // a burst of readings within one frame: one redraw
    await record(page, SIM_M, [10.25, 10.4, 10.35, 10.5])
    expect(await redraws()).toBe(1)
    // another caliper's readings and the statistics panel's other page change nothing drawn
    await record(page, SIM_A, [10.6, 9.9])
    await console.getByRole('button', { name: 'Capability', exact: true }).click()
    await expect(console.getByTestId('capability-stats')).toBeVisible()
    expect(await redraws()).toBe(1)
    // a resize paints the new size
    await page.setViewportSize({ width: 360, height: 800 })
    await expect.poll(redraws).toBe(2)
  })
}
