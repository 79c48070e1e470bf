import { fontFamily, once, type PdfEngine, type PdfMaker } from '../pdf_engine'

/** Path of the report font among the application's assets. */
export const REPORT_FONT_ASSET = 'fonts/SourceHanSerifCN-Regular.ttf'
const FONT_FILE = 'SourceHanSerifCN-Regular.ttf'

interface BrowserPdfMake extends PdfMaker {
  addVirtualFileSystem(vfs: object): void
  addFonts(fonts: object): void
}

/**
 * The engine of the browser and of the report worker: pdfmake's browser build, fetched as its
 * own chunk when the first report is written, and the font asset fetched from `base` (the app's
 * base address), both once.
 */
export function webPdfEngine(base: string | URL): PdfEngine {
  const font = once(async () => {
    const url = new URL(REPORT_FONT_ASSET, base)
    const response = await fetch(url)
    if (!response.ok) throw new Error(`Report font not loaded: HTTP ${response.status}`)
    return new Uint8Array(await response.arrayBuffer())
  })
  const maker = once(async () => {
    const [module, bytes] = await Promise.all([import('pdfmake/build/pdfmake'), font()])
    const lib = module as unknown as BrowserPdfMake | { default: BrowserPdfMake }
    const pdfMake = 'default' in lib ? lib.default : lib
    // Any truthy encoding makes pdfmake copy the bytes into its own buffer type.
    pdfMake.addVirtualFileSystem({ [FONT_FILE]: { data: bytes, encoding: 'binary' } })
    pdfMake.addFonts(fontFamily(FONT_FILE))
    return pdfMake as PdfMaker
  })
  return { font, maker }
}
