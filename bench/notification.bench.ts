// The notification path: one payload in, decoded into the caliper's record, one listener told.
// Measured with the per-byte diagnostic lines going to a null sink and to a real console.
import { Console } from 'node:console'
import { afterAll, bench, describe } from 'vitest'
import { createWriteStream } from 'node:fs'
import { Caliper } from '../src/models/caliper'
import { encodeJson } from '../src/models/json'
import type { DeviceHandle } from '../src/platform/ble_central'
import { nullLog, type LogSink } from '../src/platform/log'
import { MemoryCentral } from '../src/platform/memory/memory_central'
import { MemoryKeyValuePort } from '../src/platform/memory/memory_store'
import { DeviceHelper, devicesKey } from '../src/utils/device_helper'

/** A scripted central that hands out the notification handler, so the bench calls it directly. */
class CapturingCentral extends MemoryCentral {
  handler: ((payload: Uint8Array) => void) | undefined
  override notifications(
    handle: DeviceHandle,
    service: string,
    characteristic: string,
    onValue: (payload: Uint8Array) => void,
  ) {
    this.handler = onValue
    return super.notifications(handle, service, characteristic, onValue)
  }
}

const payloads = Array.from({ length: 256 }, (_, i) =>
  Uint8Array.of(0x01, 0x11, 0x01, (i >> 4) * 0x10 + (i & 0x0f), 0x45),
)

async function linkedHandler(
  log: LogSink,
): Promise<{ handler: (p: Uint8Array) => void; told: () => number }> {
  const central = new CapturingCentral().addDevice({ id: 'A', name: 'Mensoria M' })
  const store = new MemoryKeyValuePort({
    [devicesKey]: [encodeJson(new Caliper({ id: 'A', name: 'Mensoria 1', unit: 'mm' }).toJson())],
  })
  const helper = new DeviceHelper({ central, store, log })
  let count = 0
  helper.addListener((_list, changed) => {
    if (changed?.value !== undefined) count++
  })
  await helper.start()
  central.advertise('A')
  for (let i = 0; i < 20 && !central.handler; i++) await new Promise((r) => setTimeout(r, 0))
  if (!central.handler) throw new Error('the caliper did not link')
  return { handler: central.handler, told: () => count }
}

const nullPath = await linkedHandler(nullLog)
const realConsole = new Console({ stdout: createWriteStream('/dev/null'), stderr: process.stderr })
const consolePath = await linkedHandler((line) => realConsole.log(line))

describe('notification path (5-byte payload, decode, one listener)', () => {
  let i = 0
  bench(
    'diagnostic lines to a null sink',
    () => {
      nullPath.handler(payloads[i++ & 255])
    },
    { time: 1500 },
  )
  bench(
    'diagnostic lines to a real console (Node Console on /dev/null)',
    () => {
      consolePath.handler(payloads[i++ & 255])
    },
    { time: 1500 },
  )
})

afterAll(() => {
  if (nullPath.told() === 0 || consolePath.told() === 0) throw new Error('no listener was told')
})
