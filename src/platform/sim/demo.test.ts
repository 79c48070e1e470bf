import { DEMO_PLAN } from '../../models/demo_plan'
import { limitsOf } from '../../models/plan'
import { demoOptions } from './demo'
import { defaultSimCalipers } from './sim_central'

describe('the demo address', () => {
  it.each([
    ['', { seed: 1 }],
    ['rate=50&seed=7', { seed: 7, ratePerSecond: 50 }],
    ['rate=-3&seed=x', { seed: 1 }],
  ])('?demo&%s', (query, expected) => {
    expect(demoOptions(new URLSearchParams(query))).toEqual(expected)
  })

  it('makes that many calipers, at most 50, every second one in auto mode unless told', () => {
    const eight = demoOptions(new URLSearchParams('calipers=8')).calipers!
    expect(eight.map((c) => c.id)).toEqual([
      'SIM-01',
      'SIM-02',
      'SIM-03',
      'SIM-04',
      'SIM-05',
      'SIM-06',
      'SIM-07',
      'SIM-08',
    ])
    expect(eight.map((c) => c.autoMode)).toEqual([
      false,
      true,
      false,
      true,
      false,
      true,
      false,
      true,
    ])
    expect(
      demoOptions(new URLSearchParams('calipers=99&auto=all')).calipers!.every((c) => c.autoMode),
    ).toBe(true)
    expect(demoOptions(new URLSearchParams('calipers=99')).calipers).toHaveLength(50)
  })
})

describe('the demo plan and the simulated calipers', () => {
  it('each mm caliper measures around every nominal of the demo plan, partly within its limits', () => {
    for (const sim of defaultSimCalipers.filter((c) => c.unit === 'mm')) {
      const low = sim.nominal! - sim.spread! / 2
      const high = sim.nominal! + sim.spread! / 2
      for (const c of DEMO_PLAN.characteristics) {
        const { lsl, usl } = limitsOf(c)
        const inside = Math.min(high, usl ?? Infinity) - Math.max(low, lsl ?? -Infinity)
        expect(inside, `${sim.id} on ${c.name}`).toBeGreaterThan(0)
        expect(c.nominal >= low && c.nominal <= high, `${sim.id} on ${c.name}`).toBe(true)
      }
    }
  })
})
