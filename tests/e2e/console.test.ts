import { expect, test, type Locator, type Page } from '@playwright/test'
import {
  alertIn,
  openDemo,
  pairSimulated,
  pauseAtFirstRow,
  recordCount,
  showConsole,
  SIM_A,
  SIM_M,
  type MensoriaHandle,
  withChineseFace,
} from './helpers'

test.describe.configure({ mode: 'parallel' })

/** The table's scroll position and the largest it can take. */
function tablePosition(page: Page) {
  return page
    .getByTestId('table')
    .locator('.table-scroll')
    .evaluate((el) => ({ top: el.scrollTop, max: el.scrollHeight - el.clientHeight }))
}

test('records made while the tab was away end with the newest row last in view', async ({
  page,
}) => {
  await openDemo(page, { rate: 10 })
  await pairSimulated(page)
  await showConsole(page, SIM_M)
  await expect.poll(() => recordCount(page)).toBeGreaterThan(12)
  // the user scrolls back to the top, then looks at the other caliper for a while
  await page
    .getByTestId('table')
    .locator('.table-scroll')
    .evaluate((el) => (el.scrollTop = 0))
  const before = await recordCount(page)
  await showConsole(page, SIM_A)
  await page.waitForTimeout(1500)
  // readings stop before the tab is shown again, so only the records made while away count
  await page.evaluate((id) => {
    const app = (window as unknown as { mensoria: MensoriaHandle }).mensoria
    ;(app.central as { pause(id: string): void }).pause(id)
  }, SIM_M)
  await showConsole(page, SIM_M)
  expect(await recordCount(page)).toBeGreaterThan(before)
  // the blank row lies just below the view, so the newest record is the last visible row
  await expect
    .poll(async () => {
      const { top, max } = await tablePosition(page)
      return max - top
    })
    .toBe(28)
})

test.describe('the table following the readings', () => {
  /** Whether the rows are moved up over the scroll position (how the table follows readings). */
  const rowsMoved = (table: Locator) =>
    table.evaluate((el) => el.querySelector<HTMLElement>('.table-shift')!.style.transform !== '')

  /** Mensoria M streaming at 25/s, shown, its table following with moved rows. */
  async function following(page: Page): Promise<Locator> {
    await openDemo(page, { rate: 25 })
    await pairSimulated(page)
    await showConsole(page, SIM_M)
    const table = page.getByTestId('table')
    await expect.poll(() => recordCount(page)).toBeGreaterThan(20)
    await expect.poll(() => rowsMoved(table)).toBe(true)
    return table
  }

  const stopStream = (page: Page, also?: 'clean') =>
    page.evaluate(
      ({ id, also }) => {
        const app = (window as unknown as { mensoria: MensoriaHandle }).mensoria
        ;(app.central as { pause(id: string): void }).pause(id)
        if (also === 'clean') (app.main as { clean(): void }).clean()
      },
      { id: SIM_M, also },
    )

  test('the newest row is the last in view while readings come, and stays so once they stop', async ({
    page,
  }) => {
    const table = await following(page)
    // where the newest record's row ends against the bottom of the view, and how the table stands
    const standing = async () => ({
      ...(await table.evaluate((el) => {
        const scroller = el.querySelector<HTMLElement>('.table-scroll')!
        const newest = el.querySelector<HTMLElement>(
          `.record-row[data-index="${Number(el.dataset.count) - 1}"]`,
        )
        const view = scroller.getBoundingClientRect()
        return {
          gap: newest ? Math.round(view.bottom - newest.getBoundingClientRect().bottom) : undefined,
          fromEnd: scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop,
        }
      })),
      moved: await rowsMoved(table),
    })
    await expect.poll(async () => (await standing()).gap).toBe(0)
    await stopStream(page)
    // once the readings stop, the table is scrolled for real to where it showed: the blank row
    // just below the view, the newest record's row the last in it
    await expect.poll(standing).toEqual({ gap: 0, fromEnd: 28, moved: false })
  })

  test('while the table follows, the rows in view show their records in order down to the newest', async ({
    page,
  }) => {
    const table = await following(page)
    for (let look = 0; look < 5; look++) {
      // one look within a frame: each row in view, top to bottom, with its record and number
      const rows = await table.evaluate((el) => {
        const box = el.querySelector<HTMLElement>('.table-scroll')!.getBoundingClientRect()
        return [...el.querySelectorAll<HTMLElement>('.record-row')]
          .filter((r) => getComputedStyle(r).visibility !== 'hidden')
          .map((r) => ({ b: r.getBoundingClientRect(), r }))
          .filter(({ b }) => b.top >= box.top + 27 && b.bottom <= box.bottom + 1)
          .sort((a, b) => a.b.top - b.b.top)
          .map(({ b, r }) => ({
            top: Math.round(b.top - box.top),
            index: Number(r.dataset.index),
            rowIndex: Number(r.getAttribute('aria-rowindex')),
            number: Number(r.firstElementChild!.textContent),
            count: Number(el.dataset.count),
          }))
      })
      expect(rows.length).toBeGreaterThan(3)
      const last = rows[rows.length - 1]
      expect(last.index).toBe(last.count - 1)
      rows.forEach((row, i) => {
        expect(row.index).toBe(last.index - (rows.length - 1 - i))
        expect(row.rowIndex).toBe(row.index + 2)
        expect(row.number - row.index).toBe(rows[0].number - rows[0].index)
        if (i > 0) expect(row.top - rows[i - 1].top).toBe(28)
      })
      await page.waitForTimeout(150)
    }
  })

  test('a sheet cleaned in a stretch of moved rows shows its first rows at once', async ({
    page,
  }) => {
    const table = await following(page)
    await stopStream(page, 'clean')
    await expect(table).toHaveAttribute('data-count', /^\d$/)
    // well before the table would settle by itself: it stands at its top, its rows in view
    const view = await table.evaluate((el) => {
      const scroller = el.querySelector<HTMLElement>('.table-scroll')!
      const rows = [...el.querySelectorAll<HTMLElement>('.table-row')].filter(
        (r) => getComputedStyle(r).visibility !== 'hidden',
      )
      const box = scroller.getBoundingClientRect()
      return {
        top: scroller.scrollTop,
        inView: rows.filter((r) => {
          const b = r.getBoundingClientRect()
          return b.top >= box.top - 1 && b.bottom <= box.bottom + 1
        }).length,
      }
    })
    expect(await rowsMoved(table)).toBe(false)
    expect(view.top).toBe(0)
    // the header, the records left and the blank row
    expect(view.inView).toBe(Number(await table.getAttribute('data-count')) + 2)
  })
})

