import { expect, test, type Page } from '@playwright/test'
import {
  documentFiles as documents,
  pairSimulated,
  recordCount,
  showConsole,
  SIM_M,
  switchLanguage,
  listedReports,
} from './helpers'
import { serveFolder, type StaticServer } from './static_server'

const FONT = '/fonts/SourceHanSerifCN-Regular.ttf'
// the common face and the list of what each face draws, fetched for every report
const COMMON = ['/fonts/SourceHanSerifCN-Common.ttf', '/fonts/report-font-coverage.json']
const FOLDER = 'demo-documents'

// The build served as a plain web server serves it: a missing file is a 404, never the page (a
// preview server's answer, which hides a worker that asks for a file the build does not have).
let server: StaticServer
test.beforeEach(async () => {
  server = await serveFolder(process.env.MENSORIA_OUT ?? 'dist')
})
test.afterEach(async () => {
  await server.close()
})

/** Opens the app from the static server and waits until its service worker controls the page. */
async function install(page: Page, query = '') {
  await page.goto(`${server.url}/${query}`)
  await expect(page.getByTestId('main-page')).toBeVisible()
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, {
    timeout: 15_000,
  })
}

/** Whether each path is in the service worker's stores. */
function stored(page: Page, paths: string[]): Promise<boolean[]> {
  return page.evaluate(
    (urls) => Promise.all(urls.map(async (url) => (await caches.match(url)) !== undefined)),
    paths,
  )
}

/** The network is gone: the browser is offline and the server does not answer any more. */
async function goOffline(page: Page) {
  await page.context().setOffline(true)
  await server.close()
}

function fileStart(page: Page, name: string, length: number): Promise<string> {
  return page.evaluate(
    async ([folder, file, n]) => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle(folder)
      const blob = await (await dir.getFileHandle(file)).getFile()
      return new TextDecoder().decode(new Uint8Array(await blob.slice(0, n).arrayBuffer()))
    },
    [FOLDER, name, length] as const,
  )
}

test('installed from a plain web server, the app opens with no network; the common report face is stored at install, the full one once used', async ({
  page,
  context,
}) => {
  await install(page)
  // stored at install, before any report asked for them
  expect(await stored(page, COMMON)).toEqual([true, true])
  expect(await stored(page, [FONT])).toEqual([false])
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
  expect(await stored(page, [FONT])).toEqual([true])
  // the worker asked for no file the build does not have
  expect(server.missing).toEqual([])

  await goOffline(page)
  await page.reload()
  await expect(page.getByTestId('main-page')).toBeVisible()
  expect(await sizes()).toEqual(online)

  // a fresh tab of the installed app, still offline (one tab runs the app at a time)
  await page.close()
  const again = await context.newPage()
  await again.goto(`${server.url}/`)
  await expect(again.getByTestId('main-page')).toBeVisible()
  await expect(again.getByTestId('placeholder')).toBeVisible()
})

for (const { lang, save, field, ok, name } of [
  { lang: 'en', save: 'Save report', field: 'Name', ok: 'OK', name: 'Offline 1' },
  // a name in the common face, which the PDF draws with no network
  { lang: 'zh', save: '保存报告', field: '名称', ok: '确定', name: '离线早班' },
] as const) {
  test(`${lang}: installed and then offline, a reading session is recorded and saved with both its files`, async ({
    page,
  }) => {
    await install(page, '?demo&rate=10&auto=none')
    await goOffline(page)
    await page.reload()
    await expect(page.getByTestId('main-page')).toBeVisible()
    if (lang === 'zh') await switchLanguage(page, 'zh')
    await pairSimulated(page, [SIM_M])
    await showConsole(page, SIM_M)
    await expect.poll(() => recordCount(page), { timeout: 10_000 }).toBeGreaterThanOrEqual(3)

    await page.getByRole('button', { name: save }).click()
    const dialog = page.locator('.save-dialog')
    await expect(dialog).toBeVisible()
    await dialog.getByRole('textbox', { name: field }).fill(name)
    await dialog.getByRole('button', { name: ok }).click()
    await expect(dialog).toBeHidden()
    await expect
      .poll(async () => Object.keys(await documents(page)).sort(), { timeout: 20_000 })
      .toEqual([` ${name}.csv`, ` ${name}.pdf`].map((end) => expect.stringContaining(end)))
    const names = Object.keys(await documents(page)).sort()
    expect(await fileStart(page, names[1], 5)).toBe('%PDF-')
    expect(await fileStart(page, names[0], 200)).toMatch(/\r\n\d/)
    // no failure was told, and the report is listed
    await expect(page.locator('ion-toast')).toHaveCount(0)
    const listed = await listedReports(page)
    expect(listed).toEqual([name])
  })
}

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
}) => {
  await install(page, '?demo&rate=5&auto=none')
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
  await goOffline(page)
  await page.reload()
  await expect(page.getByTestId('main-page')).toBeVisible()
  await showConsole(page, SIM_M)
  expect(await pdfBytes()).toBe('%PDF-')
})
