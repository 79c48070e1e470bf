import { expect, test } from '@playwright/test'
import { openDemo, pairSimulated, showConsole, SIM_M } from './helpers'

const FONT = '/fonts/SourceHanSerifCN-Regular.ttf'
// the common face and the list of what each face draws, fetched for every report
const COMMON = ['/fonts/SourceHanSerifCN-Common.ttf', '/fonts/report-font-coverage.json']

test('after one visit the app opens with no network, the report font too once it was used', async ({
  page,
  context,
}) => {
  await page.goto('/')
  await expect(page.getByTestId('main-page')).toBeVisible()
  // the worker has stored the app shell and controls the page
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, {
    timeout: 15_000,
  })
  const sizes = () =>
    page.evaluate(
      (urls) =>
        Promise.all(urls.map(async (url) => (await (await fetch(url)).arrayBuffer()).byteLength)),
      [FONT, ...COMMON],
    )
  const online = await sizes()
  expect(online[0]).toBeGreaterThan(10_000_000)
  expect(online[1]).toBeGreaterThan(1_000_000)
  expect(online[1]).toBeLessThan(2_500_000)

  await context.setOffline(true)
  await page.reload()
  await expect(page.getByTestId('main-page')).toBeVisible()
  expect(await sizes()).toEqual(online)

  // a fresh tab of the installed app, still offline (one tab runs the app at a time)
  await page.close()
  const again = await context.newPage()
  await again.goto('/')
  await expect(again.getByTestId('main-page')).toBeVisible()
  await expect(again.getByTestId('placeholder')).toBeVisible()
})

test('the web app manifest names the app and gives installable icons', async ({
  page,
  request,
}) => {
  await page.goto('/')
  const href = await page.locator('link[rel="manifest"]').getAttribute('href')
  const manifest = await (await request.get(href!)).json()
  expect(manifest).toMatchObject({
    name: 'Mensoria',
    theme_color: '#FF5722',
    display: 'standalone',
  })
  const sizes = manifest.icons
    .filter((i: { type: string }) => i.type === 'image/png')
    .map((i: { sizes: string }) => i.sizes)
  expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']))
  for (const icon of manifest.icons) {
    const response = await request.get(new URL(icon.src, new URL(href!, page.url())).toString())
    expect(response.ok()).toBe(true)
    expect(response.headers()['content-type']).toBe(icon.type)
  }
})

test('a report written once is written again with no network: the worker takes the PDF writer and both faces from the service worker', async ({
  page,
  context,
}) => {
  await openDemo(page, { rate: 5, auto: 'none' })
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, {
    timeout: 15_000,
  })
  // a page the service worker controls from its start, so the report worker is controlled too
  await page.reload()
  await expect(page.getByTestId('main-page')).toBeVisible()
  await pairSimulated(page, [SIM_M])
  await showConsole(page, SIM_M)
  // a rare character: the full face is needed besides the common one
  const pdfBytes = () =>
    page.evaluate(async () => {
      const app = (
        window as unknown as {
          mensoria: {
            main: { selectedSheet: unknown }
            saveFlow: { _deps: { exportPdf(s: unknown, name: string): Promise<Uint8Array> } }
          }
        }
      ).mensoria
      const bytes = await app.saveFlow._deps.exportPdf(app.main.selectedSheet, 'Shift 1 亍')
      return new TextDecoder().decode(bytes.subarray(0, 5))
    })
  expect(await pdfBytes()).toBe('%PDF-')
  await context.setOffline(true)
  await page.reload()
  await expect(page.getByTestId('main-page')).toBeVisible()
  await showConsole(page, SIM_M)
  expect(await pdfBytes()).toBe('%PDF-')
})
