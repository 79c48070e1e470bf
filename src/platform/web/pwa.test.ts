import { registerServiceWorker, requestPersistentStorage } from './pwa'

function storage(persisted: boolean, grants: boolean | Error) {
  const calls: string[] = []
  const manager = {
    persisted: () => (calls.push('persisted'), Promise.resolve(persisted)),
    persist: () => {
      calls.push('persist')
      return grants instanceof Error ? Promise.reject(grants) : Promise.resolve(grants)
    },
  } as unknown as StorageManager
  return { manager, calls }
}

describe('requestPersistentStorage', () => {
  it.each([
    ['already kept: not asked again', true, false, true, ['persisted'], 0],
    ['granted', false, true, true, ['persisted', 'persist'], 0],
    ['refused, and said so in the log', false, false, false, ['persisted', 'persist'], 1],
    ['failing, and said so in the log', false, new Error('no'), false, ['persisted', 'persist'], 1],
  ] as const)('%s', async (_, persisted, grants, answer, calls, logged) => {
    const log: string[] = []
    const s = storage(persisted, grants)
    expect(await requestPersistentStorage((l) => log.push(l), s.manager)).toBe(answer)
    expect(s.calls).toEqual(calls)
    expect(log).toHaveLength(logged)
  })

  it('answers false where the browser has no storage manager', async () => {
    expect(await requestPersistentStorage(() => {}, undefined)).toBe(false)
  })
})

describe('registerServiceWorker', () => {
  it('registers nothing outside a production build', async () => {
    const register = vi.fn()
    const nav = { serviceWorker: { register } } as unknown as Navigator
    expect(await registerServiceWorker(() => {}, nav, '/')).toBe(false)
    expect(register).not.toHaveBeenCalled()
  })
})
