import { MemoryDocumentsFiles } from './memory_files'

describe('MemoryDocumentsFiles', () => {
  it('writes, reads, sizes and deletes; text is UTF-8 without byte-order mark', async () => {
    const files = new MemoryDocumentsFiles()
    await files.writeText('a b:c.csv', 'Nº,报告\r\n')
    expect([...(await files.read('a b:c.csv'))].slice(0, 3)).toEqual([0x4e, 0xc2, 0xba])
    expect(await files.size('a b:c.csv')).toBe(12)
    await files.writeBytes('a b:c.csv', new Uint8Array([7]))
    expect(await files.size('a b:c.csv')).toBe(1)
    expect(await files.exists('a b:c.csv')).toBe(true)
    await files.delete('a b:c.csv')
    expect(await files.exists('a b:c.csv')).toBe(false)
  })

  it.each(['read', 'size', 'delete'] as const)(
    '%s of a missing file rejects with NotFoundError',
    async (op) => {
      await expect(new MemoryDocumentsFiles()[op]('nope')).rejects.toMatchObject({
        name: 'NotFoundError',
      })
    },
  )

  it.each(['../x', 'a/b', '..', '', 'a\\b'])('refuses the name %j', async (name) => {
    await expect(new MemoryDocumentsFiles().writeText(name, 'x')).rejects.toThrow(
      'Name is not allowed',
    )
  })

  it('fails the chosen operation the given number of times', async () => {
    const files = new MemoryDocumentsFiles()
    files.failNext('writeBytes', new Error('no space'), 2)
    await expect(files.writeBytes('a', new Uint8Array())).rejects.toThrow('no space')
    await expect(files.writeBytes('a', new Uint8Array())).rejects.toThrow('no space')
    await files.writeBytes('a', new Uint8Array())
    expect(await files.exists('a')).toBe(true)
  })

  it('a write beyond the quota fails as a full browser storage does and leaves no file', async () => {
    const files = new MemoryDocumentsFiles()
    files.quotaBytes = 10
    await files.writeBytes('a.pdf', new Uint8Array(6))
    await expect(files.writeBytes('b.pdf', new Uint8Array(6))).rejects.toMatchObject({
      name: 'QuotaExceededError',
    })
    await files.writeBytes('a.pdf', new Uint8Array(10))
    expect([...files.files.keys()]).toEqual(['a.pdf'])
  })
})
