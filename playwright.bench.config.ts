import { defineConfig } from '@playwright/test'
import { chromiumArgs, chromiumPath } from './tests/e2e/browser'

// The browser benchmarks: built app, simulated calipers, one test at a time so figures are not
// disturbed by other pages; each test checks its goals and fails when it misses one. Each worker's
// browser is calibrated to the phone tiers before its first test (bench/tiers.ts). BENCH_PORT and
// MENSORIA_BENCH_OUT keep it apart from the tests.
const port = Number(process.env.BENCH_PORT ?? 4599)
const outDir = process.env.MENSORIA_BENCH_OUT ?? '/tmp/mensoria-bench-dist'

export default defineConfig({
  testDir: 'bench',
  testMatch: '**/*.bench.e2e.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 180_000,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs() },
  },
  webServer: {
    // `npm run bench` builds once before every bench (BENCH_PREBUILT); run alone, this builds
    command: `${process.env.BENCH_PREBUILT ? '' : `npx vite build --outDir ${outDir} --emptyOutDir && `}npx vite preview --port ${port} --strictPort --host 127.0.0.1 --outDir ${outDir} --bypass-lock`,
    url: `http://127.0.0.1:${port}`,
    reuseExistingServer: false,
    timeout: 120_000,
  },
})
