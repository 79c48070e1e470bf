import 'fake-indexeddb/auto'
import { journalContract, type JournalHarness } from '../../contracts/journal_contract'
import { runContract } from './run_contract'
import { MemoryJournalPort } from '../../../src/platform/memory/memory_journal'
import { IndexedDbJournal } from '../../../src/platform/web/indexeddb_journal'
import { NativeJournal, type JournalFilesystem } from '../../../src/platform/native/native_journal'
import { MemoryFilesystem } from '../../support/memory_filesystem'

runContract('MemoryJournalPort', journalContract, (): JournalHarness => {
  const port = new MemoryJournalPort()
  return {
    port,
    reopen: () => new MemoryJournalPort(port.logs, port.aside),
    fillUp: () => (port.quotaBytes = port.storedBytes),
    makeRoom: () => port.heal(),
  }
})

let databases = 0
runContract('IndexedDbJournal (fake IndexedDB)', journalContract, (): JournalHarness => {
  const name = `journal-${++databases}`
  let refuse = false
  let room = true
  // IndexedDB fails a request of a transaction with QuotaExceededError when the origin's quota
  // is used up, and the transaction aborts with it
  const put = IDBObjectStore.prototype.put
  IDBObjectStore.prototype.put = function (
    this: IDBObjectStore,
    ...args: Parameters<IDBObjectStore['put']>
  ) {
    if (refuse || !room) {
      refuse = false
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
    }
    return put.apply(this, args)
  }
  onTestFinished(() => {
    IDBObjectStore.prototype.put = put
  })
  return {
    port: new IndexedDbJournal(name),
    reopen: () => new IndexedDbJournal(name),
    fillUp: () => (room = false),
    makeRoom: () => (room = true),
  }
})

runContract('NativeJournal (Filesystem plugin in memory)', journalContract, (): JournalHarness => {
  const fs = new MemoryFilesystem()
  return {
    port: new NativeJournal(fs as unknown as JournalFilesystem),
    reopen: () => new NativeJournal(fs as unknown as JournalFilesystem),
    fillUp: () => (fs.quotaBytes = fs.usedBytes),
    makeRoom: () => (fs.quotaBytes = Infinity),
  }
})
