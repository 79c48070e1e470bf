// The plan `?demo` starts with: a bracket the simulated calipers can be measured against.
import type { Plan } from './plan'

/** A bracket with two lengths, two hole diameters and a one-sided wall thickness. */
export const DEMO_PLAN: Plan = {
  id: 'demo-bracket',
  partNumber: 'BR-100',
  partName: 'Bracket',
  revision: 'A',
  characteristics: [
    { number: 1, name: 'Length', nominal: 10.3, lower: -0.3, upper: 0.3, unit: 'mm', decimals: 2 },
    { number: 2, name: 'Width', nominal: 10.3, lower: -0.2, upper: 0.2, unit: 'mm', decimals: 2 },
    { number: 3, name: 'Hole A Ø', nominal: 10.3, lower: 0, upper: 0.25, unit: 'mm', decimals: 2 },
    { number: 4, name: 'Hole B Ø', nominal: 10.3, lower: -0.25, upper: 0, unit: 'mm', decimals: 2 },
    { number: 5, name: 'Wall', nominal: 10.1, lower: -0.1, unit: 'mm', decimals: 2 },
  ],
}
