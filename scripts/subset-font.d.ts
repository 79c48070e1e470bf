declare module 'subset-font' {
  /** Cuts a font down to the glyphs of `text` (HarfBuzz's hb-subset). */
  export default function subsetFont(
    font: Uint8Array,
    text: string,
    options?: { targetFormat?: 'sfnt' | 'truetype' | 'woff' | 'woff2'; preserveNameIds?: number[] },
  ): Promise<Uint8Array>
}
