import { getDocument, OPS } from 'pdfjs-dist/legacy/build/pdf.mjs'
import type { RgbaImage } from '../../src/models/report_content'

/** A chart-like image with every alpha level and colour channel varying. */
export function testImage(width: number, height: number): RgbaImage {
  const rgba = new Uint8Array(width * height * 4)
  for (let i = 0; i < width * height; i++) {
    rgba.set([i % 251, (i >> 3) % 256, 200, i % 256], i * 4)
  }
  return { width, height, rgba }
}

export interface ParsedPdf {
  pages: number
  view: number[]
  title: string | undefined
  /** the drawn texts of the first page, blank ones left out */
  texts: string[]
  /** the drawn texts with their baseline and font size */
  items: { str: string; y: number; size: number }[]
  image: { width: number; height: number; data: Uint8ClampedArray; drawn: number[] }
}

/** Reads a PDF back with an independent reader (pdf.js): pages, texts, title and the image. */
export async function parsePdf(bytes: Uint8Array): Promise<ParsedPdf> {
  const doc = await getDocument({ data: bytes.slice(), verbosity: 0 }).promise
  const page = await doc.getPage(1)
  const content = await page.getTextContent()
  const ops = await page.getOperatorList()
  const at = ops.fnArray.indexOf(OPS.paintImageXObject)
  const name = (ops.argsArray[at] as string[])[0]
  const obj = await new Promise<{ width: number; height: number; data: Uint8ClampedArray }>(
    (resolve) => void page.objs.get(name, resolve),
  )
  const transform = ops.argsArray[ops.fnArray.lastIndexOf(OPS.transform, at)] as number[]
  const meta = await doc.getMetadata()
  const items = content.items.flatMap((item) =>
    'str' in item
      ? [
          {
            str: item.str,
            y: item.transform[5] as number,
            size: Math.abs(item.transform[3] as number),
          },
        ]
      : [],
  )
  return {
    pages: doc.numPages,
    view: page.view,
    title: (meta.info as { Title?: string }).Title,
    texts: items.map((item) => item.str).filter((s) => s.trim()),
    items,
    image: {
      width: obj.width,
      height: obj.height,
      data: obj.data,
      drawn: [transform[0], -transform[3]],
    },
  }
}

/**
 * The text of a PDF as poppler's pdftotext reads it (an independent reader): every page, in
 * reading order with the layout kept, pages separated by form feeds.
 */
export async function pdfText(bytes: Uint8Array): Promise<string[]> {
  const { execFile } = await import('node:child_process')
  const { mkdtemp, writeFile, rm } = await import('node:fs/promises')
  const { tmpdir } = await import('node:os')
  const { join } = await import('node:path')
  const dir = await mkdtemp(join(tmpdir(), 'pdftext-'))
  try {
    const file = join(dir, 'report.pdf')
    await writeFile(file, bytes)
    const text = await new Promise<string>((resolve, reject) =>
      execFile(
        'pdftotext',
        ['-layout', '-enc', 'UTF-8', file, '-'],
        { maxBuffer: 256 * 1024 * 1024 },
        (error, stdout) => (error ? reject(new Error(error.message)) : resolve(stdout)),
      ),
    )
    return text.split('\f').slice(0, -1)
  } finally {
    await rm(dir, { recursive: true, force: true })
  }
}
