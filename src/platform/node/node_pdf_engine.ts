import { readFile } from 'node:fs/promises'
import { fullFontPath, reportFonts } from '../../../scripts/font_subset'
import {
  fontTable,
  once,
  oncePerFace,
  type PdfEngine,
  type PdfMaker,
  type ReportFace,
} from '../pdf_engine'

interface ServerPdfMake extends PdfMaker {
  sharedVirtualfs: { writeFileSync(name: string, data: Buffer): void }
  addFonts(fonts: object): void
  setUrlAccessPolicy(policy: (url: string) => boolean): void
  setLocalAccessPolicy(policy: (path: string) => boolean): void
}

export interface NodeEngineOptions {
  /** path of the full face (the installed font package's by default) */
  fullFontPath?: () => Promise<string> | string
  /** counts the loads of each face, for tests that check what a report needed */
  loaded?: ReportFace[]
}

/**
 * The engine of the tests and benches: pdfmake's Node build, the common face cut as the build
 * cuts it (cached under node_modules/.cache), the full face read from the installed package;
 * no other file or address is reachable.
 */
export function nodePdfEngine(options: NodeEngineOptions = {}): PdfEngine {
  const fonts = once(reportFonts)
  const font = oncePerFace(async (face) => {
    options.loaded?.push(face)
    if (face === 'common') return (await fonts()).common
    return new Uint8Array(await readFile(await (options.fullFontPath ?? fullFontPath)()))
  })
  const files = new Set<string>()
  const maker = oncePerFace(async (face) => {
    const [module, bytes] = await Promise.all([import('pdfmake'), font(face)])
    const lib = module as unknown as ServerPdfMake | { default: ServerPdfMake }
    const pdfMake = 'default' in lib ? lib.default : lib
    const fileName = `Report-${face}.ttf`
    files.add(fileName)
    pdfMake.sharedVirtualfs.writeFileSync(fileName, Buffer.from(bytes))
    pdfMake.addFonts(fontTable(face, fileName))
    pdfMake.setUrlAccessPolicy(() => false)
    pdfMake.setLocalAccessPolicy((path) => files.has(path))
    return pdfMake as PdfMaker
  })
  return { coverage: async () => (await fonts()).coverage, font, maker }
}
