import { readFileSync } from 'node:fs'
import type { Plugin } from 'vite'
import { REPORT_FONT_ASSETS } from '../src/platform/report_font_assets.ts'
import { fullFontPath, reportFonts, type ReportFonts } from './font_subset.ts'

/**
 * The report font is taken from the npm font package at build time and never committed: the
 * full face as it is, the common face cut from it (cached between builds), and the list of
 * characters each face draws. Served from memory by the dev server and emitted as assets by the
 * build; the app fetches them when a report is first written.
 */
export function fontAsset(): Plugin {
  let full: Buffer | undefined
  let cut: Promise<ReportFonts> | undefined
  const fonts = () => (cut ??= reportFonts())
  const files: Record<string, () => Promise<{ type: string; body: Uint8Array | string }>> = {
    [REPORT_FONT_ASSETS.full]: () =>
      Promise.resolve({ type: 'font/ttf', body: (full ??= readFileSync(fullFontPath())) }),
    [REPORT_FONT_ASSETS.common]: async () => ({ type: 'font/ttf', body: (await fonts()).common }),
    [REPORT_FONT_ASSETS.coverage]: async () => ({
      type: 'application/json',
      body: JSON.stringify((await fonts()).coverage),
    }),
  }
  return {
    name: 'mensoria-report-font',
    configureServer(server) {
      for (const [path, file] of Object.entries(files))
        server.middlewares.use('/' + path, (_req, res, next) => {
          file().then(({ type, body }) => {
            res.setHeader('Content-Type', type)
            res.end(body)
          }, next)
        })
    },
    async generateBundle() {
      for (const [fileName, file] of Object.entries(files))
        this.emitFile({ type: 'asset', fileName, source: (await file()).body })
    },
  }
}
