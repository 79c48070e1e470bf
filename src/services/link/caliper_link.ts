import type { Caliper } from '../../models/caliper'
import {
  isMeasurementCharacteristic,
  isMeasurementService,
  uuidText,
} from '../../models/caliper_protocol'
import type { BleCentral, DeviceHandle, LinkState } from '../../platform/ble_central'
import type { LogSink } from '../../platform/log'
import type { Subscription } from '../../platform/subscription'

/** How a connection sequence ended. */
export type ConnectOutcome =
  /** linked and listed */
  | 'linked'
  /** not started: an attempt for this caliper is under way, or it is linked already */
  | 'busy'
  /** the link was lost during the sequence, or the caliper was unpaired meanwhile: closed, not listed */
  | 'dropped'

/**
 * Where one caliper's link stands:
 * - `connecting`: the central is connecting
 * - `discovering`: connected and watched; finding the measurement characteristic and
 *   subscribing to it
 * - `checking`: subscribed; asking whether the caliper is still paired
 * - `linked`: listed; its readings reach the listeners
 * - `lost`: the link went down before it was listed; the sequence stops at its next step
 * - `closing`: its subscriptions are being ended and its connection closed
 * - `closed`: nothing left of it
 */
export type LinkPhase =
  'connecting' | 'discovering' | 'checking' | 'linked' | 'lost' | 'closing' | 'closed'

/** What happens to a link. */
export type LinkEvent =
  /** the connection is up */
  | 'connected'
  /** the characteristic is found and subscribed (or the caliper has none) */
  | 'discovered'
  /** still paired: it is listed */
  | 'paired'
  /** unpaired meanwhile */
  | 'unpaired'
  /** the central reports the link down */
  | 'dropped'
  /** a step of the central failed */
  | 'failed'
  /** the link is to be closed (by the manager, or at the end of a failed sequence) */
  | 'close'
  /** everything is closed */
  | 'closed'

/** The next phase of a link after an event; an event that does not apply leaves it where it is. */
export function nextLinkPhase(phase: LinkPhase, event: LinkEvent): LinkPhase {
  if (phase === 'closed') return 'closed'
  if (phase === 'closing') return event === 'closed' ? 'closed' : 'closing'
  if (event === 'close' || event === 'failed') return 'closing'
  if (phase === 'lost') return event === 'dropped' ? 'lost' : 'closing'
  if (phase === 'linked') return event === 'dropped' ? 'closing' : 'linked'
  if (event === 'dropped') return 'lost'
  if (event === 'unpaired') return 'closing'
  const next: Partial<Record<LinkEvent, LinkPhase>> =
    phase === 'connecting'
      ? { connected: 'discovering' }
      : phase === 'discovering'
        ? { discovered: 'checking' }
        : { paired: 'linked' }
  return next[event] ?? phase
}

/** What a link needs of the link manager. */
export interface CaliperLinkHost {
  readonly central: BleCentral
  readonly log: LogSink
  /** the listed record of the caliper, if it is listed */
  listed(id: string): Caliper | undefined
  /** whether the caliper is still paired, asked once its link is up and subscribed */
  isPaired(id: string): Promise<boolean>
  /** a notification payload; `link.record` is the caliper it is for */
  payload(link: CaliperLink, payload: Uint8Array): void
  /** the sequence is through: list `link.record` (unless it is the listed record) and tell the listeners */
  list(link: CaliperLink): void
  /** a listed link went down (the link is closing) */
  lost(link: CaliperLink): void
}

/** The link was lost, or the caliper unpaired, during a connection sequence. */
class LinkDropped extends Error {}

/**
 * One caliper's link, from the start of its connection sequence until it is closed: its phase,
 * its handle, its notification and link-state subscriptions and the record its readings go to.
 * A link is used once: a caliper that links again gets a new one.
 */
export class CaliperLink {
  private _phase: LinkPhase = 'connecting'
  private _connected = false
  private _listed = false
  private _notifications: Subscription | undefined
  private _linkState: Subscription | undefined
  private _closing: Promise<void> | undefined
  readonly handle: DeviceHandle
  /** the caliper its readings go to: the listed record once there is one */
  record: Caliper
  /** its connection sequence, while it runs (until it has closed the link when it fails) */
  sequence: Promise<ConnectOutcome> | undefined

