import { utf8Chunks } from './utf8_chunks'

const joined = (chunks: Iterable<Uint8Array>) => {
  const parts = [...chunks]
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0))
  let at = 0
  for (const p of parts) out.set(p, (at += p.length) - p.length)
  return { bytes: out, sizes: parts.map((p) => p.length) }
}

describe('utf8Chunks', () => {
  it.each<[string, string, number]>([
    ['empty', '', 4],
    ['ASCII, pieces of 4', 'abcdefghij', 4],
    ['a pair across the boundary', 'abc😀def', 4],
    ['pairs only', '😀😀😀😀😀', 3],
    ['a pair at the very end', 'abc😀', 4],
    ['lone surrogates, at a boundary too', 'abc\uD800d\uDC00e\uD800', 4],
    ['other scripts and a byte-order mark', '\uFEFF值,左侧\r\n卡爪', 2],
    ['smallest pieces', '😀a😀', 1],
  ])('%s: the pieces joined are the bytes of the whole text', (_name, text, size) => {
    const { bytes } = joined(utf8Chunks(text, size))
    expect(bytes).toEqual(new TextEncoder().encode(text))
  })

  it('makes each piece only when it is taken, at most the piece size each', () => {
    const text = 'x'.repeat(10_001)
    const chunks = utf8Chunks(text, 1000)
    expect(chunks.next().value).toHaveLength(1000)
    expect(joined(chunks).sizes).toEqual([...Array<number>(9).fill(1000), 1])
  })
})
