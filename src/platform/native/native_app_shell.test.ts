import { NativeAppShell } from './native_app_shell'
const app = vi.hoisted(() => ({
  back: undefined as (() => void) | undefined,
  listeners: 0,
  exits: 0,
  platform: 'android',
}))

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: (name: string, fn: () => void) => {
      if (name === 'backButton') {
        app.back = fn
        app.listeners += 1
      }
      return Promise.resolve({ remove: () => Promise.resolve() })
    },
    exitApp: () => {
      app.exits += 1
      return Promise.resolve()
    },
  },
}))
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => app.platform } }))

describe('NativeAppShell', () => {
  it('hands the back button to the newest handler, and to the one below once it is removed', () => {
    const shell = new NativeAppShell(() => {})
    const seen: string[] = []
    shell.onBack(() => seen.push('main'))
    const off = shell.onBack(() => seen.push('scan'))
    app.back!()
    off()
    app.back!()
    expect(seen).toEqual(['scan', 'main'])
    expect(app.listeners).toBe(1)
  })

  it('exits on Android and answers false on iOS', () => {
    const shell = new NativeAppShell(() => {})
    expect(shell.exit(0)).toBe(true)
    expect(app.exits).toBe(1)
    app.platform = 'ios'
    expect(shell.exit(0)).toBe(false)
    expect(app.exits).toBe(1)
  })
})
