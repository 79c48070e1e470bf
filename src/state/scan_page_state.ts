import { Caliper } from '../models/caliper'
import type { ScanResult } from '../platform/ble_central'
import type { Clock } from '../platform/clock'
import { consoleLog, type LogSink } from '../platform/log'
import { PairedListNotStored, type DeviceHelper } from '../services/device_helper'
import type { StorageNotices } from './storage_notices'
import { Observable } from '../models/observable'

/** The advertised names of the calipers this app pairs with (whole text, exact letter case). */
export const caliperNames: readonly string[] = ['Mensoria M', 'Mensoria A']

/** How long the progress dialog of the Connect command stays before the screen closes, in ms. */
export const connectCloseMs = 5000

/** How often Bluetooth is polled while the screen is open, in ms. */
export const pollMs = 1000

/** What the scan screen uses of the link manager. */
export type ScanLink = Pick<
  DeviceHelper,
  | 'central'
  | 'addListener'
  | 'startScan'
  | 'stopScan'
  | 'getCalipers'
  | 'retrieveCalipers'
  | 'addDevice'
  | 'removeCaliper'
  | 'updateCaliper'
>

export interface ScanPageDeps {
  deviceHelper: ScanLink
  clock: Clock
  /** leaves the screen (back to the main screen); can also be set later with `setClose` */
  close?: () => void
  /** where the user is told that the paired list could not be stored */
  notices?: StorageNotices
  log?: LogSink
}

/** The open rename / unpair dialog, on the screen's own record of the caliper. */
export interface NameDialog {
  /** this opening's own identity */
  readonly key: number
  /** the caliper as it was when the dialog opened (the screen's record then) */
  readonly caliper: Caliper
  /** the name field's text as the user typed it; redraws behind the dialog never change it */
  text: string
  /** OK was pressed: the name to store once the dialog has gone */
  answer: string | undefined
  /** an unpair is under way: the dialog stays open until it has finished */
  unpairing: boolean
  /** the unpair has finished: the dialog is to close, without a result */
  finished: boolean
}

