// The stack of full screens opened over the main screen.
import { Observable } from '../models/observable'

/** The screens that open over the main screen. */
export type PageName = 'scan' | 'report' | 'settings' | 'about' | 'plans' | 'lots' | 'studies'

interface Entry {
  name: PageName
  closed: () => void
}

/**
 * A navigation stack over the main screen. `push` completes when that screen is closed again, so
 * a flow can wait for it (the add flow waits for the scan screen).
 */
export class NavigationState extends Observable {
  private _stack: Entry[] = []
  private readonly _within = new Map<PageName, () => boolean>()

  get pages(): readonly PageName[] {
    return this._stack.map((e) => e.name)
  }

  get top(): PageName | undefined {
    return this._stack.at(-1)?.name
  }

  /** Opens a screen on top; completes when it is closed. */
  push(name: PageName): Promise<void> {
    return new Promise((resolve) => {
      this._stack.push({ name, closed: resolve })
      this.changed()
    })
  }

  /**
   * A screen of several views goes back within itself first: `back` answers whether it did
   * (false on its first view). Undefined takes it off.
   */
  backWithin(name: PageName, back: (() => boolean) | undefined): void {
    if (back) this._within.set(name, back)
    else this._within.delete(name)
  }

  /** Goes back one view of the top screen, or closes it; false when only the main screen is left. */
  pop(): boolean {
    const top = this._stack.at(-1)
    if (top && this._within.get(top.name)?.()) return true
    const entry = this._stack.pop()
    if (!entry) return false
    this.changed()
    entry.closed()
    return true
  }
}