test('a tab shown again stands where its table was scrolled when it was left', async ({ page }) => {
  await openDemo(page, { rate: 25 })
  await pairSimulated(page)
  await showConsole(page, SIM_M)
  await expect.poll(() => recordCount(page)).toBeGreaterThan(40)
  await pauseAtFirstRow(page, SIM_M)
  const scroller = (id: string) =>
    page.locator(`[data-testid="console"][data-caliper="${id}"] .table-scroll`)
  // the user scrolls to the middle of the records, looks at the other caliper and comes back
  await scroller(SIM_M).evaluate((el) => (el.scrollTop = 280))
  await expect.poll(() => scroller(SIM_M).evaluate((el) => el.scrollTop)).toBe(280)
  await showConsole(page, SIM_A)
  await showConsole(page, SIM_M)
  await expect.poll(() => scroller(SIM_M).evaluate((el) => el.scrollTop)).toBe(280)
  // the rows drawn are those of that place: the row at the top of the view is record 10
  const first = await scroller(SIM_M).evaluate((el) => {
    const box = el.getBoundingClientRect()
    const at = document.elementFromPoint(box.left + 10, box.top + 28 + 14)
    return at?.closest<HTMLElement>('.record-row')?.dataset.index
  })
  expect(first).toBe('10')
})

test('a long reading stays whole in the monitor and a long preset is not cut', async ({ page }) => {
  await openDemo(page)
  await pairSimulated(page)
  const console = await showConsole(page, SIM_A)
  await console.getByRole('button', { name: 'Edit profile' }).click()
  const dialog = page.getByTestId('profile-dialog')
  await dialog.locator('[data-field="preset"] input').fill('-123456.789')
  await dialog.getByRole('button', { name: 'OK' }).click()
  await expect(dialog).toHaveCount(0)
  const monitor = console.getByTestId('monitor')
  await expect(monitor).toContainText('-1234')
  const fits = await monitor.evaluate((el) => el.scrollWidth <= el.clientWidth)
  expect(fits).toBe(true)
  const preset = console.getByTestId('preset')
  const presetBox = await preset.boundingBox()
  const columnBox = await console.locator('.value-left').boundingBox()
  expect(presetBox && columnBox).toBeTruthy()
  expect(presetBox!.x + presetBox!.width).toBeLessThanOrEqual(columnBox!.x + columnBox!.width)
})

