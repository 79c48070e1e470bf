/** Characters encoded at once: well under a millisecond of work on a phone. */
export const UTF8_CHUNK_CHARS = 1 << 16

/**
 * A text's UTF-8 bytes (as `TextEncoder` makes them, without byte-order mark) in pieces of at
 * most `chunkChars` UTF-16 code units, made one at a time as they are taken, so a long text is
 * never encoded in one go. A piece never ends between the two halves of a surrogate pair: the
 * pieces joined are exactly the bytes of the whole text.
 */
export function* utf8Chunks(text: string, chunkChars = UTF8_CHUNK_CHARS): Generator<Uint8Array> {
  const size = Math.max(2, Math.trunc(chunkChars))
  const encoder = new TextEncoder()
  for (let start = 0; start < text.length;) {
    let end = Math.min(text.length, start + size)
    const last = text.charCodeAt(end - 1)
    // a high surrogate at the end of a piece goes with the next one, where its partner is
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end--
    yield encoder.encode(text.slice(start, end))
    start = end
  }
}
