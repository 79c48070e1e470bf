import { MemoryWakeLock } from '../platform/memory/memory_wake_lock'
import { ScreenKeeper } from './screen_keeper'

const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

function setUp() {
  const lock = new MemoryWakeLock()
  const log: string[] = []
  const keeper = new ScreenKeeper(lock, (line) => log.push(line))
  return { lock, keeper, log }
}

describe('ScreenKeeper', () => {
  it.each([
    { enabled: true, sheetOpen: true, linked: true, held: true },
    { enabled: false, sheetOpen: true, linked: true, held: false },
    { enabled: true, sheetOpen: false, linked: true, held: false },
    { enabled: true, sheetOpen: true, linked: false, held: false },
  ])('setting $enabled, sheet $sheetOpen, linked $linked: kept on $held', async (c) => {
    const { lock, keeper } = setUp()
    keeper.update(c)
    await settle()
    expect(lock.held).toBe(c.held)
    expect(keeper.held).toBe(c.held)
  })

  it('lets the screen dim when the last caliper unlinks, and keeps it on again when one links', async () => {
    const { lock, keeper } = setUp()
    keeper.update({ enabled: true, sheetOpen: true, linked: true })
    await settle()
    keeper.update({ enabled: true, sheetOpen: true, linked: false })
    await settle()
    expect(lock.held).toBe(false)
    keeper.update({ enabled: true, sheetOpen: true, linked: true })
    await settle()
    expect(lock.held).toBe(true)
    expect([lock.acquires, lock.releases]).toEqual([2, 1])
  })

  it('releases in the background and asks again in the foreground', async () => {
    const { lock, keeper } = setUp()
    keeper.update({ enabled: true, sheetOpen: true, linked: true })
    await settle()
    lock.setForeground(false)
    await settle()
    expect(keeper.held).toBe(false)
    expect(lock.releases).toBe(1)
    lock.setForeground(true)
    await settle()
    expect(lock.held).toBe(true)
    expect(lock.acquires).toBe(2)
  })

  it('a refusal is no error: noted, logged, not asked again until something changes', async () => {
    const { lock, keeper, log } = setUp()
    lock.refuse = true
    keeper.update({ enabled: true, sheetOpen: true, linked: true })
    await settle()
    await settle()
    expect(keeper.refused).toBe(true)
    expect(lock.acquires).toBe(1)
    expect(log).toEqual(['screen not kept on: Error: wake lock refused'])
    lock.refuse = false
    keeper.update({ enabled: true, sheetOpen: false, linked: true })
    keeper.update({ enabled: true, sheetOpen: true, linked: true })
    await settle()
    expect(lock.held).toBe(true)
  })

  it('one request at a time, ending in the state wanted last', async () => {
    const { lock, keeper } = setUp()
    lock.deferred = true
    keeper.update({ enabled: true, sheetOpen: true, linked: true })
    keeper.update({ enabled: false, sheetOpen: true, linked: true })
    keeper.update({ enabled: true, sheetOpen: true, linked: true })
    keeper.update({ enabled: false, sheetOpen: true, linked: true })
    expect(lock.acquires + lock.releases).toBe(1)
    for (let i = 0; i < 4; i++) {
      lock.settle()
      await settle()
    }
    expect(lock.held).toBe(false)
    expect(keeper.held).toBe(false)
    expect([lock.acquires, lock.releases]).toEqual([1, 1])
  })
})
