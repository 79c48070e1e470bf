import { shareContract, type ShareHarness } from '../../contracts/share_contract'
import { runContract } from './run_contract'
import { MemoryShare } from '../../../src/platform/memory/memory_share'
import { NativeShare } from '../../../src/platform/native/native_share'

// @capacitor/filesystem's cache directory and @capacitor/share as on a device: the sheet gets
// file URLs; the user may close it ("Share canceled") or no app may take the file.
const native = vi.hoisted(() => ({
  cache: new Map<string, string>(),
  urls: [] as string[],
  answers: [] as string[],
}))
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: {
    writeFile: ({ path, data }: { path: string; data: string }) => {
      native.cache.set(path, data)
      return Promise.resolve({ uri: `file:///cache/${path}` })
    },
    getUri: () => Promise.resolve({ uri: 'file:///data/user/0/app/cache/' }),
  },
}))
vi.mock('@capacitor/share', () => ({
  Share: {
    share: ({ files }: { files: string[] }) => {
      const answer = native.answers.shift()
      if (answer) return Promise.reject(new Error(answer))
      native.urls.push(...files)
      return Promise.resolve({})
    },
  },
}))

/** The type the receiving app sees: the platform detects it from the file name. */
const typeOf = (name: string) =>
  name.endsWith('.pdf') ? 'application/pdf' : name.endsWith('.csv') ? 'text/csv' : ''

runContract('MemoryShare', shareContract, (): ShareHarness => {
  const share = new MemoryShare()
  return {
    share,
    delivered: () =>
      Promise.resolve(share.shared.map(({ fileName, mime, bytes }) => ({ fileName, mime, bytes }))),
    cancelNext: () => share.cancelNext(),
    refuseNext: () => share.failNext(),
  }
})

runContract('NativeShare', shareContract, (): ShareHarness => {
  native.cache.clear()
  native.urls.length = 0
  native.answers.length = 0
  return {
    share: new NativeShare(),
    delivered: () =>
      Promise.resolve(
        native.urls.map((url) => {
          const fileName = decodeURIComponent(url.slice(url.lastIndexOf('/') + 1))
          const bytes = new Uint8Array(Buffer.from(native.cache.get(fileName) ?? '', 'base64'))
          return { fileName, mime: typeOf(fileName), bytes }
        }),
      ),
    cancelNext: () => native.answers.push('Share canceled'),
    refuseNext: () => native.answers.push('No Activity found to handle Intent'),
  }
})
