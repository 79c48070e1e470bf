import { createHash } from 'node:crypto'
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import subsetFont from 'subset-font'
import { FontMetrics, type CodePointRanges } from '../src/domain/font_metrics.ts'

const require = createRequire(import.meta.url)
const root = join(dirname(fileURLToPath(import.meta.url)), '..')

/** The full report font: the regular face of the npm font package. */
export function fullFontPath(): string {
  return require.resolve('@expo-google-fonts/noto-serif-sc/400Regular/NotoSerifSC_400Regular.ttf')
}

/** Files whose texts the report may draw: the app's own text tables. */
export const TEXT_SOURCES = [
  'src/generated/i18n/i18n_tables.ts',
  'src/state/report_texts.ts',
  // the gauge studies' report: its texts, its charts' line names and legend
  'src/state/study_texts.ts',
  'src/state/study_report.ts',
  'src/services/study_pdf.ts',
]

/**
 * GB 2312 rows decoded to Unicode: rows 1-9 are its symbols, full-width forms, kana, Greek,
 * Cyrillic and box drawing, rows 16-55 its first level of 3,755 common hanzi.
 */
export function gb2312Rows(first: number, last: number): string[] {
  const decoder = new TextDecoder('gbk', { fatal: false })
  const out: string[] = []
  for (let row = first; row <= last; row++)
    for (let cell = 1; cell <= 94; cell++) {
      const ch = decoder.decode(Uint8Array.of(0xa0 + row, 0xa0 + cell))
      const cp = ch.codePointAt(0)!
      // cells the standard leaves empty decode to the private use area or U+FFFD
      if ([...ch].length === 1 && cp !== 0xfffd && !(cp >= 0xe000 && cp <= 0xf8ff)) out.push(ch)
    }
  return out
}

/** The characters of the common face: Latin, punctuation, the app's texts, common hanzi. */
export async function commonCharacters(): Promise<string> {
  const chars = new Set<string>()
  const range = (a: number, b: number) => {
    for (let cp = a; cp <= b; cp++) chars.add(String.fromCodePoint(cp))
  }
  range(0x20, 0x7e) // Basic Latin
  range(0xa0, 0x24f) // Latin-1, Latin Extended-A and -B
  range(0x2000, 0x206f) // general punctuation
  range(0x20a0, 0x20bf) // currency signs
  range(0x2100, 0x215f) // letter-like symbols, number forms
  range(0x3000, 0x303f) // CJK symbols and punctuation
  range(0xff01, 0xff5e) // full-width forms
  for (const ch of '\u25a1\u2026') chars.add(ch) // the stand-in for a missing glyph, the ellipsis
  for (const ch of gb2312Rows(1, 9)) chars.add(ch)
  for (const ch of gb2312Rows(16, 55)) chars.add(ch)
  for (const file of TEXT_SOURCES)
    for (const ch of await readFile(join(root, file), 'utf8')) if (ch >= ' ') chars.add(ch)
  return [...chars].sort().join('')
}

export interface ReportFonts {
  /** the common face's TrueType bytes */
  common: Uint8Array
  /** which characters each face draws */
  coverage: { common: CodePointRanges; full: CodePointRanges }
}

let cut: Promise<ReportFonts> | undefined

/**
 * Cuts the common face from the full font, or takes it from the cache when the font, the
 * characters and the subsetter are those of the cached cut (node_modules/.cache/mensoria-font).
 * Once per process.
 */
export function reportFonts(): Promise<ReportFonts> {
  cut ??= cutFonts()
  cut.catch(() => (cut = undefined))
  return cut
}

async function cutFonts(): Promise<ReportFonts> {
  const full = await readFile(fullFontPath())
  const chars = await commonCharacters()
  const subsetter = (require('subset-font/package.json') as { version: string }).version
  const key = createHash('sha256')
    .update(full)
    .update(chars)
    .update(subsetter)
    .update('2') // the layout of the cached files
    .digest('hex')
    .slice(0, 24)
  const dir = join(root, 'node_modules', '.cache', 'mensoria-font')
  const fontFile = join(dir, `${key}.ttf`)
  const coverageFile = join(dir, `${key}.json`)
  try {
    const [common, coverage] = await Promise.all([
      readFile(fontFile),
      readFile(coverageFile, 'utf8'),
    ])
    return {
      common: new Uint8Array(common),
      coverage: JSON.parse(coverage) as ReportFonts['coverage'],
    }
  } catch {
    // not cut yet
  }
  const common = new Uint8Array(await subsetFont(full, chars, { targetFormat: 'truetype' }))
  const coverage = {
    common: FontMetrics.parse(common).ranges(),
    full: FontMetrics.parse(new Uint8Array(full)).ranges(),
  }
  await mkdir(dir, { recursive: true })
  // written under a temporary name first, so a cut-off write is never taken for a cut
  await writeFile(`${fontFile}.tmp`, common)
  await writeFile(`${coverageFile}.tmp`, JSON.stringify(coverage))
  await rename(`${fontFile}.tmp`, fontFile)
  await rename(`${coverageFile}.tmp`, coverageFile)
  return { common, coverage }
}