function isCaliperName(name: string): boolean {
  return caliperNames.includes(name)
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

/**
 * State of the scan and pairing screen: the paired calipers, the calipers found by this
 * screen's scans, the ticked ones, the Bluetooth poll, the Connect command and the rename /
 * unpair dialog. `setUp` when the screen is created, `tearDown` when it goes.
 */
export class _ScanPageState extends Observable {
  /** latest scan result per device identifier, in the order devices were first seen */
  readonly _scanResults = new Map<string, ScanResult>()
  /** ticked device identifiers, in the order of ticking */
  _selectedIds: string[] = []
  /** the stored paired list as last read, with the link manager's connection marks */
  _pairedCalipers: Caliper[] = []
  /** whether Bluetooth was on at the last poll */
  _isOn = false
  /** cancels the periodic Bluetooth poll */
  _pollTimer: (() => void) | undefined
  /** how long a scan started by this screen runs, in seconds */
  readonly _scanSeconds = 30
  /** whether this screen may stop the scan */
  _canStopScan = false

  /** the Connect command's progress dialog is shown */
  connecting = false
  /** a pull-to-refresh scan is running (the refresh indicator stays) */
  refreshing = false
  /** the rename / unpair dialog, when open */
  nameDialog: NameDialog | undefined

  private readonly _link: ScanLink
  private readonly _clock: Clock
  private _close: () => void
  private readonly _log: LogSink
  private readonly _notices: StorageNotices | undefined
  private readonly _timers = new Set<() => void>()
  private _removeListener: (() => void) | undefined
  private _live = false
  private _pollPending = false
  /** grows with every scan start; a delayed stop only stops the scan it belongs to */
  private _scanGeneration = 0
  private _refreshIssued = 0
  private _refreshApplied = 0
  private _endRefresh: (() => void) | undefined
  private _dialogKeys = 0

  constructor(deps: ScanPageDeps) {
    super()
    this._link = deps.deviceHelper
    this._clock = deps.clock
    this._close = deps.close ?? (() => {})
    this._log = deps.log ?? consoleLog
    this._notices = deps.notices
  }

  /** What leaving the screen does (the view's navigation). */
  setClose(close: () => void): void {
    this._close = close
  }

  /** Whether new calipers are found through the platform's chooser instead of a scan. */
  /** The calipers found by the scan and not paired, in the order they were first seen. */
  get scanResults(): readonly ScanResult[] {
    return [...this._scanResults.values()]
  }

  /** The paired calipers as last read from the store. */
  get pairedCalipers(): readonly Caliper[] {
    return this._pairedCalipers
  }

  /** Whether Bluetooth was on at the last poll. */
  get isOn(): boolean {
    return this._isOn
  }

  /** Opens the rename dialog of a paired caliper. */
  modifyCaliperName(caliper: Caliper): void {
    this._modifyCaliperName(caliper)
  }

  get usesChooser(): boolean {
    return !this._link.central.canScan
  }

  /** Once, when the screen is created. */
  setUp(): void {
    if (this._live) return
    this._live = true
    this._canStopScan = true
    // the paired list changes when a caliper links, unlinks, is renamed or unpaired; a new
    // reading changes nothing this screen shows
    this._removeListener = this._link.addListener((_calipers, _changed, change) => {
      if (change !== 'reading') void this._refreshCalipers()
    })
    void this._refreshCalipers()
    this._pollTimer = this._clock.setInterval(() => this._poll(), pollMs)
  }

  /** When the screen goes: no timer of this screen fires afterwards, no scan is stopped. */
  tearDown(): void {
    if (!this._live) return
    this._live = false
    this._pollTimer?.()
    this._pollTimer = undefined
    this._canStopScan = false
    this._removeListener?.()
    this._removeListener = undefined
    for (const cancel of this._timers) cancel()
    this._timers.clear()
    this._endRefresh?.()
  }

  private _after(ms: number, action: () => void): void {
    const cancel = this._clock.setTimeout(() => {
      this._timers.delete(cancel)
      action()
    }, ms)
    this._timers.add(cancel)
  }

  private _poll(): void {
    void this._refreshCalipers()
    if (this._pollPending) return
    this._pollPending = true
    this._link.central.isBluetoothOn().then(
      (on) => {
        this._pollPending = false
        if (!this._live || on === this._isOn) return
        this._isOn = on
        this.changed()
        if (on) {
          const generation = this._startScan()
          this._after(this._scanSeconds * 1000, () => this._stopScanOf(generation))
        } else {
          void this._stopScan()
        }
      },
      (error: unknown) => {
        this._pollPending = false
        this._log(`bluetooth state query failed: ${errorText(error)}`)
      },
    )
  }

  /** Re-reads the paired list; a failed read leaves it as it was. */
  async _refreshCalipers(): Promise<void> {
    const ticket = ++this._refreshIssued
    let read: Caliper[]
    try {
      read = await this._link.retrieveCalipers()
    } catch (error) {
      this._log(`reading paired calipers failed: ${errorText(error)}`)
      return
    }
    // an older read that completes late must not undo a newer one
    if (ticket < this._refreshApplied) return
    this._refreshApplied = ticket
    const linked = this._link.getCalipers()
    for (const caliper of read) {
      caliper.isConnected = linked.find((c) => c.id === caliper.id)?.isConnected ?? false
    }
    this._pairedCalipers = read
    // a caliper that has become paired is no longer offered for pairing
    const pairedIds = new Set(read.map((c) => c.id))
    for (const id of [...this._scanResults.keys()]) {
      if (pairedIds.has(id)) this._scanResults.delete(id)
    }
    this._selectedIds = this._selectedIds.filter((id) => !pairedIds.has(id))
    if (this._live) this.changed()
  }

  private _isPaired(deviceId: string): boolean {
    return this._pairedCalipers.some((c) => c.id === deviceId)
  }

  /** Starts this screen's scan without waiting; returns the scan's generation. */
  _startScan(): number {
    const generation = ++this._scanGeneration
    this._link
      .startScan((result) => {
        if (!this._live || this._isPaired(result.deviceId)) return
        if (!isCaliperName(result.name)) return
        const known = this._scanResults.get(result.deviceId)
        // Map.set keeps a known key in its first-seen place
        this._scanResults.set(result.deviceId, result)
        if (known?.name !== result.name) this.changed()
      })
      .catch((error: unknown) => this._log(`scan failed: ${errorText(error)}`))
    return generation
  }

  /** Stops the scan, while this screen may. */
  async _stopScan(): Promise<void> {
    if (!this._canStopScan) return
    try {
      await this._link.stopScan()
    } catch (error) {
      this._log(`stopping the scan failed: ${errorText(error)}`)
    }
  }

  /** The delayed stop of a scan: does nothing once a newer scan has been started. */
  private _stopScanOf(generation: number): void {
    if (generation === this._scanGeneration) void this._stopScan()
  }

  /** Ticks or unticks a scanned device. */
  setSelected(deviceId: string, checked: boolean): void {
    if (checked) {
      this._selectedIds.push(deviceId)
    } else {
      const at = this._selectedIds.indexOf(deviceId)
      if (at < 0) return
      this._selectedIds.splice(at, 1)
    }
    this.changed()
  }

  isSelected(deviceId: string): boolean {
    return this._selectedIds.includes(deviceId)
  }

  /**
   * Pairs the ticked devices one after another; each waits for its caliper's link. A failed
   * pairing ends the run: the devices after it are not paired.
   */
  async _connect(): Promise<void> {
    for (const id of [...this._selectedIds]) {
      const result = this._scanResults.get(id)
      if (result === undefined) continue // paired meanwhile
      try {
        await this._link.addDevice({ deviceId: result.deviceId, name: result.name })
      } catch (error) {
        this._log(`pairing ${id} failed: ${errorText(error)}`)
        // linked, but not stored: the user must know it is not paired (the screen may be gone)
        if (error instanceof PairedListNotStored)
          this._notices?.tell({ kind: 'pairNotStored', name: error.caliperName ?? result.name })
        return
      }
      // the newly stored caliper moves from the scanned list to the paired one
      if (this._live) await this._refreshCalipers()
    }
  }

  /** The Connect button: progress dialog, pairing, and the screen closes after 5 seconds. */
  connect(): void {
    if (!this._live || this.connecting) return
    this.connecting = true
    this.changed()
    void this._connect()
    this._after(connectCloseMs, () => {
      this.connecting = false
      this._canStopScan = false
      this.changed()
      this._close()
    })
  }

  /** Pull to refresh: scans for 30 seconds; resolves when the refresh indicator may go. */
  pullToRefresh(): Promise<void> {
    return new Promise((resolve) => {
      if (!this._live) {
        resolve()
        return
      }
      this._endRefresh?.()
      this.refreshing = true
      this.changed()
      const generation = this._startScan()
      const end = () => {
        if (this._endRefresh !== end) return
        this._endRefresh = undefined
        this.refreshing = false
        if (this._live) this.changed()
        resolve()
      }
      this._endRefresh = end
      this._after(this._scanSeconds * 1000, () => {
        end()
        this._stopScanOf(generation)
      })
    })
  }

  /**
   * Where the platform cannot scan: opens its device chooser (call from the user's own tap);
   * each chosen caliper joins the scanned list ticked.
   */
  async chooseDevices(): Promise<void> {
    const central = this._link.central
    if (central.requestDevices === undefined) return
    let chosen: ScanResult[]
    try {
      chosen = await central.requestDevices()
    } catch (error) {
      this._log(`device chooser failed: ${errorText(error)}`)
      return
    }
    if (!this._live) return
    let changed = false
    for (const result of chosen) {
      if (this._isPaired(result.deviceId) || !isCaliperName(result.name)) continue
      this._scanResults.set(result.deviceId, result)
      if (!this._selectedIds.includes(result.deviceId)) this._selectedIds.push(result.deviceId)
      changed = true
    }
    if (changed) this.changed()
  }

  /** Opens the rename / unpair dialog for a paired caliper (the screen's own record). */
  _modifyCaliperName(caliper: Caliper): void {
    if (this.nameDialog !== undefined) return
    this.nameDialog = {
      key: ++this._dialogKeys,
      caliper,
      text: caliper.name ?? '',
      answer: undefined,
      unpairing: false,
      finished: false,
    }
    this.changed()
  }

  /** The user typed in the name field (the field shows it already: no redraw). */
  setNameText(dialog: NameDialog, text: string): void {
    if (dialog === this.nameDialog) dialog.text = text
  }

  /**
   * OK: the dialog is to close with the field's text as typed (whatever it is, an empty text
   * too). Answers whether the dialog may close now (not while an unpair is under way).
   */
  confirmName(dialog: NameDialog): boolean {
    if (dialog !== this.nameDialog || dialog.unpairing) return false
    dialog.answer = dialog.text
    return true
  }

  /** The dialog has gone from the screen: it closes with the name OK chose, if any. */
  nameDialogGone(dialog: NameDialog): Promise<void> {
    return this.closeNameDialog(dialog, dialog.answer)
  }

  /**
   * The dialog has closed: with a name for OK, without one for Cancel or a dismissal. With a
   * name the caliper takes it once it is stored; when it cannot be stored the user is told and
   * the list shows the stored name.
   */
  async closeNameDialog(dialog: NameDialog, name: string | undefined): Promise<void> {
    if (dialog !== this.nameDialog) return
    this.nameDialog = undefined
    this.changed()
    if (name === undefined || dialog.unpairing || dialog.finished) return
    this._log('modifying name')
    try {
      await this._link.updateCaliper(new Caliper({ ...dialog.caliper, name }))
    } catch (error) {
      this._log(`renaming failed: ${errorText(error)}`)
      if (error instanceof PairedListNotStored)
        this._notices?.tell({ kind: 'renameNotStored', name: dialog.caliper.name ?? '' })
    }
    await this._refreshCalipers()
  }

  /**
   * Unpair: unpairs the caliper and re-reads the paired list; the dialog stays open meanwhile
   * and is `finished` afterwards (the view then closes it).
   */
  async unpair(dialog: NameDialog | undefined = this.nameDialog): Promise<void> {
    if (dialog === undefined || dialog !== this.nameDialog) return
    if (dialog.unpairing || dialog.finished) return
    dialog.unpairing = true
    this.changed()
    try {
      await this._link.removeCaliper(dialog.caliper)
    } catch (error) {
      this._log(`unpairing failed: ${errorText(error)}`)
      if (error instanceof PairedListNotStored)
        this._notices?.tell({ kind: 'unpairNotStored', name: dialog.caliper.name ?? '' })
    }
    await this._refreshCalipers()
    dialog.unpairing = false
    dialog.finished = true
    if (this._live) this.changed()
  }
}
