import { endApp } from '../app_shell'
import type { ShellWindow } from './web_app_shell'
import { WebAppShell } from './web_app_shell'

/** A window with a history list, and popstate on back / forward the way a browser fires it. */
class FakeWindow extends EventTarget implements ShellWindow {
  entries: unknown[] = [null]
  index = 0
  closed = false
  closable = false
  history = {
    get state(): unknown {
      return fake.entries[fake.index]
    },
    pushState: (state: unknown) => {
      this.entries = [...this.entries.slice(0, this.index + 1), state]
      this.index += 1
    },
    replaceState: (state: unknown) => {
      this.entries[this.index] = state
    },
  }
  constructor() {
    super()
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    fake = this
  }
  go(delta: number) {
    this.index += delta
    const e = new Event('popstate') as Event & { state: unknown }
    e.state = this.entries[this.index]
    this.dispatchEvent(e)
  }
  close() {
    if (this.closable) this.closed = true
  }
}
let fake: FakeWindow

describe('WebAppShell', () => {
  it('brings every back action to the newest handler and stays on the page', () => {
    const win = new FakeWindow()
    const shell = new WebAppShell(win)
    const seen: string[] = []
    shell.onBack(() => seen.push('main'))
    const offScan = shell.onBack(() => seen.push('scan'))
    expect(win.entries).toHaveLength(2)
    win.go(-1)
    expect(seen).toEqual(['scan'])
    offScan()
    win.go(-1)
    win.go(-1)
    expect(seen).toEqual(['scan', 'main', 'main'])
    // never walked off the page's first entry
    expect(win.index).toBeGreaterThan(0)
  })

  it('lays the trap again on the first gesture; back through the older trap still counts', () => {
    const win = new FakeWindow()
    const shell = new WebAppShell(win)
    let backs = 0
    shell.onBack(() => backs++)
    win.dispatchEvent(new Event('pointerdown'))
    win.dispatchEvent(new Event('pointerdown'))
    expect(win.entries).toHaveLength(3)
    // forward onto the trap the page stands on is not a back action
    win.index -= 1
    win.go(1)
    expect(backs).toBe(0)
    // back onto the older trap (laid before any gesture) is one
    win.go(-1)
    expect(backs).toBe(1)
    expect(win.entries).toHaveLength(3)
  })

  it('answers whether the window could be closed', () => {
    const win = new FakeWindow()
    const shell = new WebAppShell(win)
    expect(endApp(shell, 0)).toBe(false)
    win.closable = true
    expect(endApp(shell, 0)).toBe(true)
  })
})
