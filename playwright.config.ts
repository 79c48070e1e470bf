import { defineConfig } from '@playwright/test'
import { chromiumPath, chromiumArgs } from './tests/e2e/browser'

// PW_PORT and MENSORIA_OUT let several checkouts or runs build and serve side by side.
const port = Number(process.env.PW_PORT ?? 4173)
const outDir = process.env.MENSORIA_OUT ?? 'dist'

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: 4,
  retries: 0,
  timeout: 60_000,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs() },
  },
  webServer: {
    command: `npx vite preview --bypass-lock --port ${port} --strictPort --host 127.0.0.1 --outDir ${outDir}`,
    url: `http://127.0.0.1:${port}`,
    reuseExistingServer: !process.env.CI,
    timeout: 60_000,
  },
})
