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
  it('loads stored lists on open, skips values that are not lists of texts, writes JSON through', async () => {
    prefs.data.set('devices', JSON.stringify(['{"id":"a"}']))
    prefs.data.set('broken', '{not json')
    prefs.data.set('numbers', '[1,2]')
    const log: string[] = []
    const port = new PreferencesKeyValuePort((l) => log.push(l))
    const store = await port.open()
    expect(await port.open()).toBe(store)
    expect(store.getStringList('devices')).toEqual(['{"id":"a"}'])
    expect(store.getStringList('broken')).toBeUndefined()
    expect(store.getStringList('numbers')).toBeUndefined()
    expect(log).toHaveLength(2)
    await store.setStringList('reports', ['x', 'y'])
    expect(prefs.data.get('reports')).toBe('["x","y"]')
  })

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
