// The stack of full screens opened over the main screen.
import { Observable } from '../models/observable'

/** The screens that open over the main screen. */
export type PageName = 'scan' | 'report' | 'settings' | 'about' | 'plans' | 'studies'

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

  /** Closes the top screen; false when only the main screen is left. */
  pop(): boolean {
    const entry = this._stack.pop()
    if (!entry) return false
    this.changed()
    entry.closed()
    return true
  }
}
