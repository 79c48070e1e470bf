// The main screen's state: one tab per caliper, each caliper's sheet, the Bluetooth check, and the
// dialogs of renaming, the Bluetooth alert and the exit confirmation.
import { Caliper } from '../models/caliper'
import { Observable } from '../models/observable'
import { endApp, type AppShellPort } from '../platform/app_shell'
import type { BleCentral } from '../platform/ble_central'
import type { Clock } from '../platform/clock'
import { consoleLog, type LogSink } from '../platform/log'
import {
  PairedListNotStored,
  type CaliperChange,
  type CaliperListener,
} from '../services/device_helper'
import { DialogQueue } from './dialog_queue'
import type { StorageNotices } from './storage_notices'
import { TabGestures } from './tab_gestures'

export type { CaliperChange, CaliperListener }

/** What the main screen uses of the link manager (`DeviceHelper`). */
export interface CaliperLink {
  readonly central: BleCentral
  addListener(listener: CaliperListener): () => void
  start(): Promise<void>
  stopScan(): Promise<void>
  retrieveCalipers(): Promise<Caliper[]>
  updateCaliper(caliper: Caliper): Promise<void>
  removeCaliper(caliper: Caliper): Promise<void>
}

/** What the main screen uses of a caliper's sheet (`ConsoleState`). */
export interface Sheet {
  readonly caliper: Caliper
  record(value: number | undefined): void
  /** starts a new sheet; may return the undo, which brings the sheet back as it was */
  clean(): (() => void) | void
  caliperChanged(): void
}

/** How long the Undo of a new sheet is offered. */
export const UNDO_MS = 8000

/** A tap that can be taken back for a while: New sheet, with its caliper's name. */
export interface UndoOffer {
  readonly kind: 'newSheet'
  readonly name: string
}

/** Most tabs (and sheets) at once; calipers beyond these have no tab. */
export const MAX_TABS = 50
/** How often Bluetooth is asked about while the app runs, to start the link again when it is back. */
export const BLUETOOTH_POLL_MS = 2000

export type MainDialog =
  | { kind: 'bluetoothOff' }
  | { kind: 'noBluetooth' }
  | { kind: 'rename'; caliper: Caliper; name: string }
  | { kind: 'exit' }
  /** the platform would not let the app end itself (a browser tab): the user is told so */
  | { kind: 'exitBlocked' }
  /** paired calipers this browser no longer remembers: they must be picked in its chooser again */
  | { kind: 'chooseAgain' }

export interface MainPageDeps<S extends Sheet> {
  link: CaliperLink
  /** makes the sheet of a caliper that gets a tab */
  createSheet: (caliper: Caliper) => S
  shell: AppShellPort
  clock: Clock
  /** where the user is told that the paired list could not be stored */
  notices?: StorageNotices
  log?: LogSink
  /** where a caliper's readings go instead of its sheet (a lot measured on screen), if anywhere */
  divert?: (caliper: Caliper) => { record(value: number | undefined): void } | undefined
}

/** A dialog's answer: the text of the rename field, true for OK. */
export type DialogAnswer = string | boolean

/** What takes a caliper's readings in place of its sheet while it claims them. */
export interface ReadingClaim {
  takes(caliper: Caliper): boolean
  record(caliper: Caliper, value: number | undefined): void
}

/**
 * State of the main screen. Sheets belong to calipers (by id) while they are paired; the selected
 * tab follows its caliper when the tabs move. Created once per run; `setUp` registers the one
 * listener, so a screen that mounts twice does not record twice.
 */
export class MainPageState<S extends Sheet = Sheet> extends Observable {
  private readonly _deps: MainPageDeps<S>
  private readonly _log: LogSink
  private _calipers: Caliper[] = []
  private _tabs: readonly Caliper[] = []
  private readonly _sheets = new Map<string, S>()
  private _selected = 0
  private _selectedId: string | undefined = undefined
  /** what the tabs showed when the screen was last told: see `_tabsChanged` */
  private _tabsKey: unknown[] = []
  /** the link manager's list as last gone through, its length then, and each tab's place */
  private _seen: readonly Caliper[] | undefined = undefined
  private _seenLength = 0
  private readonly _tabAt = new Map<Caliper, number>()
  /** the open dialogs, shown one at a time, with their typed texts and chosen answers */
  readonly dialogs = new DialogQueue<MainDialog, DialogAnswer>()
  /** long press (rename) and double tap (unpair) on the tabs */
  readonly tabGestures: TabGestures<Caliper>
  private _setUp = false
  private _claim: ReadingClaim | undefined
  private _bluetoothOn: boolean | undefined = undefined
  private _checking = false
  /** the scan screen is open: its own scan runs, and the link manager starts when it closes */
  private _scanScreenOpen = false
  private _saveHook: ((caliper: Caliper, sheet: S) => Promise<void> | void) | undefined
  private _undo: { offer: UndoOffer; undo: () => void; expire: () => void } | undefined

