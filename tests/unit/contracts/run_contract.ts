import type { ContractCase } from '../../contracts/contract'

/** Runs every case of a contract suite against a fresh harness of one adapter. */
export function runContract<H>(
  adapter: string,
  cases: readonly ContractCase<H>[],
  make: () => H | Promise<H>,
): void {
  describe(adapter, () => {
    it.each(cases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
      await c.run(await make())
    })
  })
}
