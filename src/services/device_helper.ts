import type { Caliper } from '../models/caliper'
import { applyReading, LinkManager, type LinkManagerDeps } from './link/link_manager'

export { characteristicUuid, serviceUuid, uuidValue } from '../models/caliper_protocol'
export type { ConnectOutcome } from './link/caliper_link'
export type { CaliperChange, CaliperListener } from './link/link_manager'
export { devicesKey, PairedListNotStored } from './link/paired_calipers'

export type DeviceHelperDeps = LinkManagerDeps

/**
 * The app's link manager, as the screens know it: the `LinkManager` (scanning, one link per
 * caliper, the paired list), installed once at start.
 */
export class DeviceHelper extends LinkManager {
  private static _instance: DeviceHelper | undefined

  /** Makes the app's one link manager (once, at start). */
  static install(deps: DeviceHelperDeps): DeviceHelper {
    if (DeviceHelper._instance) throw new Error('DeviceHelper is installed already')
    DeviceHelper._instance = new DeviceHelper(deps)
    return DeviceHelper._instance
  }

  static get instance(): DeviceHelper {
    if (!DeviceHelper._instance) throw new Error('DeviceHelper is not installed')
    return DeviceHelper._instance
  }

  /**
   * Decodes one notification payload into the caliper: auto mode, unit, decimals and reading.
   * A payload shorter than five bytes changes nothing.
   */
  _process(caliper: Caliper, data: ArrayLike<number>): void {
    applyReading(caliper, data)
  }
}
