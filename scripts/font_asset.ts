import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Plugin } from 'vite'

/** Where the report font is served from, relative to the app's base. */
export const REPORT_FONT_ASSET = 'fonts/SourceHanSerifCN-Regular.ttf'

/**
 * The report font is taken from the npm font package at build time and never committed:
 * served from memory by the dev server and emitted as an asset by the build.
 */
export function reportFontPath(): string {
  const require = createRequire(import.meta.url)
  return require.resolve('@expo-google-fonts/noto-serif-sc/400Regular/NotoSerifSC_400Regular.ttf')
}

export function fontAsset(): Plugin {
  let bytes: Buffer | undefined
  const load = () => (bytes ??= readFileSync(reportFontPath()))
  return {
    name: 'mensoria-report-font',
    configureServer(server) {
      server.middlewares.use('/' + REPORT_FONT_ASSET, (_req, res) => {
        res.setHeader('Content-Type', 'font/ttf')
        res.end(load())
      })
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: REPORT_FONT_ASSET, source: load() })
    },
  }
}
