import { demoOptions } from './demo'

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