test.describe('in Chinese', () => {
  test.use({ locale: 'zh-CN' })

  test('figures with 4 decimals and 4-digit limits are whole at 390 px', async ({ page }) => {
    await openDemo(page, { rate: 20 })
    await pairSimulated(page, ['SIM-M-0003'])
    const console = await showConsole(page, 'SIM-M-0003')
    await withChineseFace(page)
    await console.locator('.console-edit').click()
    const dialog = page.getByTestId('profile-dialog')
    await dialog.locator('[data-field="lsl"] input').fill('-9999')
    await dialog.locator('[data-field="usl"] input').fill('9999')
    // the caliper reads inch: its readings are recorded on an inch sheet only
    await dialog.getByRole('radio', { name: 'inch' }).click()
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(dialog).toHaveCount(0)
    await expect.poll(() => recordCount(page)).toBeGreaterThan(3)
    const tol = console.locator('.stats-cell[data-key="tol"]')
    await expect(tol).toContainText('19998.0000')
    const cells = console.locator('.stats-cell')
    await expect(cells).toHaveCount(12)
    // the cells whose text is not wholly inside their box
    const cut = await cells.evaluateAll((els) =>
      els
        .filter((el) => {
          const box = el.getBoundingClientRect()
          const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT)
          for (let node = walker.nextNode(); node; node = walker.nextNode()) {
            const range = document.createRange()
            range.selectNodeContents(node)
            for (const r of range.getClientRects())
              if (r.left < box.left - 0.5 || r.right > box.right + 0.5) return true
              else if (r.top < box.top - 0.5 || r.bottom > box.bottom + 0.5) return true
          }
          return false
        })
        .map((el) => el.textContent),
    )
    expect(cut).toEqual([])
  })
})

test('a long remark shows its beginning and an ellipsis; the dialog has all of it', async ({
  page,
}) => {
  await openDemo(page, { rate: 5 })
  await pairSimulated(page)
  const console = await showConsole(page, SIM_M)
  await expect.poll(() => recordCount(page)).toBeGreaterThan(0)
  await pauseAtFirstRow(page, SIM_M)
  const remark = 'Burr on the left jaw edge, re-measure after cleaning'
  await console.locator('.record-row[data-index="0"]').click()
  const alert = page.getByRole('alertdialog')
  await alertIn(alert)
  await alert.getByRole('textbox').fill(remark)
  await alert.getByRole('button', { name: 'OK' }).click()
  await expect(alert).toHaveCount(0)
  const cell = console.locator('.record-row[data-index="0"] [role="cell"]').last()
  await expect(cell).toHaveText(remark)
  const shown = await cell.evaluate((el) => {
    const box = el.getBoundingClientRect()
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT)
    const text = walker.nextNode()!
    const range = document.createRange()
    range.selectNodeContents(text)
    const holder = text.parentElement!
    return {
      startVisible: range.getBoundingClientRect().left >= box.left - 0.5,
      ellipsis: getComputedStyle(holder).textOverflow === 'ellipsis',
      cutAtItsEnd: holder.scrollWidth > holder.clientWidth,
      holderInside: holder.getBoundingClientRect().right <= box.right + 0.5,
    }
  })
  expect(shown).toEqual({
    startVisible: true,
    ellipsis: true,
    cutAtItsEnd: true,
    holderInside: true,
  })
  await console.locator('.record-row[data-index="0"]').click()
  await expect(page.getByRole('alertdialog').getByRole('textbox')).toHaveValue(remark)
})

test('a caliper out of reach: its monitor is greyed out with "Disconnected" until it is back', async ({
  page,
}) => {
  await openDemo(page, { rate: 5 })
  await pairSimulated(page)
  const console = await showConsole(page, SIM_M)
  const monitor = console.getByTestId('monitor')
  const colour = () => monitor.evaluate((el) => getComputedStyle(el).backgroundColor)
  const judged = ['rgb(178, 255, 89)', 'rgb(244, 67, 54)']
  await expect(monitor).not.toContainText('Disconnected')
  expect(judged).toContain(await colour())
  const reach = (inRange: boolean) =>
    page.evaluate(
      ({ id, inRange }) => {
        const app = (window as unknown as { mensoria: MensoriaHandle }).mensoria
        ;(app.central as { setInRange(id: string, inRange: boolean): void }).setInRange(id, inRange)
      },
      { id: SIM_M, inRange },
    )
  await reach(false)
  await expect(monitor).toContainText('Disconnected')
  expect(judged).not.toContain(await colour())
  await reach(true)
  await expect(monitor).not.toContainText('Disconnected', { timeout: 15_000 })
  expect(judged).toContain(await colour())
})
