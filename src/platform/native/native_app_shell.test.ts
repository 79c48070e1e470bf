import { APP_BACK_PRIORITY, NativeAppShell } from './native_app_shell'

const app = vi.hoisted(() => ({ listeners: [] as string[], exits: 0, platform: 'android' }))

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: (name: string) => {
      app.listeners.push(name)
      return Promise.resolve({ remove: () => Promise.resolve() })
    },
    exitApp: () => {
      app.exits += 1
      return Promise.resolve()
    },
  },
}))
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => app.platform } }))

/** What Ionic does on the document's backbutton: asks for handlers, runs the highest priority. */
function pressBack(doc: EventTarget, others: [number, () => void][] = []) {
  const handlers: [number, () => void][] = [...others]
  const event = new Event('ionBackButton') as Event & { detail: unknown }
  event.detail = {
    register: (priority: number, handler: () => void) => handlers.push([priority, handler]),
  }
  doc.dispatchEvent(event)
  handlers.sort((a, b) => b[0] - a[0])[0]?.[1]()
}

describe('NativeAppShell', () => {
  it('takes over the back button and gives it to the newest handler, then the one below', () => {
    const doc = new EventTarget()
    const shell = new NativeAppShell(() => {}, doc)
    const seen: string[] = []
    shell.onBack(() => seen.push('main'))
    const off = shell.onBack(() => seen.push('scan'))
    pressBack(doc)
    off()
    pressBack(doc)
    expect(seen).toEqual(['scan', 'main'])
    expect(app.listeners).toEqual(['backButton'])
  })

  it('lets an open overlay or menu take the back action first', () => {
    const doc = new EventTarget()
    const shell = new NativeAppShell(() => {}, doc)
    const seen: string[] = []
    shell.onBack(() => seen.push('app'))
    pressBack(doc, [[100, () => seen.push('alert closed')]])
    pressBack(doc, [[APP_BACK_PRIORITY - 10, () => seen.push('router')]])
    expect(seen).toEqual(['alert closed', 'app'])
  })

  it('exits on Android and answers false on iOS', () => {
    const shell = new NativeAppShell(() => {}, new EventTarget())
    expect(shell.exit(0)).toBe(true)
    expect(app.exits).toBe(1)
    app.platform = 'ios'
    expect(shell.exit(0)).toBe(false)
    expect(app.exits).toBe(1)
  })
})
