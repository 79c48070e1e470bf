import { WebWakeLock, type WakeLockPage } from './web_wake_lock'

/** A page with the Screen Wake Lock API as Chromium has it. */
function page(options: { refuse?: boolean; api?: boolean } = {}) {
  const listeners = new Set<() => void>()
  const sentinels: FakeSentinel[] = []
  class FakeSentinel extends EventTarget {
    released = false
    release(): Promise<void> {
      if (!this.released) {
        this.released = true
        this.dispatchEvent(new Event('release'))
      }
      return Promise.resolve()
    }
  }
  const doc = {
    visibilityState: 'visible' as DocumentVisibilityState,
    addEventListener: (_: string, l: () => void) => listeners.add(l),
    removeEventListener: (_: string, l: () => void) => listeners.delete(l),
  }
  const p = {
    navigator:
      options.api === false
        ? {}
        : {
            wakeLock: {
              request: () => {
                if (options.refuse || doc.visibilityState !== 'visible')
                  return Promise.reject(new DOMException('not allowed', 'NotAllowedError'))
                const s = new FakeSentinel()
                sentinels.push(s)
                return Promise.resolve(s as unknown as WakeLockSentinel)
              },
            },
          },
    document: doc,
  }
  const hide = (hidden: boolean) => {
    doc.visibilityState = hidden ? 'hidden' : 'visible'
    // the browser releases a screen lock when the page is hidden
    if (hidden) for (const s of sentinels) void s.release()
    for (const l of [...listeners]) l()
  }
  return { page: p as unknown as WakeLockPage, sentinels, hide }
}

describe('WebWakeLock', () => {
  it('holds one lock and releases it', async () => {
    const { page: p, sentinels } = page()
    const lock = new WebWakeLock(p)
    await lock.acquire()
    await lock.acquire()
    expect(sentinels.map((s) => s.released)).toEqual([false])
    await lock.release()
    expect(sentinels.map((s) => s.released)).toEqual([true])
  })

  it.each([
    { name: 'no API', options: { api: false }, error: 'no Screen Wake Lock API' },
    { name: 'refused', options: { refuse: true }, error: 'not allowed' },
  ])('rejects when $name', async ({ options, error }) => {
    await expect(new WebWakeLock(page(options).page).acquire()).rejects.toThrow(error)
  })

  it('follows the page into the background and asks anew after the browser released the lock', async () => {
    const { page: p, sentinels, hide } = page()
    const lock = new WebWakeLock(p)
    const seen: boolean[] = []
    lock.onForegroundChange((f) => seen.push(f))
    await lock.acquire()
    hide(true)
    expect(lock.foreground).toBe(false)
    hide(false)
    await lock.acquire()
    expect(seen).toEqual([false, true])
    expect(sentinels.map((s) => s.released)).toEqual([true, false])
  })
})
