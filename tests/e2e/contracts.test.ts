import { expect, test } from '@playwright/test'
import { build, type Rolldown } from 'vite'
import type { CaseResult, SuiteName } from '../contracts/browser_entry'

// The ports' contract suites, run in Chromium against the browser adapters: the suites are
// bundled into one script and run in a page of the app's origin (a secure context, so the
// Origin Private File System and storage are the real ones).
let bundle: string

test.beforeAll(async () => {
  const output = (await build({
    configFile: false,
    logLevel: 'warn',
    build: {
      write: false,
      minify: false,
      lib: {
        entry: 'tests/contracts/browser_entry.ts',
        formats: ['iife'],
        name: 'contractSuites',
      },
    },
  })) as Rolldown.RolldownOutput[]
  bundle = output[0].output[0].code
})

const suites: SuiteName[] = [
  'key-value store',
  'documents files',
  'clock',
  'share sheet',
  'share as a download',
  'app shell',
  'speech',
  'journal',
  'lifecycle',
  'instance lock',
]

for (const suite of suites) {
  test(`browser adapters keep the ${suite} contract`, async ({ page }) => {
    await page.goto('/manifest.webmanifest')
    await page.addScriptTag({ content: bundle })
    const results = await page.evaluate(
      (name) =>
        (
          window as unknown as { contracts: { run(s: string): Promise<CaseResult[]> } }
        ).contracts.run(name),
      suite,
    )
    expect(results.length).toBeGreaterThan(0)
    expect(results.filter((r) => r.error)).toEqual([])
  })
}
