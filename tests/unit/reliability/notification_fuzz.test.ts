// One million random payloads of 0 to 20 bytes through a linked caliper's notification path.
import { Caliper } from '../../../src/models/caliper'
import { encodeJson } from '../../../src/models/json'
import { MemoryCentral } from '../../../src/platform/memory/memory_central'
import { MemoryKeyValuePort } from '../../../src/platform/memory/memory_store'
import { DeviceHelper, devicesKey } from '../../../src/services/device_helper'
import { LONG_RUN_MS, prng, referenceReading, settle } from './support'

const PAYLOADS = 1_000_000

async function linkedCaliper() {
  const central = new MemoryCentral().addDevice({ id: 'F', name: 'Mensoria M' })
  const store = new MemoryKeyValuePort({
    [devicesKey]: [encodeJson(new Caliper({ id: 'F', name: 'Mensoria 1', unit: 'mm' }).toJson())],
  })
  // a sink as cheap as the null one that still sees a failure the handler caught
  let failures = 0
  const log = (line: string) => {
    if (line.charCodeAt(0) === 110 && line.startsWith('notification failed')) failures++
  }
  const helper = new DeviceHelper({ central, store, log })
  await helper.start()
  central.advertise('F')
  await settle(8)
  const caliper = helper.calipers[0]
  if (!caliper?.isConnected) throw new Error('the caliper did not link')
  return { central, helper, caliper, failures: () => failures }
}

describe('notification fuzzing', () => {
  it(
    'survives a million random payloads; short ones tell nobody; the subscription keeps working',
    async () => {
      const { central, helper, caliper, failures } = await linkedCaliper()
      const told: { change: string; same: boolean }[] = []
      let lastTold: Caliper | undefined
      let toldCount = 0
      helper.addListener((list, changed, change) => {
        toldCount++
        lastTold = changed
        if (told.length < 1) told.push({ change, same: list === helper.calipers })
      })

      const random = prng(0xf022)
      const buffer = new Uint8Array(20)
      let short = 0
      let long = 0
      let wrong = 0
      let escaped = 0
      let before = { ...caliper }
      for (let i = 0; i < PAYLOADS; i++) {
        const length = Math.floor(random() * 21)
        for (let j = 0; j < length; j++) buffer[j] = (random() * 256) | 0
        const payload = buffer.subarray(0, length)
        const toldBefore = toldCount
        try {
          if (central.push('F', payload) !== 1) throw new Error('the subscription is gone')
        } catch {
          escaped++
          continue
        }
        if (length < 5) {
          short++
          // nobody told, and the record is as it was
          if (
            toldCount !== toldBefore ||
            caliper.value !== before.value ||
            caliper.unit !== before.unit ||
            caliper.autoMode !== before.autoMode ||
            caliper.precision !== before.precision
          )
            wrong++
          continue
        }
        long++
        const expected = referenceReading(payload)!
        if (
          toldCount !== toldBefore + 1 ||
          lastTold !== caliper ||
          !Object.is(caliper.value, expected.value) ||
          caliper.unit !== expected.unit ||
          caliper.autoMode !== expected.autoMode ||
          caliper.precision !== expected.precision
        )
          wrong++
        before = { ...caliper }
      }

      expect({ escaped, wrong, failures: failures() }).toEqual({
        escaped: 0,
        wrong: 0,
        failures: 0,
      })
      expect(short + long).toBe(PAYLOADS)
      expect(short).toBeGreaterThan(200_000)
      expect(told[0]).toEqual({ change: 'reading', same: true })

      // still one subscription, and a known payload decodes right after all that
      expect(central.notificationSubscriptionCount('F')).toBe(1)
      expect(helper.subscriptions.size).toBe(1)
      central.push('F', [0x00, 0x11, 0x01, 0x23, 0x45])
      expect(caliper).toMatchObject({ value: 12.345, precision: 3, autoMode: false, unit: 'mm' })
      central.push('F', [0x00, 0xc2, 0x00, 0x48, 0x55, 0xff, 0xff])
      expect(caliper).toMatchObject({ value: -0.4855, precision: 4, autoMode: false, unit: 'inch' })
      expect(caliper.isConnected).toBe(true)
      console.info('fuzz figures', JSON.stringify({ payloads: PAYLOADS, short, long }))
    },
    LONG_RUN_MS,
  )
})
