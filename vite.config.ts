import { readdirSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'
import { defineConfig } from 'vitest/config'
import react from '@vitejs/plugin-react'
import { bareImports } from './scripts/bare_imports.ts'
import { fontAsset } from './scripts/font_asset.ts'
import { compileHints, firstLoadChunks } from './scripts/first_load_chunks.ts'
import { iconModules } from './scripts/icon_modules.ts'
import { preloadFirstLoad } from './scripts/preload_first_load.ts'
import { serviceWorker } from './scripts/service_worker.ts'

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url))

/** Ionic components the app never uses, that @ionic/react would otherwise load at start. */
export const LEFT_OUT_IONIC = [
  'ion-back-button',
  'ion-router-outlet',
  'ion-tab-bar',
  'ion-tab-button',
  'ion-tabs',
]

/**
 * The page's modules take the browser's own Temporal (src/temporal_native.ts; src/boot.ts installs
 * the polyfill first where there is none). Only the page's bundle: a worker keeps the polyfill,
 * and so do the unit tests on Node, which has no Temporal of its own.
 */
function browserTemporal(): Plugin {
  return {
    name: 'browser-temporal',
    enforce: 'pre',
    apply: () => !process.env.VITEST,
    resolveId(source) {
      return source === 'temporal-polyfill' ? here('./src/temporal_native.ts') : null
    },
  }
}

/** Ionic overlays that no part of the first screen shows. */
export const OVERLAYS_ON_FIRST_USE = ['ion-alert', 'ion-loading', 'ion-modal', 'ion-toast']

/**
 * The Ionic components that the app imports on their own, from src/ui/ionic (ion-input, ...),
 * the overlays among them.
 */
export const OWN_IONIC_IMPORTS = readdirSync(here('./src/ui/ionic'))
  .filter((file) => /^[a-z_]+\.ts$/.test(file) && file !== 'left_out.ts')
  .flatMap((file) => {
    const text = readFileSync(here(`./src/ui/ionic/${file}`), 'utf8')
    return [...text.matchAll(/@ionic\/core\/components\/(ion-[a-z-]+)\.js/g)].map((m) => m[1])
  })

/**
 * @ionic/react imports every component it wraps as it loads. Where it imports one of the overlays,
 * the import gets a stand-in (src/ui/ionic/later) and the screens that show the overlay import its
 * definition themselves (src/ui/ionic/modal.ts, ...), so its code comes with them. Where it
 * imports another component that the app imports from src/ui/ionic, its import gets a definition
 * that fails when used: the bundler would otherwise place the component's code with
 * @ionic/react's, in the first load, although only later screens use it.
 */
function ionicOnFirstUse(): Plugin {
  const prefix = '\0ionic-own-import:'
  return {
    name: 'ionic-on-first-use',
    enforce: 'pre',
    apply: () => !process.env.VITEST,
    resolveId(source, importer) {
      const name = /^@ionic\/core\/components\/(ion-[a-z-]+)\.js$/.exec(source)?.[1]
      if (!name || !importer?.includes('/node_modules/@ionic/react/')) return null
      if (OVERLAYS_ON_FIRST_USE.includes(name)) return here(`./src/ui/ionic/later/${name}.ts`)
      if (OWN_IONIC_IMPORTS.includes(name)) return prefix + name
      return null
    },
    load(id) {
      if (!id.startsWith(prefix)) return null
      const name = id.slice(prefix.length)
      const className = name.replace(/(^|-)([a-z])/g, (_, _dash: string, c: string) =>
        c.toUpperCase(),
      )
      return [
        `export const ${className} = undefined`,
        'export function defineCustomElement() {',
        `  throw new Error('${className}: import it from src/ui/ionic, not from @ionic/react')`,
        '}',
      ].join('\n')
    },
  }
}

// the main screen's modules in three chunks: React, Ionic and the app's own
const firstLoad = firstLoadChunks(/\/src\/main\.tsx$/, 'main', [
  { name: 'react', test: /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/ },
  { name: 'ionic', test: /[\\/]node_modules[\\/](@ionic|ionicons|@stencil)[\\/]/ },
])

export default defineConfig({
  plugins: [
    react(),
    fontAsset(),
    serviceWorker(),
    browserTemporal(),
    ionicOnFirstUse(),
    iconModules(),
    preloadFirstLoad(),
    firstLoad.plugin,
    compileHints(),
  ],
  // the report worker fetches the PDF library as a chunk of its own
  worker: { format: 'es' },
  // The development server finds the page's packages ahead, but not those of the report worker
  // (first imported by the first save): met then, they would be optimised and the page reloaded,
  // the open sheets and the save with it.
  optimizeDeps: { include: bareImports(here('./src/pdf_worker.ts')) },
  // the browser build only; the unit tests run on Node
  resolve: process.env.VITEST
    ? {}
    : {
        alias: LEFT_OUT_IONIC.map((name) => ({
          find: `@ionic/core/components/${name}.js`,
          replacement: here('./src/ui/ionic/left_out.ts'),
        })),
      },
  build: {
    outDir: process.env.MENSORIA_OUT ?? 'dist',
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
    rollupOptions: {
      output: {
        // chunks fetched only by a browser without Temporal of its own (see src/boot.ts)
        chunkFileNames: (chunk) =>
          chunk.moduleIds.length > 0 &&
          chunk.moduleIds.every((id) => /\/node_modules\/temporal-(polyfill|utils)\//.test(id))
            ? 'assets/legacy-[name]-[hash].js'
            : 'assets/[name]-[hash].js',
        codeSplitting: { groups: firstLoad.groups },
      },
      treeshake: {
        // Ionic's component files are not marked side-effect free; without this every
        // component ends up in the first bundle.
        moduleSideEffects: (id) => !/@ionic\/core\/components\/ion-.*\.js$/.test(id),
        // @ionic/react makes its components with these factories at load; an unused one can go
        manualPureFunctions: [
          'createReactComponent',
          'createForwardRef',
          'createInlineOverlayComponent',
          'createControllerComponent',
          'createOverlayComponent',
          'createRoutingComponent',
        ],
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
