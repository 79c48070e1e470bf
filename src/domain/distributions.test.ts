import { fSurvival, incompleteBeta, logGamma, studentTCdf, studentTQuantile } from './distributions'

describe('the distributions of the gauge studies', () => {
  it.each([
    // Student's t, two-sided 5 %, as the statistical tables give it
    [1, 12.7062047],
    [2, 4.3026527],
    [9, 2.2621572],
    [24, 2.0638986],
    [49, 2.0095752],
    [1000, 1.9623391],
  ])('t(0.975, %i) = %f', (df, expected) => {
    expect(studentTQuantile(0.975, df)).toBeCloseTo(expected, 6)
    expect(studentTCdf(expected, df)).toBeCloseTo(0.975, 7)
  })

  it.each([
    [2, 10, 4.102821], // F(0.95; 2, 10)
    [3, 12, 3.4902948], // F(0.95; 3, 12)
    [5, 20, 4.1026846], // F(0.99; 5, 20) gives 0.01
    [1, 30, 4.1708768],
  ])('P(F > f; %i, %i) at the table value %f', (d1, d2, f) => {
    const expected = d1 === 5 ? 0.01 : 0.05
    expect(fSurvival(f, d1, d2)).toBeCloseTo(expected, 6)
  })

  it('agrees with the closed forms: F(1, d) is t squared, F(2, d) has a power law tail', () => {
    for (const d of [3, 7, 30]) {
      for (const t of [0.3, 1.1, 2.5]) {
        expect(fSurvival(t * t, 1, d)).toBeCloseTo(2 * (1 - studentTCdf(t, d)), 12)
        expect(fSurvival(t, 2, d)).toBeCloseTo((1 + (2 * t) / d) ** (-d / 2), 12)
      }
    }
  })

  it('has the edges it must: Γ at whole numbers, I at 0 and 1, no F below 0', () => {
    expect(Math.exp(logGamma(5))).toBeCloseTo(24, 10)
    expect(Math.exp(logGamma(0.5))).toBeCloseTo(Math.sqrt(Math.PI), 12)
    expect([incompleteBeta(0, 2, 3), incompleteBeta(1, 2, 3)]).toEqual([0, 1])
    expect(fSurvival(0, 2, 5)).toBe(1)
    expect(studentTQuantile(1, 5)).toBeNaN()
  })
})
