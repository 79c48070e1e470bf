import { filesContract, type FilesHarness, type WriteStage } from '../../contracts/files_contract'
import { runContract } from './run_contract'
import { MemoryDocumentsFiles } from '../../../src/platform/memory/memory_files'
import { NativeDocumentsFiles } from '../../../src/platform/native/native_files'
import { OpfsDocumentsFiles } from '../../../src/platform/web/opfs_files'
import { asRoot, ModelDirectory } from '../support/opfs_model'

/**
 * @capacitor/filesystem as the plugin behaves on a device: writeFile streams into the file it
 * creates, so a write that fails midway leaves what it had written; rename moves over an
 * existing file.
 */
const fs = vi.hoisted(() => ({
  files: new Map<string, Uint8Array>(),
  fail: undefined as string | undefined,
  cutOff: false,
}))
vi.mock('@capacitor/filesystem', () => {
  const missing = () => Promise.reject(new Error('File does not exist.'))
  const get = (path: string) => fs.files.get(path)
  return {
    Directory: { Data: 'DATA', Cache: 'CACHE' },
    Encoding: { UTF8: 'utf8' },
    Filesystem: {
      getUri: ({ path }: { path: string }) =>
        Promise.resolve({ uri: `file:///data/user/0/app/files/${path}` }),
      writeFile: ({ path, data, encoding }: { path: string; data: string; encoding?: string }) => {
        const bytes = encoding ? new TextEncoder().encode(data) : Buffer.from(data, 'base64')
        const stage = fs.fail
        fs.fail = undefined
        if (stage === 'create') return Promise.reject(new Error('Permission denied'))
        if (fs.cutOff) {
          fs.cutOff = false
          fs.files.set(path, bytes.slice(0, bytes.length >> 1))
          return new Promise(() => {})
        }
        if (stage === 'write' || stage === 'quota') {
          fs.files.set(path, bytes.slice(0, bytes.length >> 1))
          return Promise.reject(new Error(stage === 'quota' ? 'ENOSPC' : 'I/O error'))
        }
        fs.files.set(path, new Uint8Array(bytes))
        if (stage === 'close') return Promise.reject(new Error('close failed'))
        return Promise.resolve({ uri: `file:///${path}` })
      },
      readFile: ({ path }: { path: string }) => {
        const bytes = get(path)
        return bytes ? Promise.resolve({ data: Buffer.from(bytes).toString('base64') }) : missing()
      },
      stat: ({ path }: { path: string }) => {
        const bytes = get(path)
        return bytes ? Promise.resolve({ size: bytes.length, type: 'file' }) : missing()
      },
      deleteFile: ({ path }: { path: string }) =>
        fs.files.delete(path) ? Promise.resolve() : missing(),
      rename: ({ from, to }: { from: string; to: string }) => {
        const bytes = get(from)
        if (!bytes) return missing()
        fs.files.delete(from)
        fs.files.set(to, bytes)
        return Promise.resolve()
      },
      readdir: () =>
        Promise.resolve({ files: [...fs.files.keys()].map((name) => ({ name, type: 'file' })) }),
    },
  }
})

runContract('MemoryDocumentsFiles', filesContract, (): FilesHarness => {
  const stored = new Map<string, Uint8Array>()
  const files = new MemoryDocumentsFiles('/memory', stored)
  const steps = { create: 'createWritable', write: 'write', close: 'close' } as const
  return {
    files,
    restart: () => new MemoryDocumentsFiles('/memory', stored),
    failNextWrite: (stage: WriteStage) =>
      stage === 'quota'
        ? files.failNext(
            'write',
            new DOMException('The quota has been exceeded.', 'QuotaExceededError'),
          )
        : files.failNext(steps[stage]),
    cutOffNextWrite: () => files.cutOffNext(),
    entries: () => Promise.resolve([...stored.keys()]),
  }
})

runContract('NativeDocumentsFiles', filesContract, (): FilesHarness => {
  fs.files.clear()
  fs.fail = undefined
  fs.cutOff = false
  return {
    files: new NativeDocumentsFiles(),
    restart: () => new NativeDocumentsFiles(),
    failNextWrite: (stage) => (fs.fail = stage),
    cutOffNextWrite: () => (fs.cutOff = true),
    entries: () => Promise.resolve([...fs.files.keys()]),
  }
})

/** The OPFS adapter over a model of the browser's file system, failing as Chromium fails. */
runContract('OpfsDocumentsFiles (over a model of OPFS)', filesContract, (): FilesHarness => {
  const root = new ModelDirectory()
  const faults = root.faults
  const failure = (what: string) => () => new DOMException(`${what} failed`, 'InvalidStateError')
  const fail = {
    create: () => faults.failNext('createWritable', failure('createWritable')),
    write: () => faults.failNext('write', failure('write')),
    close: () => faults.failNext('close', failure('close')),
    quota: () =>
      faults.failNext(
        'write',
        () => new DOMException('The quota has been exceeded.', 'QuotaExceededError'),
      ),
  }
  return {
    files: new OpfsDocumentsFiles('documents', asRoot(root)),
    restart: () => new OpfsDocumentsFiles('documents', asRoot(root)),
    failNextWrite: (stage) => fail[stage](),
    cutOffNextWrite: () => (faults.cutOffNextClose = true),
    entries: async () => {
      const names: string[] = []
      for await (const name of (await root.getDirectoryHandle('documents')).keys()) names.push(name)
      return names
    },
  }
})