  constructor(
    readonly id: string,
    caliper: Caliper,
    private readonly _host: CaliperLinkHost,
  ) {
    this.record = caliper
    this.handle = _host.central.deviceFromId(id)
  }

  get phase(): LinkPhase {
    return this._phase
  }

  /** listed once: its readings reach the listeners (also while it closes) */
  get listed(): boolean {
    return this._listed
  }

  /** its notification subscription, while it has one */
  get notifications(): Subscription | undefined {
    return this._notifications
  }

  private _on(event: LinkEvent): void {
    this._phase = nextLinkPhase(this._phase, event)
  }

  /** After a step: stops the sequence when the link went down meanwhile. */
  private _step(event?: LinkEvent): void {
    if (this._phase === 'lost') throw new LinkDropped()
    if (event) this._on(event)
    if (this._phase === 'closing') throw new LinkDropped()
  }

  /**
   * The connection sequence: connect, watch the link, discover the services, subscribe to the
   * measurement characteristic, check that the caliper is still paired, then list it. Rejects
   * with the central's error, having closed the link; resolves with how it ended otherwise.
   */
  async connect(): Promise<ConnectOutcome> {
    const { central, log } = this._host
    const caliper = this.record
    const handle = this.handle
    try {
      log('Connecting')
      await central.connect(handle)
      this._connected = true
      this._linkState = central.linkState(handle, (state) => this._linkStateChanged(state))
      log('connect successfully')
      caliper.isConnected = true
      this._step('connected')

      const services = await central.discoverServices(handle)
      this._step()
      for (const service of services) {
        log(`Service:${uuidText(service.uuid)}`)
        if (!isMeasurementService(service.uuid)) continue
        for (const characteristic of service.characteristics) {
          log(uuidText(characteristic.uuid))
          if (!isMeasurementCharacteristic(characteristic.uuid)) continue
          log('find')
          log(`is notify? ${characteristic.isNotifying}`)
          await central.enableNotifications(handle, service.uuid, characteristic.uuid)
          this._step()
          // readings go to the listed record as soon as there is one
          this.record = this._host.listed(this.id) ?? caliper
          const replaced = this._notifications
          this._notifications = central.notifications(
            handle,
            service.uuid,
            characteristic.uuid,
            (payload) => this._host.payload(this, payload),
          )
          if (replaced) await this._quietly('cancel', () => replaced.cancel())
        }
      }
      this._step('discovered')

      const paired = await this._host.isPaired(this.id)
      if (!paired) log(`${this.id} is no longer paired: closing its link`)
      this._step(paired ? 'paired' : 'unpaired')

      const listed = this._host.listed(this.id)
      if (listed) listed.isConnected = true
      this.record = listed ?? caliper
      this._listed = true
      this._host.list(this)
      return 'linked'
    } catch (e) {
      this._on('failed')
      await this.close()
      caliper.isConnected = false
      if (e instanceof LinkDropped) return 'dropped'
      throw e
    }
  }

  private _linkStateChanged(state: LinkState): void {
    if (state !== 'disconnected') return
    const was = this._phase
    this._on('dropped')
    if (was === 'linked') this._host.lost(this)
  }

  /** Ends the notification subscription only (the caliper was unpaired during the sequence). */
  async endNotifications(): Promise<void> {
    const subscription = this._notifications
    this._notifications = undefined
    if (subscription) await this._quietly('cancel', () => subscription.cancel())
  }

  /** Ends the subscriptions and closes the connection; once, however often it is asked. */
  close(): Promise<void> {
    this._on('close')
    this._closing ??= this._close()
    return this._closing
  }

  private async _close(): Promise<void> {
    await this.endNotifications()
    const link = this._linkState
    this._linkState = undefined
    if (link) await this._quietly('cancel', () => link.cancel())
    if (this._connected)
      await this._quietly('disconnect', () => this._host.central.disconnect(this.handle))
    this._on('closed')
  }

  /** Runs a closing step; its failure is logged, and the closing goes on. */
  private async _quietly(what: string, step: () => Promise<void>): Promise<void> {
    try {
      await step()
    } catch (e) {
      this._host.log(`${what} failed: ${e instanceof Error ? e.message : String(e)}`)
    }
  }
}
