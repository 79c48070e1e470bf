import { spawn, type ChildProcess } from 'node:child_process'
import { createServer } from 'node:net'
import { expect, test } from '@playwright/test'
import { documentFiles, pairSimulated, recordCount, showConsole, SIM_M } from './helpers'

/** A port of 127.0.0.1 nobody listens on. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => resolve(port))
    })
  })
}

/**
 * The development server as `npm start` runs it, with its optimised dependencies made afresh
 * (`--force`), as on a fresh clone: a dependency it meets only when a save first imports it
 * would make it reload the page.
 */
async function startDevServer(): Promise<{ url: string; output: string[]; stop(): void }> {
  const port = await freePort()
  const output: string[] = []
  const child: ChildProcess = spawn(
    'npx',
    ['vite', '--host', '127.0.0.1', '--port', String(port), '--strictPort', '--force'],
    {
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
      env: { ...process.env, FORCE_COLOR: '0' },
    },
  )
  child.stdout!.on('data', (d: Buffer) => output.push(d.toString()))
  child.stderr!.on('data', (d: Buffer) => output.push(d.toString()))
  const url = `http://127.0.0.1:${port}`
  await expect
    .poll(
      async () =>
        await fetch(url).then(
          (r) => r.ok,
          () => false,
        ),
      { timeout: 60_000 },
    )
    .toBe(true)
  return {
    url,
    output,
    // the server and the processes it started
    stop: () => process.kill(-child.pid!, 'SIGTERM'),
  }
}

test('under the development server the first save keeps the page and writes both files', async ({
  page,
}) => {
  test.setTimeout(180_000)
  const server = await startDevServer()
  try {
    const loads: string[] = []
    page.on('load', () => loads.push(page.url()))
    await page.goto(`${server.url}/?demo&rate=10&auto=none`)
    await expect(page.getByTestId('main-page')).toBeVisible({ timeout: 60_000 })
    await page.evaluate(
      () => ((window as unknown as { sameDocument: boolean }).sameDocument = true),
    )
    await pairSimulated(page, [SIM_M])
    await showConsole(page, SIM_M)
    await expect.poll(() => recordCount(page), { timeout: 15_000 }).toBeGreaterThanOrEqual(3)
    await page.getByRole('button', { name: 'Save report' }).click()
    const dialog = page.locator('.save-dialog')
    await expect(dialog).toBeVisible({ timeout: 30_000 })
    await dialog.getByRole('textbox', { name: 'Name' }).fill('Dev 1')
    await dialog.getByRole('button', { name: 'OK' }).click()
    await expect(dialog).toBeHidden()
    const files = async () =>
      Object.entries(await documentFiles(page))
        .filter(([, size]) => size > 0)
        .map(([name]) => name)
        .sort()
    await expect
      .poll(files, { timeout: 60_000 })
      .toEqual([expect.stringMatching(/ Dev 1\.csv$/), expect.stringMatching(/ Dev 1\.pdf$/)])
    // the same document all along: no reload by the server
    expect(
      await page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument),
    ).toBe(true)
    expect(loads).toHaveLength(1)
    expect(server.output.join('')).not.toMatch(/reloading/i)
  } finally {
    server.stop()
    await test.info().attach('development server output', { body: server.output.join('') })
  }
})
