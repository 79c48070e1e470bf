import type { BleCentral, LinkState, ScanResult } from '../../src/platform/ble_central'
import { characteristicUuid, serviceUuid } from '../../src/models/caliper_protocol'
import { expectEqual, expectTrue, turn, type ContractCase } from './contract'

export const CALIPER_SERVICE = serviceUuid
export const MEASUREMENT = characteristicUuid

export interface CentralHarness {
  central: BleCentral
  /** a caliper in range with this advertised name; gives the id the central knows it by */
  addCaliper(name: string): Promise<string>
  /** the caliper sends one notification with exactly these bytes */
  push(id: string, bytes: readonly number[]): Promise<void>
  /** the caliper's link goes down by itself (out of range, switched off) */
  dropLink(id: string): Promise<void>
  /** lets the central's own work run (a scan's advertisements, retries) */
  settle(): Promise<void>
}

const states = (central: BleCentral, id: string) => {
  const seen: LinkState[] = []
  const sub = central.linkState(central.deviceFromId(id), (s) => seen.push(s))
  return { seen, sub }
}

async function linkUp(h: CentralHarness, name = 'Mensoria M') {
  const id = await h.addCaliper(name)
  const device = h.central.deviceFromId(id)
  await h.central.connect(device)
  return { id, device }
}

export const centralContract: ContractCase<CentralHarness>[] = [
  {
    name: 'Bluetooth is on, and a scan reports a caliper in range by its id and name until stopped',
    async run(h) {
      expectEqual(await h.central.isBluetoothOn(), true, 'Bluetooth on')
      if (!h.central.canScan) return
      const id = await h.addCaliper('Mensoria A')
      const seen: ScanResult[] = []
      const sub = await h.central.startScan((r) => seen.push(r))
      await h.settle()
      expectTrue(
        seen.some((r) => r.deviceId === id && r.name === 'Mensoria A'),
        `advertisements seen: ${JSON.stringify(seen)}`,
      )
      await h.central.stopScan()
      await sub.cancel()
      const before = seen.length
      await h.settle()
      expectEqual(seen.length, before, 'results after the scan stopped')
    },
  },
  {
    name: 'link state: the current state first, then every change; a dropped link reports disconnected',
    async run(h) {
      const id = await h.addCaliper('Mensoria M')
      const { seen, sub } = states(h.central, id)
      expectEqual(seen, ['disconnected'], 'the first state of an unlinked caliper')
      await h.central.connect(h.central.deviceFromId(id))
      expectEqual(seen.at(-1), 'connected', 'after connect')
      const later = states(h.central, id)
      expectEqual(later.seen, ['connected'], 'the first state of a linked caliper')
      await h.dropLink(id)
      await turn()
      expectEqual(seen.at(-1), 'disconnected', 'after the link dropped')
      await sub.cancel()
      await later.sub.cancel()
    },
  },
  {
    name: 'discovery lists the caliper service and its measurement characteristic, notifying once enabled',
    async run(h) {
      const { device } = await linkUp(h)
      const find = async () =>
        (await h.central.discoverServices(device))
          .find((s) => s.uuid.toLowerCase() === CALIPER_SERVICE)
          ?.characteristics.find((c) => c.uuid.toLowerCase() === MEASUREMENT)
      const before = await find()
      expectTrue(before !== undefined, 'the measurement characteristic is listed')
      expectEqual(before?.isNotifying, false, 'notifying before enable')
      await h.central.enableNotifications(device, CALIPER_SERVICE, MEASUREMENT)
      expectEqual((await find())?.isNotifying, true, 'notifying after enable')
    },
  },
  {
    name: 'notifications deliver exactly the sent bytes until cancelled',
    async run(h) {
      const { id, device } = await linkUp(h)
      await h.central.enableNotifications(device, CALIPER_SERVICE, MEASUREMENT)
      const got: number[][] = []
      const sub = h.central.notifications(device, CALIPER_SERVICE, MEASUREMENT, (p) => {
        if (p.length > 0) got.push([...p])
      })
      await h.push(id, [0x00, 0x01, 0x01, 0x23, 0x45])
      await h.push(id, [0xff, 0x80, 0x00, 0x00, 0x00, 0x07])
      expectEqual(
        got,
        [
          [0x00, 0x01, 0x01, 0x23, 0x45],
          [0xff, 0x80, 0x00, 0x00, 0x00, 0x07],
        ],
        'payloads',
      )
      await sub.cancel()
      await h.push(id, [1, 2, 3, 4, 5])
      expectEqual(got.length, 2, 'payloads after cancel')
    },
  },
  {
    name: 'disconnect closes the link: it completes and the state reads disconnected',
    async run(h) {
      const { id, device } = await linkUp(h)
      const { seen, sub } = states(h.central, id)
      await h.central.disconnect(device)
      await turn()
      expectEqual(seen, ['connected', 'disconnected'], 'states')
      await sub.cancel()
    },
  },
]
