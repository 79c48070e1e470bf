import { Caliper } from '../models/caliper'
import { MemoryCentral } from '../platform/memory/memory_central'
import { MemoryKeyValuePort } from '../platform/memory/memory_store'
import { DeviceHelper } from './device_helper'

describe('DeviceHelper', () => {
  it('is the installed link manager', () => {
    expect(() => DeviceHelper.instance).toThrow()
    const helper = DeviceHelper.install({
      central: new MemoryCentral(),
      store: new MemoryKeyValuePort(),
    })
    expect(DeviceHelper.instance).toBe(helper)
    expect(() =>
      DeviceHelper.install({ central: helper.central, store: new MemoryKeyValuePort() }),
    ).toThrow()
  })

  it('_process decodes a payload into the caliper, and leaves it as it was for a short one', () => {
    const helper = new DeviceHelper({
      central: new MemoryCentral(),
      store: new MemoryKeyValuePort(),
    })
    const caliper = new Caliper({ id: 'A', name: 'n', isConnected: true })
    helper._process(caliper, [0, 0x11, 0x01, 0x23])
    expect(caliper).toEqual(new Caliper({ id: 'A', name: 'n', isConnected: true }))
    helper._process(caliper, [0, 0x11, 0x01, 0x23, 0x45])
    expect(caliper).toMatchObject({
      id: 'A',
      name: 'n',
      isConnected: true,
      autoMode: false,
      unit: 'mm',
      precision: 3,
      value: 12.345,
    })
  })
})