  constructor(deps: MainPageDeps<S>) {
    super()
    this._deps = deps
    this._log = deps.log ?? consoleLog
    this.dialogs.subscribe(() => this.changed())
    this.tabGestures = new TabGestures(deps.clock, {
      longPress: (caliper) => void this.modifyCaliperName(caliper),
      doubleTap: (caliper) => void this.unpair(caliper),
    })
  }

  /** Starts the Bluetooth check and registers the caliper listener; later calls do nothing. */
  setUp(): void {
    if (this._setUp) return
    this._setUp = true
    void this._checkBluetoothStatus()
    this._deps.link.addListener((calipers, changed, change) =>
      this._onCalipers(calipers, changed, change),
    )
  }

  /**
   * Gives the readings of the calipers `claim` takes to it in place of their sheets, until the
   * returned function is called (a gauge study being measured). The latest claim holds.
   */
  claimReadings(claim: ReadingClaim): () => void {
    this._claim = claim
    return () => {
      if (this._claim === claim) this._claim = undefined
    }
  }

  /** What takes the readings in place of the sheets now, if anything. */
  get claim(): ReadingClaim | undefined {
    return this._claim
  }

  // ---- what the view reads ----

  /** The calipers that have a tab, in the link manager's order (at most 50). */
  get tabs(): readonly Caliper[] {
    return this._tabs
  }

  get selectedIndex(): number {
    return this._selected
  }

  get selectedCaliper(): Caliper | undefined {
    return this.tabs[this._selected]
  }

  sheetOf(caliper: Caliper | undefined): S | undefined {
    return caliper?.id === undefined ? undefined : this._sheets.get(caliper.id)
  }

  get selectedSheet(): S | undefined {
    return this.sheetOf(this.selectedCaliper)
  }

  /** The dialog to show now, if any. */
  get dialog(): MainDialog | undefined {
    return this.dialogs.current
  }

  // ---- commands ----

  select(index: number): void {
    const tabs = this.tabs
    if (index < 0 || index >= tabs.length || index === this._selected) return
    this._selected = index
    this._selectedId = tabs[index]?.id
    this.changed()
  }

  /** Closes the shown dialog with its answer (a text for the rename, true for OK). */
  closeDialog(result?: DialogAnswer): void {
    this.dialogs.close(result)
  }

  /**
   * Starts a new sheet in the selected caliper's console (nothing without a tab) and offers its
   * Undo for `UNDO_MS`.
   */
  clean(): void {
    const caliper = this.selectedCaliper
    const undo = this.selectedSheet?.clean()
    if (typeof undo !== 'function') return
    this._undo?.expire()
    const expire = this._deps.clock.setTimeout(() => {
      if (this._undo?.undo !== undo) return
      this._undo = undefined
      this.changed()
    }, UNDO_MS)
    this._undo = { offer: { kind: 'newSheet', name: caliper?.name ?? '' }, undo, expire }
    this.changed()
  }

  /** What can be undone now, if anything. */
  get undoOffer(): UndoOffer | undefined {
    return this._undo?.offer
  }

  /** Undo: the sheet comes back as it was before New sheet. */
  undo(): void {
    const offer = this._undo
    if (!offer) return
    this._undo = undefined
    offer.expire()
    offer.undo()
    this.changed()
  }

  /** The offer was dismissed by the user: it can no longer be undone. */
  dismissUndo(): void {
    if (!this._undo) return
    this._undo.expire()
    this._undo = undefined
    this.changed()
  }

  /** The save command; the report flow installs what it does. */
  setSaveHook(hook: (caliper: Caliper, sheet: S) => Promise<void> | void): void {
    this._saveHook = hook
  }

  async save(): Promise<void> {
    const caliper = this.selectedCaliper
    const sheet = this.sheetOf(caliper)
    if (!caliper || !sheet || !this._saveHook) return
    await this._saveHook(caliper, sheet)
  }

  /**
   * The add flow: stop the reconnecting scan, let `openScan` show the scan screen until it
   * closes, then start the link manager again.
   */
  async add(openScan: () => Promise<void>): Promise<void> {
    try {
      await this._deps.link.stopScan()
      this._scanScreenOpen = true
      try {
        await openScan()
      } finally {
        this._scanScreenOpen = false
      }
      this._log('init start')
      await this._deps.link.start()
    } catch (e) {
      this._log(`add flow ended: ${String(e)}`)
    }
  }

