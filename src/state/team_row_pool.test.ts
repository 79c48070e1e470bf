import { RowPool } from './team_row_pool'

/** The rows the pool shows, slot by slot. */
const shown = (pool: RowPool) => Array.from({ length: pool.size }, (_, k) => pool.indexOf(k))

describe('the row pool of a long list', () => {
  it('has slots for the window and the rows ready around it', () => {
    expect(new RowPool(76, 3, 844).size).toBe(Math.ceil(844 / 76) + 1 + 6)
    expect(new RowPool(50, 0, 100).size).toBe(3)
  })

  const cases: { top: number; count: number; first: number }[] = [
    { top: -500, count: 10_000, first: 0 }, // the list starts further down the screen
    { top: 0, count: 10_000, first: 0 },
    { top: 76 * 2.5, count: 10_000, first: 0 },
    { top: 76 * 10.2, count: 10_000, first: 7 },
    { top: 76 * 9_999, count: 10_000, first: 10_000 - new RowPool(76, 3, 844).size }, // the pool ends at the last row
    { top: 76 * 40, count: 5, first: 0 }, // fewer rows than slots
  ]
  it.each(cases)('seen from $top px with $count rows it starts at row $first', (c) => {
    const pool = new RowPool(76, 3, 844)
    pool.move(c.top, c.count)
    expect(pool.first).toBe(c.first)
    const rows = shown(pool).filter((i) => i !== undefined)
    // every slot shows another row, all of them in the window, none twice
    expect(new Set(rows).size).toBe(rows.length)
    expect([...rows].sort((a, b) => a - b)).toEqual(
      Array.from({ length: Math.min(pool.size, c.count) }, (_, i) => c.first + i),
    )
  })

  it('scrolling on gives another row only to the slots of rows that entered', () => {
    const pool = new RowPool(76, 3, 844)
    pool.move(0, 10_000)
    const before = shown(pool)
    const told: number[] = []
    for (let k = 0; k < pool.size; k++) pool.onSlot(k, () => told.push(k))
    // two rows further: the two rows that left make room for the two that entered
    const changed = pool.move(76 * 5, 10_000)
    expect(changed).toHaveLength(2)
    expect(told).toEqual(changed)
    const after = shown(pool)
    for (let k = 0; k < pool.size; k++)
      if (!changed.includes(k)) expect(after[k]).toBe(before[k])
      else expect(after[k]).toBe(before[k]! + pool.size)
    // within one row nothing changes at all
    expect(pool.move(76 * 5 + 40, 10_000)).toEqual([])
    expect(told).toHaveLength(2)
  })

  it('rows added or removed reach the slots that show them; a taller window gets more slots', () => {
    const pool = new RowPool(76, 3, 844)
    pool.move(0, 3)
    expect(shown(pool).filter((i) => i !== undefined)).toEqual([0, 1, 2])
    expect(pool.move(0, 4)).toEqual([3])
    expect(pool.height).toBe(4 * 76)
    pool.move(76 * 100, 10_000)
    let told = 0
    pool.onSlot(0, () => told++)
    expect(pool.resize(1400)).toBe(true)
    expect(told).toBe(1)
    expect(pool.size).toBe(Math.ceil(1400 / 76) + 7)
    const rows = shown(pool)
    expect(rows).not.toContain(undefined)
    expect(new Set(rows).size).toBe(pool.size)
    expect(pool.resize(1400)).toBe(false)
  })
})
