import { UnreadableValueError, type KeyValuePort } from '../key_value_store'
import { MemoryKeyValuePort } from '../memory/memory_store'
import { LocalStorageKeyValuePort, type StorageLike } from './local_storage_store'

/** A stand-in for the browser's Storage; `quota` bounds the stored characters like a browser does. */
class FakeStorage implements StorageLike {
  readonly items = new Map<string, string>()
  constructor(public quota = Infinity) {}
  getItem(key: string): string | null {
    return this.items.get(key) ?? null
  }
  setItem(key: string, value: string): void {
    let used = value.length + key.length
    for (const [k, v] of this.items) if (k !== key) used += k.length + v.length
    if (used > this.quota)
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
    this.items.set(key, value)
  }
}

describe.each([
  ['MemoryKeyValuePort', () => new MemoryKeyValuePort()],
  ['LocalStorageKeyValuePort', () => new LocalStorageKeyValuePort(() => new FakeStorage())],
])('%s', (_name, make: () => KeyValuePort) => {
  it('opens the same store every time', async () => {
    const port = make()
    expect(await port.open()).toBe(await port.open())
  })

  it('gives no list under a key never written, and a written list back in order', async () => {
    const store = await make().open()
    expect(store.getStringList('devices')).toBeUndefined()
    const texts = ['{"id":"A"}', '', 'ünïcødé 中文', '"quoted"\n']
    const writing = store.setStringList('devices', texts)
    expect(store.getStringList('devices')).toEqual(texts)
    await writing
    expect(store.getStringList('devices')).toEqual(texts)
    expect(store.getStringList('reports')).toBeUndefined()
    await store.setStringList('devices', [])
    expect(store.getStringList('devices')).toEqual([])
  })

  it('hands out copies: changing a list read or written changes nothing stored', async () => {
    const store = await make().open()
    const texts = ['a']
    await store.setStringList('k', texts)
    texts.push('b')
    store.getStringList('k')!.push('c')
    expect(store.getStringList('k')).toEqual(['a'])
  })
})

describe('LocalStorageKeyValuePort', () => {
  it('keeps the list as JSON text under the key, so it survives a reload of the page', async () => {
    const storage = new FakeStorage()
    const first = await new LocalStorageKeyValuePort(() => storage).open()
    await first.setStringList('devices', ['{"id":"A","name":"Mensoria 1"}'])
    expect(storage.getItem('devices')).toBe('["{\\"id\\":\\"A\\",\\"name\\":\\"Mensoria 1\\"}"]')
    const reloaded = await new LocalStorageKeyValuePort(() => storage).open()
    expect(reloaded.getStringList('devices')).toEqual(['{"id":"A","name":"Mensoria 1"}'])
  })

  it('rejects a write over the quota and leaves the stored value as before', async () => {
    const storage = new FakeStorage(40)
    const store = await new LocalStorageKeyValuePort(() => storage).open()
    await store.setStringList('devices', ['small'])
    await expect(store.setStringList('devices', ['x'.repeat(100)])).rejects.toThrow(/quota/)
    expect(store.getStringList('devices')).toEqual(['small'])
  })

  it('refuses a stored value that is no JSON list instead of reading it as empty', async () => {
    const storage = new FakeStorage()
    storage.setItem('devices', '{"id":"A"}')
    storage.setItem('reports', 'not json')
    storage.setItem('other', '["a",{"id":"B"},3]')
    const store = await new LocalStorageKeyValuePort(() => storage).open()
    expect(() => store.getStringList('devices')).toThrow(UnreadableValueError)
    expect(() => store.getStringList('reports')).toThrow(UnreadableValueError)
    expect(store.getStringList('other')).toEqual(['a', '{"id":"B"}', '3'])
  })

  it('hands on an item that is not a text exactly as it is stored', async () => {
    const storage = new FakeStorage()
    storage.setItem('profile', '[ "4", 4.0, 1e400, -0, {"a" : [1, "]"]}, null, "\\u0041" ]')
    const store = await new LocalStorageKeyValuePort(() => storage).open()
    expect(store.getStringList('profile')).toEqual([
      '4',
      '4.0',
      '1e400',
      '-0',
      '{"a" : [1, "]"]}',
      'null',
      'A',
    ])
  })

  it('puts a prefix in front of every key when given one', async () => {
    const storage = new FakeStorage()
    const store = await new LocalStorageKeyValuePort(() => storage, 'app.').open()
    await store.setStringList('devices', ['a'])
    expect([...storage.items.keys()]).toEqual(['app.devices'])
  })

  it('fails to open where the page has no storage', async () => {
    const port = new LocalStorageKeyValuePort(() => {
      throw new DOMException('The operation is insecure.', 'SecurityError')
    })
    await expect(port.open()).rejects.toThrow('insecure')
  })
})
