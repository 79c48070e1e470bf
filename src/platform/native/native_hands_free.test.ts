import { NativeHaptics } from './native_haptics'
import { NativeWakeLock } from './native_wake_lock'

const plugins = vi.hoisted(() => ({
  calls: [] as unknown[],
  fail: undefined as Error | undefined,
  appState: undefined as ((s: { isActive: boolean }) => void) | undefined,
}))
const answer = () => (plugins.fail ? Promise.reject(plugins.fail) : Promise.resolve())

vi.mock('@capacitor/haptics', () => ({
  Haptics: { vibrate: (o: unknown) => (plugins.calls.push(['vibrate', o]), answer()) },
}))
vi.mock('@capacitor-community/keep-awake', () => ({
  KeepAwake: {
    keepAwake: () => (plugins.calls.push('keepAwake'), answer()),
    allowSleep: () => (plugins.calls.push('allowSleep'), answer()),
  },
}))
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: (name: string, l: (s: { isActive: boolean }) => void) => {
      if (name === 'appStateChange') plugins.appState = l
      return Promise.resolve({ remove: () => Promise.resolve() })
    },
  },
}))

beforeEach(() => {
  plugins.calls.length = 0
  plugins.fail = undefined
})

describe('NativeHaptics', () => {
  it('vibrates through the plugin for the given time; a plugin failure rejects', async () => {
    await new NativeHaptics().pulse(40)
    expect(plugins.calls).toEqual([['vibrate', { duration: 40 }]])
    plugins.fail = new Error('no vibrator')
    await expect(new NativeHaptics().pulse(40)).rejects.toThrow('no vibrator')
  })
})

describe('NativeWakeLock', () => {
  it('keeps awake and allows sleep through the plugin, and follows the app state', async () => {
    const lock = new NativeWakeLock(() => {})
    const seen: boolean[] = []
    lock.onForegroundChange((f) => seen.push(f))
    await lock.acquire()
    await lock.release()
    expect(plugins.calls).toEqual(['keepAwake', 'allowSleep'])
    plugins.appState?.({ isActive: false })
    plugins.appState?.({ isActive: false })
    plugins.appState?.({ isActive: true })
    expect(seen).toEqual([false, true])
    expect(lock.foreground).toBe(true)
  })

  it('a refusal rejects', async () => {
    plugins.fail = new Error('not supported')
    await expect(new NativeWakeLock(() => {}).acquire()).rejects.toThrow('not supported')
  })
})
