/**
 * What the report needs to know of a TrueType font without the PDF library: which characters it
 * draws and how wide each is. Read from the font's own tables (head, hhea, hmtx, cmap).
 */

/** Sorted, disjoint ranges of code points, flattened: [first, last, first, last, ...]. */
export type CodePointRanges = readonly number[]

/** Whether `cp` lies in one of the ranges (binary search). */
export function inRanges(ranges: CodePointRanges, cp: number): boolean {
  let lo = 0
  let hi = ranges.length / 2 - 1
  while (lo <= hi) {
    const mid = (lo + hi) >> 1
    if (cp < ranges[2 * mid]) hi = mid - 1
    else if (cp > ranges[2 * mid + 1]) lo = mid + 1
    else return true
  }
  return false
}

/** Ranges of the given code points (any order, repeats allowed). */
export function rangesOf(codePoints: Iterable<number>): number[] {
  const sorted = [...new Set(codePoints)].sort((a, b) => a - b)
  const out: number[] = []
  for (const cp of sorted) {
    if (out.length > 0 && out[out.length - 1] === cp - 1) out[out.length - 1] = cp
    else out.push(cp, cp)
  }
  return out
}

export class FontMetrics {
  /** advance widths in em by code point, for every character the font maps to a glyph */
  private readonly _advance: Map<number, number>

  private constructor(advance: Map<number, number>) {
    this._advance = advance
  }

  /** Reads a TrueType (or OpenType) font; throws on a file that is none. */
  static parse(bytes: Uint8Array): FontMetrics {
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
    const tables = new Map<string, number>()
    const count = view.getUint16(4)
    for (let i = 0; i < count; i++) {
      const at = 12 + 16 * i
      const tag = String.fromCharCode(
        view.getUint8(at),
        view.getUint8(at + 1),
        view.getUint8(at + 2),
        view.getUint8(at + 3),
      )
      tables.set(tag, view.getUint32(at + 8))
    }
    const table = (tag: string) => {
      const at = tables.get(tag)
      if (at === undefined) throw new Error(`Font without a ${tag} table`)
      return at
    }
    const unitsPerEm = view.getUint16(table('head') + 18)
    const longMetrics = view.getUint16(table('hhea') + 34)
    const hmtx = table('hmtx')
    const advanceOf = (glyph: number) =>
      view.getUint16(hmtx + 4 * Math.min(glyph, longMetrics - 1)) / unitsPerEm
    const advance = new Map<number, number>()
    const put = (cp: number, glyph: number) => {
      if (glyph !== 0 && !advance.has(cp)) advance.set(cp, advanceOf(glyph))
    }
    readCmap(view, table('cmap'), put)
    return new FontMetrics(advance)
  }

  has(cp: number): boolean {
    return this._advance.has(cp)
  }

  /** Advance width of the character in em; 0 for one the font lacks. */
  advance(cp: number): number {
    return this._advance.get(cp) ?? 0
  }

  /** Every character the font draws. */
  ranges(): number[] {
    return rangesOf(this._advance.keys())
  }
}

/** Calls `put` for each character of the font's Unicode map (full repertoire first). */
function readCmap(view: DataView, cmap: number, put: (cp: number, glyph: number) => void): void {
  const count = view.getUint16(cmap + 2)
  const subtables: { rank: number; at: number }[] = []
  for (let i = 0; i < count; i++) {
    const platform = view.getUint16(cmap + 4 + 8 * i)
    const encoding = view.getUint16(cmap + 6 + 8 * i)
    const at = cmap + view.getUint32(cmap + 8 + 8 * i)
    const format = view.getUint16(at)
    const unicode = platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10))
    if (!unicode || (format !== 4 && format !== 12)) continue
    subtables.push({ rank: format === 12 ? 0 : 1, at })
  }
  if (subtables.length === 0) throw new Error('Font without a Unicode character map')
  subtables.sort((a, b) => a.rank - b.rank)
  const at = subtables[0].at
  if (view.getUint16(at) === 12) {
    const groups = view.getUint32(at + 12)
    for (let g = 0; g < groups; g++) {
      const first = view.getUint32(at + 16 + 12 * g)
      const last = view.getUint32(at + 20 + 12 * g)
      const glyph = view.getUint32(at + 24 + 12 * g)
      for (let cp = first; cp <= last; cp++) put(cp, glyph + cp - first)
    }
    return
  }
  const segments = view.getUint16(at + 6) / 2
  const ends = at + 14
  const starts = ends + 2 * segments + 2
  const deltas = starts + 2 * segments
  const offsets = deltas + 2 * segments
  for (let s = 0; s < segments; s++) {
    const end = view.getUint16(ends + 2 * s)
    const start = view.getUint16(starts + 2 * s)
    const delta = view.getInt16(deltas + 2 * s)
    const offset = view.getUint16(offsets + 2 * s)
    for (let cp = start; cp <= end && cp !== 0xffff; cp++) {
      let glyph: number
      if (offset === 0) glyph = (cp + delta) & 0xffff
      else {
        const g = view.getUint16(offsets + 2 * s + offset + 2 * (cp - start))
        glyph = g === 0 ? 0 : (g + delta) & 0xffff
      }
      put(cp, glyph)
    }
  }
}
