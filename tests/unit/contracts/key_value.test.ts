import { keyValueContract, type KeyValueHarness } from '../../contracts/key_value_contract'
import { runContract } from './run_contract'
import { MemoryKeyValuePort } from '../../../src/platform/memory/memory_store'
import { LocalStorageKeyValuePort } from '../../../src/platform/web/local_storage_store'
import { PreferencesKeyValuePort } from '../../../src/platform/native/preferences_store'

// @capacitor/preferences as the plugin behaves: strings under keys, a write that can be refused
const prefs = vi.hoisted(() => ({ data: new Map<string, string>(), refuse: 0 }))
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: () => Promise.resolve({ keys: [...prefs.data.keys()] }),
    get: ({ key }: { key: string }) => Promise.resolve({ value: prefs.data.get(key) ?? null }),
    set: ({ key, value }: { key: string; value: string }) => {
      if (prefs.refuse > 0) {
        prefs.refuse--
        return Promise.reject(new Error('No space left on device'))
      }
      prefs.data.set(key, value)
      return Promise.resolve()
    },
  },
}))

/** The browser's Storage: setItem throws once the quota is reached. */
class FakeStorage {
  readonly items = new Map<string, string>()
  refuse = 0
  getItem(key: string): string | null {
    return this.items.get(key) ?? null
  }
  setItem(key: string, value: string): void {
    if (this.refuse > 0) {
      this.refuse--
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
    }
    this.items.set(key, value)
  }
}

runContract('MemoryKeyValuePort', keyValueContract, (): KeyValueHarness => {
  const port = new MemoryKeyValuePort()
  return {
    port,
    reopen: () => port,
    storeText: (key, text) => port.storeText(key, text),
    failNextWrite: () => port.failNext('write'),
  }
})

runContract('LocalStorageKeyValuePort (Node)', keyValueContract, (): KeyValueHarness => {
  const storage = new FakeStorage()
  return {
    port: new LocalStorageKeyValuePort(() => storage),
    reopen: () => new LocalStorageKeyValuePort(() => storage),
    storeText: (key, text) => storage.items.set(key, text),
    failNextWrite: () => (storage.refuse = 1),
  }
})

runContract('PreferencesKeyValuePort', keyValueContract, (): KeyValueHarness => {
  prefs.data.clear()
  prefs.refuse = 0
  return {
    port: new PreferencesKeyValuePort(() => {}),
    reopen: () => new PreferencesKeyValuePort(() => {}),
    storeText: (key, text) => prefs.data.set(key, text),
    failNextWrite: () => (prefs.refuse = 1),
  }
})
