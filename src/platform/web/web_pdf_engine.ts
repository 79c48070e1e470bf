import {
  fontTable,
  once,
  oncePerFace,
  type FaceCoverage,
  type PdfEngine,
  type PdfMaker,
  type ReportFace,
} from '../pdf_engine'
import { REPORT_FONT_ASSETS } from '../report_font_assets'

const FILE: Record<ReportFace, string> = { common: 'ReportCommon.ttf', full: 'ReportFull.ttf' }

interface BrowserPdfMake extends PdfMaker {
  addVirtualFileSystem(vfs: object): void
  addFonts(fonts: object): void
}

/**
 * The engine of the browser and of the report worker: pdfmake's browser build, fetched as its
 * own chunk when the first report is written, and the font's assets fetched from `base` (the
 * app's base address) when first needed, each once. The service worker keeps what was fetched.
 */
export function webPdfEngine(base: string | URL): PdfEngine {
  const get = async (path: string) => {
    const response = await fetch(new URL(path, base))
    if (!response.ok) throw new Error(`Report font not loaded: ${path}: HTTP ${response.status}`)
    return response
  }
  const coverage = once(
    async () => (await (await get(REPORT_FONT_ASSETS.coverage)).json()) as FaceCoverage,
  )
  const font = oncePerFace(
    async (face) => new Uint8Array(await (await get(REPORT_FONT_ASSETS[face])).arrayBuffer()),
  )
  const library = once(async () => {
    const module = (await import('pdfmake/build/pdfmake')) as unknown as
      BrowserPdfMake | { default: BrowserPdfMake }
    return 'default' in module ? module.default : module
  })
  const maker = oncePerFace(async (face) => {
    const [pdfMake, bytes] = await Promise.all([library(), font(face)])
    // Any truthy encoding makes pdfmake copy the bytes into its own buffer type.
    pdfMake.addVirtualFileSystem({ [FILE[face]]: { data: bytes, encoding: 'binary' } })
    pdfMake.addFonts(fontTable(face, FILE[face]))
    return pdfMake as PdfMaker
  })
  return { coverage, font, maker }
}
