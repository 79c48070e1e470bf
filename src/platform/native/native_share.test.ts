import { NativeShare, shareFileName } from './native_share'
const calls = vi.hoisted(() => ({ written: [] as unknown[], shared: [] as unknown[], reject: '' }))

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: {
    writeFile: (o: unknown) => {
      calls.written.push(o)
      return Promise.resolve({ uri: '' })
    },
    getUri: () => Promise.resolve({ uri: 'file:///data/user/0/app/cache/' }),
  },
}))
vi.mock('@capacitor/share', () => ({
  Share: {
    share: (o: unknown) => {
      calls.shared.push(o)
      return calls.reject ? Promise.reject(new Error(calls.reject)) : Promise.resolve({})
    },
  },
}))

describe('NativeShare', () => {
  it('writes the file to the cache under the offered name and shares its encoded URI', async () => {
    await new NativeShare().share({
      title: 'Share PDF',
      fileName: 'Shift 1 班.pdf',
      bytes: new Uint8Array([0x25, 0x50, 0x44, 0x46]),
      mime: 'application/pdf',
    })
    expect(calls.written).toEqual([
      { path: 'Shift 1 班.pdf', data: 'JVBERg==', directory: 'CACHE' },
    ])
    expect(calls.shared).toEqual([
      {
        title: 'Share PDF',
        dialogTitle: 'Share PDF',
        files: ['file:///data/user/0/app/cache/Shift%201%20%E7%8F%AD.pdf'],
      },
    ])
  })

  it('closing the sheet is no failure; other errors are', async () => {
    const file = { title: 't', fileName: 'a.csv', bytes: new Uint8Array(), mime: 'text/csv' }
    calls.reject = 'Share canceled'
    await expect(new NativeShare().share(file)).resolves.toBeUndefined()
    calls.reject = 'No app to share'
    await expect(new NativeShare().share(file)).rejects.toThrow('No app')
    calls.reject = ''
  })

  it.each([
    ['a/b.csv', 'a_b.csv'],
    ['..', 'report'],
    ['.csv', '.csv'],
  ])('names %j as %j in the cache', (given, used) => {
    expect(shareFileName(given)).toBe(used)
  })
})
