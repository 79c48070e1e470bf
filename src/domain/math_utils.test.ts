import { avg, std } from './math_utils'

describe('avg', () => {
  it('is 0 for an empty list and the mean otherwise', () => {
    expect(avg([])).toBe(0)
    expect(avg([9.5, 10, 11])).toBe((9.5 + 10 + 11) / 3)
  })

  it('adds in list order (floating-point sums depend on it)', () => {
    const values = [1e16, 1, -1e16, 1]
    expect(avg(values)).toBe((0 + 1e16 + 1 - 1e16 + 1) / 4)
  })
})

const rms = (d: number[]) => Math.sqrt(d.reduce((sum, x) => sum + x * x, 0) / d.length)

describe('std', () => {
  it.each<[string, number[], number]>([
    ['empty list', [], 0],
    ['values on the limits', [9.8, 10.8], 0],
    ['values inside', [10, 10.3], 0],
    ['one below, one above, one inside', [9.5, 10.0, 11.0], rms([9.8 - 9.5, 0, 11.0 - 10.8])],
  ])('%s', (_name, values, expected) => {
    expect(std(9.8, 10.8, values)).toBe(expected)
  })

  it('is about the square root of (0.09 + 0.04) / 3 for 9.5, 10.0, 11.0', () => {
    expect(std(9.8, 10.8, [9.5, 10.0, 11.0])).toBeCloseTo(Math.sqrt(0.13 / 3), 12)
  })

  it('measures distance from the nearer limit only', () => {
    expect(std(0, 1, [-2])).toBe(2)
    expect(std(0, 1, [4])).toBe(3)
  })
})
