import { UnreadableValueError } from '../key_value_store'
import { PreferencesKeyValuePort } from './preferences_store'
const prefs = vi.hoisted(() => ({
  data: new Map<string, string>(),
  failNext: 0,
  pending: [] as (() => void)[],
  hold: false,
}))

vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: () => Promise.resolve({ keys: [...prefs.data.keys()] }),
    get: ({ key }: { key: string }) => Promise.resolve({ value: prefs.data.get(key) ?? null }),
    set: ({ key, value }: { key: string; value: string }) =>
      new Promise<void>((resolve, reject) => {
        const settle = () => {
          if (prefs.failNext > 0) {
            prefs.failNext -= 1
            reject(new Error('disk full'))
          } else {
            prefs.data.set(key, value)
            resolve()
          }
        }
        if (prefs.hold) prefs.pending.push(settle)
        else settle()
      }),
  },
}))

beforeEach(() => {
  prefs.data.clear()
  prefs.failNext = 0
  prefs.hold = false
  prefs.pending.length = 0
})

describe('PreferencesKeyValuePort', () => {
  it('loads stored lists on open and writes JSON through', async () => {
    prefs.data.set('devices', JSON.stringify(['{"id":"a"}']))
    const port = new PreferencesKeyValuePort(() => {})
    const store = await port.open()
    expect(await port.open()).toBe(store)
    expect(store.getStringList('devices')).toEqual(['{"id":"a"}'])
    await store.setStringList('reports', ['x', 'y'])
    expect(prefs.data.get('reports')).toBe('["x","y"]')
  })

  it.each([
    ['cut-off JSON', '["{\\"id\\":\\"a\\"}", "{\\"id'],
    ['an object', '{"id":"a"}'],
    ['null', 'null'],
    ['a number', '42'],
    ['5 MB of garbage', '\u0000garbage'.repeat(600_000)],
  ])(
    'keeps a stored value that is %s: reads say it is unreadable, nothing takes it as absent',
    async (_what, text) => {
      prefs.data.set('devices', text)
      const store = await new PreferencesKeyValuePort(() => {}).open()
      expect(() => store.getStringList('devices')).toThrow(UnreadableValueError)
      try {
        store.getStringList('devices')
      } catch (error) {
        expect(error).toMatchObject({ key: 'devices', storedText: text })
      }
      await store.setStringList('reports', ['r'])
      expect(prefs.data.get('devices')).toBe(text)
    },
  )
  it('shows a write at once and puts back the stored value when it fails', async () => {
    prefs.data.set('reports', '["old"]')
    const store = await new PreferencesKeyValuePort(() => {}).open()
    prefs.hold = true
    prefs.failNext = 1
    const write = store.setStringList('reports', ['old', 'new'])
    expect(store.getStringList('reports')).toEqual(['old', 'new'])
    prefs.pending.shift()!()
    await expect(write).rejects.toThrow('disk full')
    expect(store.getStringList('reports')).toEqual(['old'])
  })

  it('an older failed write does not undo a newer one still on its way', async () => {
    const store = await new PreferencesKeyValuePort(() => {}).open()
    prefs.hold = true
    prefs.failNext = 1
    const first = store.setStringList('k', ['1'])
    const second = store.setStringList('k', ['2'])
    prefs.pending.shift()!()
    await expect(first).rejects.toThrow()
    expect(store.getStringList('k')).toEqual(['2'])
    prefs.pending.shift()!()
    await second
    expect(store.getStringList('k')).toEqual(['2'])
    expect(prefs.data.get('k')).toBe('["2"]')
  })

  it('a failed first write of a key leaves it absent', async () => {
    const store = await new PreferencesKeyValuePort(() => {}).open()
    prefs.failNext = 1
    await expect(store.setStringList('k', ['1'])).rejects.toThrow()
    expect(store.getStringList('k')).toBeUndefined()
  })
})

describe('PreferencesKeyValuePort set-aside', () => {
  it('moves a value that is no list to a key of its own, as it is, and starts an empty list', async () => {
    prefs.data.set('devices', '{"cut off')
    prefs.data.set('devices.unreadable', 'older')
    const store = await new PreferencesKeyValuePort(() => {}).open()
    expect(await store.setAside!('devices')).toBe('devices.unreadable.2')
    expect(prefs.data.get('devices.unreadable.2')).toBe('{"cut off')
    expect(prefs.data.get('devices.unreadable')).toBe('older')
    expect(prefs.data.get('devices')).toBe('[]')
    expect(store.getStringList('devices')).toEqual([])
    expect(await store.setAside!('none')).toBeUndefined()
  })

  it('leaves the value where it was when it cannot be copied', async () => {
    prefs.data.set('reports', 'garbage')
    const store = await new PreferencesKeyValuePort(() => {}).open()
    prefs.failNext = 1
    await expect(store.setAside!('reports')).rejects.toThrow('disk full')
    expect(prefs.data.get('reports')).toBe('garbage')
  })
})
