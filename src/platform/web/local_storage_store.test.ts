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

  it('parses a long list once while its stored text stays the same, and again once it changed', async () => {
    const storage = new FakeStorage()
    const list = Array.from({ length: 10_000 }, (_, i) => `{"name":"r${i}"}`)
    storage.items.set('reports', JSON.stringify(list))
    const kv = await new LocalStorageKeyValuePort(() => storage).open()
    const parse = vi.spyOn(JSON, 'parse')
    try {
      const first = kv.getStringList('reports')!
      first.pop() // a copy: the next read is whole
      expect(kv.getStringList('reports')).toEqual(list)
      expect(parse).toHaveBeenCalledTimes(1)
      // written through the store: read back without parsing
      await kv.setStringList('reports', [...list, '{"name":"new"}'])
      expect(kv.getStringList('reports')).toHaveLength(10_001)
      expect(parse).toHaveBeenCalledTimes(1)
      // changed under the store (by another page): read as it is stored now
      storage.items.set('reports', JSON.stringify(['{"name":"other"}']))
      expect(kv.getStringList('reports')).toEqual(['{"name":"other"}'])
      expect(parse).toHaveBeenCalledTimes(2)
    } finally {
      parse.mockRestore()
    }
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

describe.each([
  [
    'MemoryKeyValuePort',
    (key: string, text: string) => {
      const port = new MemoryKeyValuePort()
      port.storeText(key, text)
      return {
        port,
        damage: (t: string) => port.storeText(key, t),
        textOf: (k: string) => port.storedText(k),
      }
    },
  ],
  [
    'LocalStorageKeyValuePort',
    (key: string, text: string) => {
      const storage = new FakeStorage()
      storage.setItem(`p.${key}`, text)
      const port = new LocalStorageKeyValuePort(() => storage, 'p.')
      return {
        port,
        damage: (t: string) => storage.setItem(`p.${key}`, t),
        textOf: (k: string) => storage.getItem(`p.${k}`) ?? undefined,
      }
    },
  ],
])('%s with a value that is no list', (_name, make) => {
  it.each([
    ['cut-off JSON', '{"id":"A"'],
    ['an object', '{"a":1}'],
    ['null', 'null'],
    ['a number', '42'],
    ['10,000 letters', 'x'.repeat(10_000)],
  ])(
    'refuses %s, sets it aside as it is under a key of its own, and never twice under one',
    async (_what, text) => {
      const { port, damage, textOf } = make('devices', text)
      const store = await port.open()
      expect(() => store.getStringList('devices')).toThrow(TypeError)
      expect(await store.setAside!('devices')).toBe('devices.unreadable')
      expect(textOf('devices.unreadable')).toBe(text)
      expect(store.getStringList('devices')).toEqual([])
      await store.setStringList('devices', ['{"id":"B"}'])
      // a readable list is never set aside
      expect(await store.setAside!('devices')).toBeUndefined()
      expect(store.getStringList('devices')).toEqual(['{"id":"B"}'])
      damage('garbage')
      expect(await store.setAside!('devices')).toBe('devices.unreadable.2')
      expect([textOf('devices.unreadable'), textOf('devices.unreadable.2')]).toEqual([
        text,
        'garbage',
      ])
      expect(await store.setAside!('nothing')).toBeUndefined()
    },
  )
})

it('a set-aside that the storage refuses leaves the value where it was', async () => {
  const storage = new FakeStorage(40)
  storage.setItem('devices', '{"cut off')
  const store = await new LocalStorageKeyValuePort(() => storage).open()
  await expect(store.setAside!('devices')).rejects.toThrow(/quota/)
  expect(storage.getItem('devices')).toBe('{"cut off')
})
