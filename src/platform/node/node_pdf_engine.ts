import { readFile } from 'node:fs/promises'
import { createRequire } from 'node:module'
import { fontFamily, once, type PdfEngine, type PdfMaker } from '../pdf_engine'

/** The report font as the build takes it: the regular face of the npm font package. */
export function reportFontPath(): string {
  const require = createRequire(import.meta.url)
  return require.resolve('@expo-google-fonts/noto-serif-sc/400Regular/NotoSerifSC_400Regular.ttf')
}

interface ServerPdfMake extends PdfMaker {
  sharedVirtualfs: { writeFileSync(name: string, data: Buffer): void }
  addFonts(fonts: object): void
  setUrlAccessPolicy(policy: (url: string) => boolean): void
  setLocalAccessPolicy(policy: (path: string) => boolean): void
}

/**
 * The engine of the tests and benches: pdfmake's Node build with the font file read from the
 * installed package into its virtual file system, and no other file or address reachable.
 */
export function nodePdfEngine(
  fontPath: () => Promise<string> | string = reportFontPath,
): PdfEngine {
  const fileName = 'ReportFont.ttf'
  const font = once(async () => new Uint8Array(await readFile(await fontPath())))
  const maker = once(async () => {
    const [module, bytes] = await Promise.all([import('pdfmake'), font()])
    const lib = module as unknown as ServerPdfMake | { default: ServerPdfMake }
    const pdfMake = 'default' in lib ? lib.default : lib
    pdfMake.sharedVirtualfs.writeFileSync(fileName, Buffer.from(bytes))
    pdfMake.addFonts(fontFamily(fileName))
    pdfMake.setUrlAccessPolicy(() => false)
    pdfMake.setLocalAccessPolicy((path) => path === fileName)
    return pdfMake as PdfMaker
  })
  return { font, maker }
}
