import { readFile } from 'node:fs/promises'
import { createRequire } from 'node:module'
import { fontFamily, type PdfMaker } from '../../src/utils/pdf_utils'

/** The report font as the build takes it: from the npm font package. */
export async function nodeFont(): Promise<Uint8Array> {
  const require = createRequire(import.meta.url)
  const path =
    require.resolve('@expo-google-fonts/noto-serif-sc/400Regular/NotoSerifSC_400Regular.ttf')
  return new Uint8Array(await readFile(path))
}

interface ServerPdfMake extends PdfMaker {
  sharedVirtualfs: { writeFileSync(name: string, data: Buffer): void }
  addFonts(fonts: object): void
  setUrlAccessPolicy(policy: (url: string) => boolean): void
  setLocalAccessPolicy(policy: (path: string) => boolean): void
}

/** pdfmake's Node build with the font in its virtual file system and no outside access. */
export async function nodePdfMake(font: Uint8Array, fileName: string): Promise<PdfMaker> {
  const module = (await import('pdfmake')) as unknown as ServerPdfMake | { default: ServerPdfMake }
  const pdfMake = 'default' in module ? module.default : module
  pdfMake.sharedVirtualfs.writeFileSync(fileName, Buffer.from(font))
  pdfMake.addFonts(fontFamily(fileName))
  pdfMake.setUrlAccessPolicy(() => false)
  pdfMake.setLocalAccessPolicy((path) => path === fileName)
  return pdfMake
}