  /**
   * Long press on a tab: rename that caliper (the one pressed, even if the tabs move meanwhile).
   * The new name shows once it is stored; when it cannot be stored the user is told and the
   * caliper keeps its name.
   */
  async modifyCaliperName(caliper: Caliper): Promise<void> {
    const result = await this.dialogs.open(
      { kind: 'rename', caliper, name: caliper.name ?? '' },
      caliper.name ?? '',
    )
    if (typeof result !== 'string') return
    if (!this._calipers.some((c) => c === caliper || (c.id !== undefined && c.id === caliper.id)))
      return
    const renamed = new Caliper({ ...caliper, name: result })
    try {
      await this._deps.link.updateCaliper(renamed)
    } catch (e) {
      this._log(`rename not stored: ${String(e)}`)
      if (e instanceof PairedListNotStored)
        this._deps.notices?.tell({ kind: 'renameNotStored', name: caliper.name ?? '' })
    }
  }

  /**
   * Double tap on a tab: unpair at once; the tabs change when the link manager tells. When the
   * paired list cannot be stored the user is told and the tab stays.
   */
  async unpair(caliper: Caliper): Promise<void> {
    try {
      await this._deps.link.removeCaliper(caliper)
    } catch (e) {
      this._log(`unpair failed: ${String(e)}`)
      if (e instanceof PairedListNotStored)
        this._deps.notices?.tell({ kind: 'unpairNotStored', name: caliper.name ?? '' })
    }
  }

  /** The system back action on the main screen: confirm, then end the app. */
  async onWillPop(): Promise<void> {
    if (this.dialogs.some((d) => d.kind === 'exit')) return
    const ok = await this._open({ kind: 'exit' })
    if (ok !== true) return
    if (!endApp(this._deps.shell, 0)) await this._open({ kind: 'exitBlocked' })
  }

  // ---- inside ----

  private _open(dialog: MainDialog): Promise<DialogAnswer | undefined> {
    return this.dialogs.open(dialog)
  }

  private async _checkBluetoothStatus(): Promise<void> {
    const central = this._deps.link.central
    if (!central.supported) {
      // no Bluetooth LE in this browser at all: say it once, instead of asking to switch it on
      await this._open({ kind: 'noBluetooth' })
      return
    }
    if (this._checking) return
    this._checking = true
    try {
      for (;;) {
        let on: boolean
        try {
          on = await central.isBluetoothOn()
        } catch (e) {
          // the query can fail while Bluetooth is coming back on: counted as off, so the
          // watch below relinks at its first answer that it is on
          this._log(`Bluetooth state unknown: ${String(e)}`)
          this._bluetoothOn = false
          break
        }
        this._bluetoothOn = on
        if (on) {
          this._startLink()
          break
        }
        await this._open({ kind: 'bluetoothOff' })
      }
    } finally {
      this._checking = false
    }
    this._watchBluetooth()
  }

  private _startLink(): void {
    // Bluetooth back on while the scan screen is open: the reconnecting scan would replace the
    // screen's own; it starts when the screen closes
    if (this._scanScreenOpen) return
    this._deps.link.start().then(
      () => this._offerChooserOnce(),
      (e: unknown) => this._log(`link not started: ${String(e)}`),
    )
  }

  private _chooserOffered = false

  /**
   * Where the platform cannot find paired calipers again by itself (a browser that forgets
   * permitted devices on reload), say so once per run and offer the chooser in one tap.
   */
  private async _offerChooserOnce(): Promise<void> {
    const central = this._deps.link.central
    if (this._chooserOffered || !central.reconnectNeedsChooser || !central.requestDevices) return
    try {
      const ids = (await this._deps.link.retrieveCalipers()).flatMap((c) =>
        c.id === undefined ? [] : [c.id],
      )
      if (this._chooserOffered || !(await central.reconnectNeedsChooser(ids))) return
    } catch (e) {
      this._log(`paired calipers not checked: ${String(e)}`)
      return
    }
    this._chooserOffered = true
    await this._open({ kind: 'chooseAgain' })
  }

  /**
   * Opens the platform's chooser for the paired calipers (call it from the user's tap); a picked
   * caliper joins the running reconnecting scan and links.
   */
  chooseAgain(): void {
    const request = this._deps.link.central.requestDevices?.()
    request?.catch((e: unknown) => this._log(`chooser failed: ${String(e)}`))
  }

  private _stopWatch: (() => void) | undefined

