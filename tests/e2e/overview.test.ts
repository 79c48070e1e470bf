import { expect, test, type Page } from '@playwright/test'
import { mkdirSync } from 'node:fs'
import {
  openDemo,
  pairSimulated,
  seriousViolations,
  switchLanguage,
  tab,
  withChineseFace,
} from './helpers'

const shots = process.env.SHOTS_DIR ?? '/tmp/shots-ui'
mkdirSync(shots, { recursive: true })

const EIGHT = Array.from({ length: 8 }, (_, i) => `SIM-${String(i + 1).padStart(2, '0')}`)

async function openOverview(page: Page, name = 'Overview') {
  await page.getByRole('button', { name }).click()
  await expect(page.getByTestId('overview')).toBeVisible()
}

test('eight calipers readable at once; one tap opens a console; the choice is kept', async ({
  page,
}) => {
  await openDemo(page, { calipers: 8, rate: 5 })
  await pairSimulated(page, EIGHT)
  await openOverview(page)
  const tiles = page.getByTestId('overview-tile')
  await expect(tiles).toHaveCount(8)
  // every tile wholly on the screen, its value at least 28 px and not cut
  const looks = await tiles.evaluateAll((els) =>
    els.map((el) => {
      const box = el.getBoundingClientRect()
      const figure = el.querySelector<HTMLElement>('.tile-figure')!
      return {
        inView:
          box.top >= 0 && box.bottom <= innerHeight && box.left >= 0 && box.right <= innerWidth,
        px: parseFloat(getComputedStyle(figure).fontSize),
        whole: figure.scrollWidth <= figure.clientWidth,
        tall: box.height >= 44,
      }
    }),
  )
  expect(looks).toEqual(Array(8).fill({ inView: true, px: 32, whole: true, tall: true }))
  await expect(tiles.first().locator('.tile-figure')).toHaveText(/^-?\d+\.\d+$/)
  await page.screenshot({ path: `${shots}/en-20-overview.png` })

  // a dropped caliper is loud
  await page.evaluate((id) => {
    const central = (
      window as unknown as { mensoria: { central: { setInRange(id: string, on: boolean): void } } }
    ).mensoria.central
    central.setInRange(id, false)
  }, EIGHT[2])
  const dropped = page.locator(`[data-testid="overview-tile"][data-caliper="${EIGHT[2]}"]`)
  await expect(dropped).toHaveAttribute('data-link', 'disconnected')
  await expect(dropped.getByTestId('tile-link')).toHaveText(/^Disconnected since \d\d:\d\d$/)
  const colours = await dropped.evaluate((el) => ({
    border: getComputedStyle(el).borderTopColor,
    band: getComputedStyle(el.querySelector('.tile-link')!).backgroundColor,
  }))
  expect(colours).toEqual({ border: 'rgb(183, 28, 28)', band: 'rgb(183, 28, 28)' })
  // its tab stands out from the others too
  await expect
    .poll(() => tab(page, EIGHT[2]).evaluate((el) => getComputedStyle(el).backgroundColor))
    .toBe('rgb(183, 28, 28)')
  expect(await tab(page, EIGHT[1]).evaluate((el) => getComputedStyle(el).backgroundColor)).not.toBe(
    'rgb(183, 28, 28)',
  )
  expect(await seriousViolations(page)).toEqual([])

  await switchLanguage(page, 'zh')
  await withChineseFace(page)
  await expect(dropped.getByTestId('tile-link')).toHaveText(/^自 \d\d:\d\d 起已断开$/)
  expect(await seriousViolations(page)).toEqual([])
  await page.screenshot({ path: `${shots}/zh-20-overview.png` })
  await switchLanguage(page, 'en')

  // one tap: that caliper's console
  await tiles.nth(5).click()
  await expect(page.getByTestId('overview')).toHaveCount(0)
  await expect(page.locator(`[data-testid="console"][data-caliper="${EIGHT[5]}"]`)).toBeVisible()
  await expect(tab(page, EIGHT[5])).toHaveClass(/segment-button-checked/)

  // the choice is kept across a restart
  await openOverview(page)
  await page.reload()
  await expect(page.getByTestId('overview-tile')).toHaveCount(8, { timeout: 15_000 })
  await expect(page.getByRole('button', { name: 'Overview' })).toHaveAttribute(
    'aria-pressed',
    'true',
  )
})
