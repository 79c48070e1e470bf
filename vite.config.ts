import { defineConfig } from 'vitest/config'
import react from '@vitejs/plugin-react'
import { fontAsset } from './scripts/font_asset.ts'
import { serviceWorker } from './scripts/service_worker.ts'

export default defineConfig({
  plugins: [react(), fontAsset(), serviceWorker()],
  // the report worker fetches the PDF library as a chunk of its own
  worker: { format: 'es' },
  build: {
    outDir: process.env.MENSORIA_OUT ?? 'dist',
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
    rollupOptions: {
      treeshake: {
        // Ionic's component files are not marked side-effect free; without this every
        // component ends up in the first bundle.
        moduleSideEffects: (id) => !/@ionic\/core\/components\/ion-.*\.js$/.test(id),
      },
    },
  },
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'tests/unit/**/*.test.ts'],
    globals: true,
    environment: 'node',
    testTimeout: 20000,
    benchmark: { include: ['bench/**/*.bench.ts'] },
  },
})
