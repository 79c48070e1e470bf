import {
  instanceLockContract,
  lifecycleContract,
  type InstanceLockHarness,
  type LifecycleHarness,
} from '../../contracts/lifecycle_contract'
import { runContract } from './run_contract'
import { MemoryInstanceLock, MemoryLifecycle } from '../../../src/platform/memory/memory_lifecycle'
import { NativeLifecycle } from '../../../src/platform/native/native_lifecycle'

// @capacitor/app as the plugin behaves: listeners added asynchronously, removed through handles
const app = vi.hoisted(() => ({ pause: new Set<() => void>() }))
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: (event: string, handler: () => void) => {
      if (event === 'pause') app.pause.add(handler)
      return Promise.resolve({ remove: () => Promise.resolve(void app.pause.delete(handler)) })
    },
  },
}))

const turn = () => new Promise((resolve) => setTimeout(resolve, 0))

runContract('MemoryLifecycle', lifecycleContract, (): LifecycleHarness => {
  const port = new MemoryLifecycle()
  return { port, hide: () => Promise.resolve(port.hide()) }
})

runContract('NativeLifecycle', lifecycleContract, (): LifecycleHarness => {
  app.pause.clear()
  return {
    port: new NativeLifecycle(() => {}),
    hide: async () => {
      await turn()
      for (const h of [...app.pause]) h()
    },
  }
})

runContract('MemoryInstanceLock', instanceLockContract, (): InstanceLockHarness => {
  const first = new MemoryInstanceLock()
  return { first, second: first.another() }
})

describe('MemoryInstanceLock', () => {
  it('lets the waiting copy in once the first one ends', async () => {
    const first = new MemoryInstanceLock()
    const second = first.another()
    await first.tryTake()
    const taken = second.take()
    first.close()
    await taken
    expect(await first.another().tryTake()).toBe(false)
  })
})
