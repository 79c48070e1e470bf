// The order in which the system back action closes what is open.

/** A drawer that back closes. */
export interface BackDrawer {
  isOpen(): Promise<boolean>
  close(): Promise<unknown>
}

export interface BackActionDeps {
  /**
   * Closes the top-most dialog on screen (an alert, a modal, an action sheet), as the user's
   * dismissal would; answers whether there was one.
   */
  closeTopDialog(): boolean
  /** the screens stacked over the main screen: false when only the main screen is left */
  nav: { pop(): boolean }
  /** the main screen's drawer, when there is one */
  drawer(): BackDrawer | undefined
  /** the main screen's own back: asks whether to exit */
  onMainBack(): Promise<void>
  log?: (line: string) => void
}

/**
 * The system back action: an open dialog closes first, then the top screen, then the drawer;
 * on the bare main screen it asks whether to exit. One step per back.
 */
export class BackAction {
  constructor(private readonly _deps: BackActionDeps) {}

  /** What one back does; resolves when it is done. */
  async back(): Promise<void> {
    const d = this._deps
    if (d.closeTopDialog()) return
    if (d.nav.pop()) return
    const drawer = d.drawer()
    if (drawer) {
      let open: boolean
      try {
        open = await drawer.isOpen()
      } catch (e) {
        d.log?.(`drawer state unknown: ${String(e)}`)
        open = false
      }
      if (open) {
        await drawer.close()
        return
      }
    }
    await d.onMainBack()
  }
}
