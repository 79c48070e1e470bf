// A lot measured in the page through the app's own lots (as a caliper's readings reach them),
// ended, and its results opened from the lots list: for the tests and benches of a lot's results.
import { expect, type Page } from '@playwright/test'
import type { Plan } from '../../src/models/plan'

export interface SeededLot {
  plan: Plan
  lotNumber: string
  firstSerial: string
  /** the caliper and the value of each cell, part by part, in the plan's order */
  cells: readonly (readonly (readonly [caliper: string, value: number])[])[]
}

export async function measureLot(page: Page, lot: SeededLot): Promise<void> {
  await page.evaluate(async ({ plan, lotNumber, firstSerial, cells }) => {
    interface Lots {
      prepare(plan: unknown): void
      setLotNumber(s: string): void
      setSerials(s: 'numbered'): void
      setFirstSerial(s: string): void
      begin(): { reading(caliper: unknown, value: number): void }
      endLot(): void
      showList(): void
    }
    const app = (
      window as unknown as {
        mensoria: { loadLots(): Promise<Lots>; nav: { push(p: string): Promise<void> } }
      }
    ).mensoria
    const lots = await app.loadLots()
    lots.prepare(plan)
    lots.setLotNumber(lotNumber)
    lots.setSerials('numbered')
    lots.setFirstSerial(firstSerial)
    const measure = lots.begin()
    for (const part of cells)
      for (const [id, value] of part)
        measure.reading({ id, name: id, unit: 'mm', isConnected: true }, value)
    lots.endLot()
    lots.showList()
    void app.nav.push('lots')
  }, lot)
  await page.getByTestId('lot-row').filter({ hasText: lot.lotNumber }).first().click()
  await expect(page.getByTestId('lot-results')).toBeVisible()
}
