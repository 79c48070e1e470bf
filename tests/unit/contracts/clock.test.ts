import { clockContract } from '../../contracts/clock_contract'
import { runContract } from './run_contract'
import { systemClock } from '../../../src/platform/clock'
import { MemoryClock } from '../../../src/platform/memory/memory_clock'

runContract('MemoryClock', clockContract, () => {
  const clock = new MemoryClock()
  return { clock, wait: (ms: number) => clock.advance(ms) }
})

runContract('systemClock (Node)', clockContract, () => ({
  clock: systemClock,
  wait: (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)),
}))

runContract('MemoryClock, driven at once', clockContract, () => {
  const clock = new MemoryClock()
  return { clock, wait: (ms: number) => Promise.resolve(clock.advanceNow(ms)) }
})
