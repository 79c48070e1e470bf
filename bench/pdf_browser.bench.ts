// PDF export of a console with 1,000 records in Chromium, on the built app (MENSORIA_OUT or dist):
// the first export (PDF writer fetched, font fetched and parsed) and later ones.
import { spawn } from 'node:child_process'
import { chromium, type Page } from '@playwright/test'
import { afterAll, bench, describe } from 'vitest'
import { chromiumArgs, chromiumPath } from '../tests/e2e/browser'

const port = Number(process.env.PDF_BENCH_PORT ?? 4981)
const outDir = process.env.MENSORIA_OUT ?? 'dist'
const server = spawn(
  'npx',
  [
    'vite',
    'preview',
    '--port',
    String(port),
    '--strictPort',
    '--host',
    '127.0.0.1',
    '--outDir',
    outDir,
    '--bypass-lock',
  ],
  { stdio: 'ignore', detached: true },
)
afterAll(async () => {
  await browser.close()
  try {
    if (server.pid) process.kill(-server.pid)
  } catch {
    // the server has already ended
  }
})

async function waitForServer(): Promise<void> {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/`)).ok) return
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error('preview server did not start')
}

await waitForServer()
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() })
const page: Page = await browser.newPage({ viewport: { width: 390, height: 844 } })
await page.goto(`http://127.0.0.1:${port}/?demo&auto=all`)
await page.getByTestId('main-page').waitFor()
await page.evaluate(async () => {
  type App = {
    central: { calipers: { id: string; name: string }[] }
    link: { addDevice(d: object): Promise<void>; start(): Promise<void> }
  }
  const app = (window as unknown as { mensoria: App }).mensoria
  const def = app.central.calipers[0]
  await app.link.addDevice({ deviceId: def.id, name: def.name })
  await app.link.start()
})
await page.locator('[data-testid="console"]').first().waitFor()
await page.evaluate(() => {
  type Sheet = { record(v: number): void }
  const app = (window as unknown as { mensoria: { main: { selectedSheet: Sheet } } }).mensoria
  for (let i = 0; i < 1000; i++) app.main.selectedSheet.record(9.5 + (i % 1500) / 1000)
})
await page.waitForTimeout(300)

let size = 0
async function exportOnce(): Promise<void> {
  size = await page.evaluate(async () => {
    type Flow = { _deps: { exportPdf(sheet: unknown, name: string): Promise<Uint8Array> } }
    const app = (
      window as unknown as {
        mensoria: { main: { selectedSheet: unknown }; saveFlow: Flow }
      }
    ).mensoria
    const bytes = await app.saveFlow._deps.exportPdf(app.main.selectedSheet, 'Shift 1')
    return bytes.byteLength
  })
  if (size > 100_000) throw new Error(`PDF of ${size} bytes (goal < 100 KB)`)
}

// The first export cannot be repeated in one page: it is timed once, before the bench.
const t0 = performance.now()
await exportOnce()
const firstMs = performance.now() - t0
console.log(
  `first PDF export in Chromium (writer and font fetched and parsed): ${firstMs.toFixed(0)} ms, ` +
    `PDF ${(size / 1024).toFixed(1)} KB (goals < 1500 ms, < 100 KB)`,
)

describe('PDF export of 1,000 records in Chromium (goal < 150 ms after the first)', () => {
  bench('later export', exportOnce, { iterations: 10, time: 0, warmupIterations: 1 })
})