  /** Bluetooth switched off and on again while the app runs: ask again, then relink. */
  private _watchBluetooth(): void {
    if (this._stopWatch) return
    const central = this._deps.link.central
    this._stopWatch = this._deps.clock.setInterval(() => {
      if (this._checking) return
      central.isBluetoothOn().then(
        (on) => {
          const was = this._bluetoothOn
          this._bluetoothOn = on
          if (was === true && !on) void this._checkBluetoothStatus()
          else if (was === false && on && !this._checking) this._startLink()
        },
        (e: unknown) => this._log(`Bluetooth state unknown: ${String(e)}`),
      )
    }, BLUETOOTH_POLL_MS)
  }

  private _onCalipers(calipers: Caliper[], changed: Caliper | undefined, change: CaliperChange) {
    const at = change === 'reading' && changed ? this._tabOfReading(calipers, changed) : undefined
    if (at === undefined) {
      this._calipers = [...calipers]
      this._tabs = this._calipers.slice(0, MAX_TABS)
      this._seen = calipers
      this._seenLength = calipers.length
      this._tabAt.clear()
      this.tabs.forEach((c, i) => this._tabAt.set(c, i))
      this._syncSheets()
      this._syncSelection()
      if (this._tabsChanged()) this.changed()
    } else if (this._tabChanged(at, this._calipers[at])) this.changed()
    if (!changed) {
      for (const sheet of this._sheets.values()) sheet.caliperChanged()
      return
    }
    const sheet = this.sheetOf(changed)
    if (!sheet) return
    // only a new reading is a measurement: a rename, link or unlink call records nothing
    if (change === 'reading' && changed.isConnected === true && changed.autoMode !== true) {
      const claim = this._claim
      if (claim?.takes(changed)) {
        claim.record(changed, changed.value)
        sheet.caliperChanged()
      } else (this._deps.divert?.(changed) ?? sheet).record(changed.value)
    } else sheet.caliperChanged()
  }

  /**
   * Every caliper with a tab has its sheet; an unpaired caliper's sheet goes. A sheet reads the
   * record it was made with: the link manager keeps one record per caliper for the whole run, so
   * a kept sheet is never handed another one.
   */
  private _syncSheets(): void {
    const ids = new Set<string>()
    for (const c of this.tabs) {
      if (c.id === undefined) continue
      ids.add(c.id)
      if (!this._sheets.has(c.id)) this._sheets.set(c.id, this._deps.createSheet(c))
    }
    for (const id of [...this._sheets.keys()]) if (!ids.has(id)) this._sheets.delete(id)
  }

  private _syncSelection(): void {
    const tabs = this.tabs
    const at =
      this._selectedId === undefined ? -1 : tabs.findIndex((c) => c.id === this._selectedId)
    if (at >= 0) this._selected = at
    else this._selected = Math.max(0, Math.min(this._selected, tabs.length - 1))
    this._selectedId = tabs[this._selected]?.id
  }

  /**
   * The tab of a reading's caliper when the list is the one last gone through, unchanged: a
   * reading then concerns its own tab and sheet alone. Otherwise (the list was changed in place
   * without a word, the caliper has no tab) the whole list is gone through again.
   */
  private _tabOfReading(calipers: readonly Caliper[], changed: Caliper): number | undefined {
    if (calipers !== this._seen || calipers.length !== this._seenLength) return undefined
    const at = this._tabAt.get(changed)
    return at !== undefined && calipers[at] === changed ? at : undefined
  }

  /**
   * Whether the tabs show something else than when last asked: the selection, and each tab's
   * caliper, name, link and auto mode. Compares in place.
   */
  private _tabsChanged(): boolean {
    const key = this._tabsKey
    const tabs = this.tabs
    let changed = key.length !== 1 + 4 * tabs.length || key[0] !== this._selected
    key.length = 1 + 4 * tabs.length
    key[0] = this._selected
    tabs.forEach((c, i) => {
      if (this._tabChanged(i, c)) changed = true
    })
    return changed
  }

  /** Whether tab `i` shows something else than when last asked (and keeps what it shows now). */
  private _tabChanged(i: number, c: Caliper): boolean {
    const key = this._tabsKey
    let changed = false
    const parts = [c.id, c.name, c.isConnected === true, c.autoMode === true] as const
    for (let k = 0; k < 4; k++) {
      const at = 1 + 4 * i + k
      if (key[at] !== parts[k]) {
        key[at] = parts[k]
        changed = true
      }
    }
    return changed
  }

  /** @private for tests */
  get sheetCount(): number {
    return this._sheets.size
  }

  /** Stops the Bluetooth poll (tests, or a shell that tears the app down). */
  dispose(): void {
    this._stopWatch?.()
    this._stopWatch = undefined
    this.tabGestures.reset()
  }
}
