import { fromBase64, toBase64 } from '../../models/base64'
import { NativeDocumentsFiles } from './native_files'
const fs = vi.hoisted(() => ({
  files: new Map<string, string>(),
  calls: [] as unknown[],
}))

vi.mock('@capacitor/filesystem', () => {
  const path = (o: { path: string; directory: string }) => `${o.directory}/${o.path}`
  const missing = () => Promise.reject(new Error('File does not exist.'))
  return {
    Directory: { Data: 'DATA', Cache: 'CACHE', Documents: 'DOCUMENTS' },
    Encoding: { UTF8: 'utf8' },
    Filesystem: {
      getUri: (o: { path: string; directory: string }) =>
        Promise.resolve({ uri: `file:///data/user/0/app/${o.directory}/${o.path}` }),
      writeFile: (o: { path: string; directory: string; data: string; encoding?: string }) => {
        fs.calls.push(o)
        // the plugin stores UTF-8 text as given and base64 data as decoded bytes
        const bytes = o.encoding ? new TextEncoder().encode(o.data) : Buffer.from(o.data, 'base64')
        fs.files.set(path(o), Buffer.from(bytes).toString('base64'))
        return Promise.resolve({ uri: 'file:///' + path(o) })
      },
      readFile: (o: { path: string; directory: string }) =>
        fs.files.has(path(o)) ? Promise.resolve({ data: fs.files.get(path(o)) }) : missing(),
      stat: (o: { path: string; directory: string }) =>
        fs.files.has(path(o))
          ? Promise.resolve({ size: Buffer.from(fs.files.get(path(o))!, 'base64').length })
          : missing(),
      deleteFile: (o: { path: string; directory: string }) =>
        fs.files.delete(path(o)) ? Promise.resolve() : missing(),
      rename: (o: { from: string; to: string; directory: string; toDirectory: string }) => {
        const data = fs.files.get(`${o.directory}/${o.from}`)
        if (data === undefined) return missing()
        fs.files.delete(`${o.directory}/${o.from}`)
        fs.files.set(`${o.toDirectory}/${o.to}`, data)
        return Promise.resolve()
      },
      readdir: (o: { directory: string }) =>
        Promise.resolve({
          files: [...fs.files.keys()]
            .filter((k) => k.startsWith(`${o.directory}/`))
            .map((k) => ({ name: k.slice(o.directory.length + 1) })),
        }),
    },
  }
})

describe('NativeDocumentsFiles', () => {
  const files = new NativeDocumentsFiles()

  it('writes bytes and UTF-8 text into the app data directory and reads them back exactly', async () => {
    const bytes = new Uint8Array(70_000).map((_, i) => (i * 7) & 0xff)
    await files.writeBytes('2024-03-01T14:05:09.123 Shift 1.pdf', bytes)
    expect(await files.read('2024-03-01T14:05:09.123 Shift 1.pdf')).toEqual(bytes)
    await files.writeText('报告.csv', 'a,b\n1,2\n')
    expect(new TextDecoder().decode(await files.read('报告.csv'))).toBe('a,b\n1,2\n')
    expect(await files.size('报告.csv')).toBe(8)
    expect(fs.calls.every((c) => (c as { directory: string }).directory === 'DATA')).toBe(true)
  })

  it('tells existence, deletes, and rejects on a missing file', async () => {
    await files.writeText('x.csv', 'x')
    expect(await files.exists('x.csv')).toBe(true)
    await files.delete('x.csv')
    expect(await files.exists('x.csv')).toBe(false)
    await expect(files.delete('x.csv')).rejects.toThrow(/does not exist/)
    await expect(files.size('x.csv')).rejects.toThrow(/does not exist/)
  })

  it.each(['../escape.pdf', 'a/b.pdf', '', '..'])('refuses the name %j', async (name) => {
    await expect(files.writeText(name, 'x')).rejects.toThrow(TypeError)
    await expect(files.exists(name)).rejects.toThrow(TypeError)
  })

  it('gives the directory as a plain path', async () => {
    expect(await files.directoryPath()).toBe('/data/user/0/app/DATA')
  })

  it('base64 round trip over all byte values', () => {
    const all = new Uint8Array(256).map((_, i) => i)
    expect(toBase64(all)).toBe(Buffer.from(all).toString('base64'))
    expect(fromBase64(toBase64(all))).toEqual(all)
  })
})
