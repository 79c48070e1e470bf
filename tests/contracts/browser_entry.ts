// The contract suites with the browser adapters, bundled into a page of the app's origin by
// tests/e2e/contracts.test.ts: `window.contracts.run(port)` runs one suite in Chromium.
import type { ContractCase } from './contract'
import { filesContract, type FilesHarness, type WriteStage } from './files_contract'
import { keyValueContract, type KeyValueHarness } from './key_value_contract'
import { LocalStorageKeyValuePort } from '../../src/platform/web/local_storage_store'
import { OpfsDocumentsFiles } from '../../src/platform/web/opfs_files'

export interface CaseResult {
  name: string
  error?: string
}

let runs = 0

/** Replaces `object[method]` for one call, then puts it back. */
function once<T extends object>(
  object: T,
  method: keyof T,
  replacement: (...args: never[]) => unknown,
) {
  const original = object[method]
  object[method] = function (this: unknown, ...args: never[]) {
    object[method] = original
    return replacement.apply(this, args)
  } as T[keyof T]
}

function keyValueHarness(): KeyValueHarness {
  const prefix = `contract-${++runs}-`
  return {
    port: new LocalStorageKeyValuePort(() => localStorage, prefix),
    reopen: () => new LocalStorageKeyValuePort(() => localStorage, prefix),
    storeText: (key, text) => localStorage.setItem(prefix + key, text),
    failNextWrite: () =>
      // the browser's own refusal: the write meets a storage that is full
      once(Storage.prototype, 'setItem', function (this: Storage) {
        this.setItem(`${prefix}filler`, 'x'.repeat(12_000_000))
      }),
  }
}

const quota = () =>
  Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'))
const failure = (what: string) => () =>
  Promise.reject(new DOMException(`${what} failed`, 'InvalidStateError'))

function filesHarness(): FilesHarness {
  const folder = `contract-${++runs}-${Date.now()}`
  const stream = FileSystemWritableFileStream.prototype
  const fail: Record<WriteStage, () => void> = {
    create: () => once(FileSystemFileHandle.prototype, 'createWritable', failure('createWritable')),
    write: () => once(stream, 'write', failure('write')),
    close: () => once(stream, 'close', failure('close')),
    quota: () => once(stream, 'write', quota),
  }
  return {
    files: new OpfsDocumentsFiles(folder),
    restart: () => new OpfsDocumentsFiles(folder),
    failNextWrite: (stage) => fail[stage](),
    // the page goes away while the stream closes: the browser drops the stream, the write
    // never completes
    cutOffNextWrite: () =>
      once(stream, 'close', function (this: FileSystemWritableFileStream) {
        void this.abort()
        return new Promise(() => {})
      }),
    entries: async () => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle(folder)
      const names: string[] = []
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) {
        names.push(name)
      }
      return names
    },
  }
}

async function run<H>(cases: readonly ContractCase<H>[], make: () => H): Promise<CaseResult[]> {
  const results: CaseResult[] = []
  for (const c of cases) {
    try {
      await c.run(make())
      results.push({ name: c.name })
    } catch (error) {
      results.push({
        name: c.name,
        error: error instanceof Error ? (error.stack ?? error.message) : String(error),
      })
    }
  }
  return results
}

const suites = {
  'key-value store': () => run(keyValueContract, keyValueHarness),
  'documents files': () => run(filesContract, filesHarness),
}

export type SuiteName = keyof typeof suites

;(window as unknown as { contracts: unknown }).contracts = {
  run: (suite: SuiteName) => suites[suite](),
}
