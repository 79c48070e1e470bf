import type { AppLifecyclePort } from '../../src/platform/app_lifecycle'
import type { InstanceLockPort } from '../../src/platform/instance_lock'
import { expectEqual, expectTrue, settlesWithin, type ContractCase } from './contract'

export interface LifecycleHarness {
  port: AppLifecyclePort
  /** the platform sends the app to the background */
  hide(): Promise<void>
}

export const lifecycleContract: ContractCase<LifecycleHarness>[] = [
  {
    name: 'tells every handler each time the app goes to the background, until it unsubscribes',
    async run(h) {
      const calls: string[] = []
      const stopA = h.port.onHidden(() => calls.push('a'))
      h.port.onHidden(() => calls.push('b'))
      await h.hide()
      stopA()
      await h.hide()
      expectEqual(calls.filter((c) => c === 'a').length, 1, 'a, told once before it unsubscribed')
      expectTrue(calls.filter((c) => c === 'b').length >= 2, `b, told each time: ${calls.join()}`)
    },
  },
]

export interface InstanceLockHarness {
  /** the lock of a copy of the app, and of another copy over the same storage */
  first: InstanceLockPort
  second: InstanceLockPort
}

export const instanceLockContract: ContractCase<InstanceLockHarness>[] = [
  {
    name: 'one copy takes the lock; another is refused and waits while the first runs',
    async run({ first, second }) {
      expectTrue(await first.tryTake(), 'the first copy takes it')
      expectEqual(await second.tryTake(), false, 'the second copy')
      expectEqual(await settlesWithin(second.take(), 100), false, 'the second copy waits')
    },
  },
]
