// The contract suites with the browser adapters, bundled into a page of the app's origin by
// tests/e2e/contracts.test.ts: `window.contracts.run(port)` runs one suite in Chromium.
import type { ContractCase } from './contract'
import { filesContract, type FilesHarness, type WriteStage } from './files_contract'
import { keyValueContract, type KeyValueHarness } from './key_value_contract'
import { appShellContract, type AppShellHarness } from './app_shell_contract'
import { clockContract, type ClockHarness } from './clock_contract'
import { shareContract, type DeliveredFile, type ShareHarness } from './share_contract'
import { speechContract, type SpeechHarness } from './speech_contract'
import { journalContract, type JournalHarness } from './journal_contract'
import { IndexedDbJournal } from '../../src/platform/web/indexeddb_journal'
import {
  instanceLockContract,
  lifecycleContract,
  type InstanceLockHarness,
  type LifecycleHarness,
} from './lifecycle_contract'
import { WebLifecycle } from '../../src/platform/web/web_lifecycle'
import { WebInstanceLock } from '../../src/platform/web/web_instance_lock'
import { systemClock } from '../../src/platform/clock'
import { LocalStorageKeyValuePort } from '../../src/platform/web/local_storage_store'
import { OpfsDocumentsFiles } from '../../src/platform/web/opfs_files'
import { WebAppShell } from '../../src/platform/web/web_app_shell'
import { WebShare } from '../../src/platform/web/web_share'
import { WebSpeechEngine } from '../../src/platform/web/web_speech'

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

const clockHarness = (): ClockHarness => ({
  clock: systemClock,
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
})

/** What reached the user: files given to Web Share (where the page has it) and downloads. */
const delivered: DeliveredFile[] = []
const answers: ('cancel' | 'refuse')[] = []
let downloadsWatched = false

function watchDownloads() {
  if (downloadsWatched) return
  downloadsWatched = true
  const click = HTMLAnchorElement.prototype.click
  HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
    if (!this.download) return click.call(this)
    const file = { fileName: this.download, href: this.href }
    downloads.push(
      fetch(file.href)
        .then((r) => r.blob())
        .then(async (blob) =>
          delivered.push({
            fileName: file.fileName,
            mime: blob.type,
            bytes: new Uint8Array(await blob.arrayBuffer()),
          }),
        ),
    )
  }
}
const downloads: Promise<unknown>[] = []

/** Web Share as a phone's browser has it; without it (desktop Linux) the file is downloaded. */
function shareHarness(withWebShare: boolean): () => Promise<ShareHarness> {
  return async () => {
    watchDownloads()
    await Promise.all(downloads)
    downloads.length = 0
    delivered.length = 0
    answers.length = 0
    const nav = navigator as unknown as { [k: string]: unknown }
    if (withWebShare) {
      nav.canShare = (data: { files?: File[] }) => (data.files?.length ?? 0) > 0
      nav.share = async (data: { files: File[] }) => {
        const answer = answers.shift()
        if (answer === 'cancel') throw new DOMException('Share canceled', 'AbortError')
        if (answer === 'refuse') throw new DOMException('Permission denied', 'NotAllowedError')
        for (const f of data.files) {
          delivered.push({
            fileName: f.name,
            mime: f.type,
            bytes: new Uint8Array(await f.arrayBuffer()),
          })
        }
      }
    } else {
      delete nav.canShare
      delete nav.share
    }
    return {
      share: new WebShare(),
      delivered: async () => {
        await Promise.all(downloads)
        return [...delivered]
      },
      cancelNext: () => answers.push('cancel'),
      refuseNext: () => answers.push('refuse'),
    }
  }
}

function appShellHarness(): AppShellHarness {
  return {
    shell: new WebAppShell(),
    pressBack: () =>
      new Promise<void>((resolve) => {
        addEventListener('popstate', () => setTimeout(resolve, 0), { once: true })
        history.back()
      }),
  }
}

/** The browser's own speech synthesis; this headless browser has no voices, so it fails. */
function speechHarness(): SpeechHarness {
  return { engine: new WebSpeechEngine(), start: () => {}, finish: () => {}, fail: () => {} }
}

/**
 * The journal in this browser's IndexedDB. A full storage as the browser meets it: the
 * transaction's put is refused with QuotaExceededError.
 */
function journalHarness(): JournalHarness {
  const name = `contract-journal-${++runs}-${Date.now()}`
  let full = false
  const put = IDBObjectStore.prototype.put
  IDBObjectStore.prototype.put = function (
    this: IDBObjectStore,
    ...args: Parameters<IDBObjectStore['put']>
  ) {
    if (full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
    return put.apply(this, args)
  }
  return {
    port: new IndexedDbJournal(name),
    reopen: () => new IndexedDbJournal(name),
    fillUp: () => (full = true),
    makeRoom: () => (full = false),
  }
}

/** The page hidden as the browser hides it: its visibility turns hidden, then back. */
function lifecycleHarness(): LifecycleHarness {
  return {
    port: new WebLifecycle(),
    hide: () => {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true })
      return Promise.resolve()
    },
  }
}

/** Two copies of the app in this origin: the Web Locks of one page stand for two tabs'. */
function instanceLockHarness(): InstanceLockHarness {
  const name = `contract-lock-${++runs}`
  return { first: new WebInstanceLock(name), second: new WebInstanceLock(name) }
}

async function run<H>(
  cases: readonly ContractCase<H>[],
  make: () => H | Promise<H>,
): Promise<CaseResult[]> {
  const results: CaseResult[] = []
  for (const c of cases) {
    try {
      await c.run(await make())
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
  clock: () => run(clockContract, clockHarness),
  'share sheet': () => run(shareContract, shareHarness(true)),
  'share as a download': () => run(shareContract, shareHarness(false)),
  'app shell': () => run(appShellContract, appShellHarness),
  speech: () => run(speechContract, speechHarness),
  journal: () => run(journalContract, journalHarness),
  lifecycle: () => run(lifecycleContract, lifecycleHarness),
  'instance lock': () => run(instanceLockContract, instanceLockHarness),
}

export type SuiteName = keyof typeof suites

;(window as unknown as { contracts: unknown }).contracts = {
  run: (suite: SuiteName) => suites[suite](),
}
