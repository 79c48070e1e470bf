import { appShellContract, type AppShellHarness } from '../../contracts/app_shell_contract'
import { runContract } from './run_contract'
import { MemoryAppShell } from '../../../src/platform/memory/memory_app_shell'
import { NativeAppShell } from '../../../src/platform/native/native_app_shell'

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: () => Promise.resolve({ remove: () => Promise.resolve() }),
    exitApp: () => Promise.resolve(),
  },
}))
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => 'android' } }))

runContract('MemoryAppShell', appShellContract, (): AppShellHarness => {
  const shell = new MemoryAppShell()
  return { shell, pressBack: () => Promise.resolve(shell.pressBack()) }
})

runContract('NativeAppShell', appShellContract, (): AppShellHarness => {
  const doc = new EventTarget()
  return {
    shell: new NativeAppShell(() => {}, doc),
    // what Ionic does on the plugin's back button: collects handlers, runs the highest priority
    pressBack: () => {
      const handlers: [number, () => void][] = []
      const event = Object.assign(new Event('ionBackButton'), {
        detail: { register: (priority: number, run: () => void) => handlers.push([priority, run]) },
      })
      doc.dispatchEvent(event)
      handlers.sort((a, b) => b[0] - a[0])[0]?.[1]()
      return Promise.resolve()
    },
  }
})
