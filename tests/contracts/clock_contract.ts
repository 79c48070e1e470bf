import { Temporal } from 'temporal-polyfill'
import type { Clock } from '../../src/platform/clock'
import { expectEqual, expectTrue, type ContractCase } from './contract'

export interface ClockHarness {
  clock: Clock
  /** lets `ms` of the clock's time pass */
  wait(ms: number): Promise<void>
}

export const clockContract: ContractCase<ClockHarness>[] = [
  {
    name: 'a timeout fires once, after its time and not before',
    async run({ clock, wait }) {
      let fired = 0
      clock.setTimeout(() => fired++, 60)
      await wait(10)
      expectEqual(fired, 0, 'fired before its time')
      await wait(90)
      expectEqual(fired, 1, 'fired after its time')
      await wait(80)
      expectEqual(fired, 1, 'fired again')
    },
  },
  {
    name: 'a cancelled timeout never fires, and cancelling twice does no harm',
    async run({ clock, wait }) {
      let fired = 0
      const cancel = clock.setTimeout(() => fired++, 20)
      cancel()
      cancel()
      await wait(60)
      expectEqual(fired, 0, 'fired')
    },
  },
  {
    name: 'an interval repeats until it is cancelled',
    async run({ clock, wait }) {
      let fired = 0
      const cancel = clock.setInterval(() => fired++, 40)
      await wait(210)
      expectTrue(fired >= 3 && fired <= 5, `fired ${fired} times in 5 periods`)
      cancel()
      const then = fired
      await wait(120)
      expectEqual(fired, then, 'fired after cancel')
    },
  },
  {
    name: 'timers fire in the order they fall due',
    async run({ clock, wait }) {
      const order: string[] = []
      clock.setTimeout(() => order.push('late'), 90)
      clock.setTimeout(() => order.push('early'), 10)
      clock.setTimeout(() => order.push('middle'), 50)
      await wait(150)
      expectEqual(order, ['early', 'middle', 'late'], 'order')
    },
  },
  {
    name: 'now moves on with the time, to the microsecond',
    async run({ clock, wait }) {
      const before = clock.now()
      await wait(30)
      const after = clock.now()
      const ms = before.until(after).total({ unit: 'milliseconds' })
      expectTrue(ms >= 29 && ms < 1000, `${ms} ms passed in 30`)
      expectTrue(Temporal.PlainDateTime.compare(after, before) > 0, 'later')
      const reads = Array.from({ length: 50 }, () => clock.now())
      expectTrue(
        reads.every((t, i) => i === 0 || Temporal.PlainDateTime.compare(t, reads[i - 1]) >= 0),
        'never goes back',
      )
    },
  },
]
