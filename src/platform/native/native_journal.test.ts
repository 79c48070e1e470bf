import { MemoryFilesystem } from '../../../tests/support/memory_filesystem'
import { NativeJournal, type JournalFilesystem } from './native_journal'

const journal = (fs: MemoryFilesystem) => new NativeJournal(fs as unknown as JournalFilesystem)
const entries = async (fs: MemoryFilesystem) => {
  const store = await journal(fs).open()
  return (await store.readAll()).map((l) => [l.key, l.entries.map((e) => [...e.bytes])])
}

describe('NativeJournal: a kill during a compaction leaves the old log or the new one', () => {
  it.each([
    ['while the new file is written', 'writeFile', [[1], [2]]],
    ['before the old log is removed', 'deleteFile', [[9]]],
    ['before the new file is renamed', 'rename', [[9]]],
  ])('%s', async (_, call, expected) => {
    const fs = new MemoryFilesystem()
    const store = await journal(fs).open()
    await store.write([
      { key: 'A', replace: false, entries: [new Uint8Array([1]), new Uint8Array([2])] },
    ])
    fs.killAt(call)
    void store.write([{ key: 'A', replace: true, entries: [new Uint8Array([9])] }])
    await new Promise((r) => setTimeout(r, 0))
    expect(await entries(fs)).toEqual([['A', expected]])
    // and the leftovers are gone
    expect([...fs.files.keys()].filter((p) => p.endsWith('.new'))).toEqual([])
  })

  it('an append cut off by a kill comes back as the part that is there, after the whole entries', async () => {
    const fs = new MemoryFilesystem()
    const store = await journal(fs).open()
    await store.write([{ key: 'A', replace: false, entries: [new Uint8Array([1])] }])
    fs.killAt('appendFile')
    void store.write([{ key: 'A', replace: false, entries: [new Uint8Array([5, 6, 7, 8, 9, 10])] }])
    await new Promise((r) => setTimeout(r, 0))
    const [[, logged]] = await entries(fs)
    expect((logged as number[][])[0]).toEqual([1])
    expect((logged as number[][]).length).toBe(2)
    expect((logged as number[][])[1].length).toBeLessThan(6)
  })
})
