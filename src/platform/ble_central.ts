import type { Subscription } from './subscription'

/** One advertisement seen by a scan, or one device picked in the platform's chooser. */
export interface ScanResult {
  /** the platform's device identifier (exact text) */
  readonly deviceId: string
  /** the advertised name, "" when none was advertised */
  readonly name: string
}

/** A remote device, made from its identifier without scanning. */
export interface DeviceHandle {
  readonly deviceId: string
}

export type LinkState = 'connecting' | 'connected' | 'disconnecting' | 'disconnected'

export interface GattCharacteristic {
  /** the UUID text as the platform reports it (any letter case) */
  readonly uuid: string
  /** whether notifications are on */
  readonly isNotifying: boolean
}

export interface GattService {
  readonly uuid: string
  readonly characteristics: readonly GattCharacteristic[]
}

/**
 * The Bluetooth LE central client. One instance for the whole run.
 * Payloads are delivered as bytes; a subscription's `cancel` ends its events.
 */
export interface BleCentral {
  /**
   * false where the platform has no Bluetooth LE at all (a browser without Web Bluetooth):
   * then the app says so once instead of asking the user to switch Bluetooth on.
   */
  readonly supported: boolean
  /**
   * true where the platform reports advertisements by itself (a real LE scan); false where new
   * devices can only be found through the platform's chooser (`requestDevices`).
   */
  readonly canScan: boolean
  /** Whether Bluetooth is on. */
  isBluetoothOn(): Promise<boolean>
  /**
   * Starts a scan (low latency, no service filter, no time limit) and delivers every result to
   * `onResult` until the scan is stopped or the subscription cancelled. A second scan while one
   * runs is refused by the platform, so callers stop first.
   */
  startScan(onResult: (result: ScanResult) => void): Promise<Subscription>
  /** Stops the running scan, if any; completes when it has stopped. */
  stopScan(): Promise<void>
  /**
   * Opens the platform's device chooser (needs the user's own gesture) where `canScan` is false.
   * Resolves with the devices the user picked (none when cancelled).
   */
  requestDevices?(): Promise<ScanResult[]>
  /**
   * Where the platform forgets permitted devices across restarts (a browser without
   * `getDevices()`): whether any of these paired devices can only come back through
   * `requestDevices`. The app then says so once and offers the chooser in one tap; a device picked
   * there is also handed to the running scan, so the reconnecting scan links it at once.
   * Absent where paired devices always come back by themselves.
   */
  reconnectNeedsChooser?(deviceIds: readonly string[]): Promise<boolean>
  /** A handle for a remote device from its identifier. */
  deviceFromId(deviceId: string): DeviceHandle
  /** Connects (the platform keeps trying until the device can be reached); may wait indefinitely. */
  connect(device: DeviceHandle): Promise<void>
  /** Delivers the current link state first, then every change, until cancelled. */
  linkState(device: DeviceHandle, onState: (state: LinkState) => void): Subscription
  /** Discovers the services with their characteristics. */
  discoverServices(device: DeviceHandle): Promise<GattService[]>
  /** Turns notifications of one characteristic on. */
  enableNotifications(device: DeviceHandle, service: string, characteristic: string): Promise<void>
  /**
   * Delivers the characteristic's notification payloads until cancelled (possibly first its
   * current value, usually empty).
   */
  notifications(
    device: DeviceHandle,
    service: string,
    characteristic: string,
    onValue: (payload: Uint8Array) => void,
  ): Subscription
  /** Closes the link; completes when it is closed. */
  disconnect(device: DeviceHandle): Promise<void>
}
