import { UnreadableValueError } from '../key_value_store'
import { MemoryKeyValuePort } from './memory_store'

describe('MemoryKeyValuePort faults', () => {
  it('fails chosen operations, a failed write leaving the value as it was', async () => {
    const port = new MemoryKeyValuePort({ devices: ['a'] })
    port.failNext('open')
    await expect(port.open()).rejects.toThrow('open failed')
    const store = await port.open()
    port.failNext('write', new Error('full'), 2)
    await expect(store.setStringList('devices', ['b'])).rejects.toThrow('full')
    await expect(store.setStringList('devices', ['c'])).rejects.toThrow('full')
    expect(store.getStringList('devices')).toEqual(['a'])
    port.failAlways('read')
    expect(() => store.getStringList('devices')).toThrow('read failed')
    port.heal()
    await store.setStringList('devices', ['d'])
    expect(store.getStringList('devices')).toEqual(['d'])
    expect(port.writes).toBe(3)
  })

  it('reads a stored text as the platform stores do, until a list is written over it', async () => {
    const port = new MemoryKeyValuePort({ devices: ['a'] })
    const store = await port.open()
    port.storeText('devices', '{"id":')
    expect(() => store.getStringList('devices')).toThrow(UnreadableValueError)
    port.storeText('profile', '["x", 4.0]')
    expect(store.getStringList('profile')).toEqual(['x', '4.0'])
    await store.setStringList('devices', ['b'])
    expect(store.getStringList('devices')).toEqual(['b'])
    expect(port.values.get('devices')).toEqual(['b'])
  })
})
