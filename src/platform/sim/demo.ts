import { SimCentral, type SimCentralOptions } from './sim_central'

/** The simulation the demo's address asks for (see `demoOptions`). */
export function demoCentral(params: URLSearchParams): SimCentral {
  return new SimCentral(demoOptions(params))
}

/**
 * `?demo` runs on simulated calipers. For tests and the frame bench: `&rate=50` readings per
 * second, `&calipers=8` that many calipers (`&auto=none|all`, otherwise every second one in auto
 * mode), `&seed=1` the simulation's seed.
 */
export function demoOptions(params: URLSearchParams): SimCentralOptions {
  const rate = Number(params.get('rate'))
  const count = Math.min(50, Math.floor(Number(params.get('calipers'))))
  const auto = params.get('auto')
  const options: SimCentralOptions = { seed: Number(params.get('seed') ?? 1) || 1 }
  if (rate > 0) options.ratePerSecond = rate
  if (count > 0) {
    options.calipers = Array.from({ length: count }, (_, i) => ({
      id: `SIM-${String(i + 1).padStart(2, '0')}`,
      name: i % 2 === 0 ? 'Mensoria M' : 'Mensoria A',
      unit: 'mm',
      decimals: 2,
      nominal: 10.3,
      spread: 0.6,
      autoMode: auto === 'all' ? true : auto === 'none' ? false : i % 2 === 1,
    }))
  }
  return options
}
