// the native bridge's object, as the Android and iOS apps put it on the page
const cap = { native: false }
;(globalThis as { Capacitor?: unknown }).Capacitor = {
  isNativePlatform: () => cap.native,
  getPlatform: () => 'android',
}

import { createPlatform } from './select_platform'
import { NativeBleCentral } from './native/native_ble_central'
import { PreferencesKeyValuePort } from './native/preferences_store'
import { NativeAppShell } from './native/native_app_shell'
import { WebBluetoothCentral } from './web/web_bluetooth_central'
import { LocalStorageKeyValuePort } from './web/local_storage_store'
import { WebAppShell } from './web/web_app_shell'
import { IndexedDbJournal } from './web/indexeddb_journal'
import { NativeJournal } from './native/native_journal'

describe('createPlatform', () => {
  it('takes the Capacitor plugins inside the native app', async () => {
    cap.native = true
    const p = await createPlatform()
    expect(p.native).toBe(true)
    expect(p.central).toBeInstanceOf(NativeBleCentral)
    expect(p.store).toBeInstanceOf(PreferencesKeyValuePort)
    expect(p.shell).toBeInstanceOf(NativeAppShell)
    expect(p.journal).toBeInstanceOf(NativeJournal)
  })

  it('takes the browser adapters elsewhere, with a given central instead of Web Bluetooth', async () => {
    cap.native = false
    vi.stubGlobal('window', new EventTarget())
    const p = await createPlatform()
    expect(p.native).toBe(false)
    expect(p.central).toBeInstanceOf(WebBluetoothCentral)
    expect(p.store).toBeInstanceOf(LocalStorageKeyValuePort)
    expect(p.shell).toBeInstanceOf(WebAppShell)
    expect(p.journal).toBeInstanceOf(IndexedDbJournal)
    const sim = new WebBluetoothCentral({ bluetooth: undefined, log: () => {} })
    expect((await createPlatform({ central: sim })).central).toBe(sim)
    vi.unstubAllGlobals()
  })
})
