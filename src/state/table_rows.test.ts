import { Caliper } from '../models/caliper'
import { MemorySpeechEngine } from '../platform/memory/memory_speech'
import { i18nEnUS } from '../generated/i18n/i18n_tables'
import { ConsoleState } from './console_state'
import {
  TABLE_OVERSCAN,
  TABLE_ROW_HEIGHT,
  FOLLOW_SETTLE_MS,
  FOLLOW_SHIFT_LIMIT,
  slotCount,
  SheetTableScroll,
  TableRowSlots,
  TableViewport,
  type RowLook,
} from './table_rows'

const LOOK: RowLook = ['table', 2, 'texts']
const v0 = () => 0

/** A seeded generator (mulberry32), so a failing sequence can be run again. */
function random(seed: number) {
  let a = seed
  return () => {
    a = (a + 0x6d2b79f5) | 0
    let t = Math.imul(a ^ (a >>> 15), 1 | a)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

describe('TableRowSlots', () => {
  it.each([
    // size, first window, next window, records in the table, indices drawn, slots hidden
    { size: 5, from: [0, 3], to: [0, 4], count: 4, drawn: [3], hidden: [] },
    { size: 5, from: [10, 15], to: [11, 16], count: 16, drawn: [15], hidden: [] },
    { size: 5, from: [10, 15], to: [9, 14], count: 16, drawn: [9], hidden: [] },
    // rows that left the window stay drawn at their places out of view
    { size: 5, from: [10, 15], to: [12, 15], count: 16, drawn: [], hidden: [] },
    {
      size: 5,
      from: [10, 15],
      to: [100, 105],
      count: 200,
      drawn: [100, 101, 102, 103, 104],
      hidden: [],
    },
    { size: 5, from: [10, 15], to: [10, 15], count: 16, drawn: [], hidden: [] },
    { size: 5, from: [0, 0], to: [0, 2], count: 2, drawn: [0, 1], hidden: [] },
    // a window one row narrower than the slots moves along one slot per record
    { size: 6, from: [10, 15], to: [11, 16], count: 16, drawn: [15], hidden: [] },
    // rows beyond the end of a shorter table go
    { size: 5, from: [10, 15], to: [10, 12], count: 12, drawn: [], hidden: [2, 3, 4] },
  ])(
    'moving the window $from -> $to draws only the rows that came in',
    ({ size, from, to, count, drawn, hidden }) => {
      const slots = new TableRowSlots(size)
      slots.plan(from[0], from[1], Math.max(count, from[1]), LOOK, v0)
      const plan = slots.plan(to[0], to[1], count, LOOK, v0)
      expect(plan.draw.map((d) => d.index).sort((a, b) => a - b)).toEqual(drawn)
      expect(plan.draw.every((d) => d.slot === d.index % size)).toBe(true)
      expect(plan.hide.sort((a, b) => a - b)).toEqual(hidden)
      for (let i = to[0]; i < to[1]; i++) expect(slots.shown(slots.slotOf(i))).toBe(i)
    },
  )

  it('draws a row again when its version changes, and every row for a new look', () => {
    const slots = new TableRowSlots(6)
    const versions = [0, 0, 0, 0, 0, 0]
    const versionOf = (i: number) => versions[i] ?? 0
    slots.plan(0, 6, 6, LOOK, versionOf)
    versions[2] = 7 // a remark on the third record
    expect(slots.plan(0, 6, 6, LOOK, versionOf).draw).toEqual([{ slot: 2, index: 2 }])
    // the same parts in a new array are the same look
    expect(slots.plan(0, 6, 6, [...LOOK], versionOf).draw).toEqual([])
    const precision = slots.plan(0, 6, 6, ['table', 3, 'texts'], versionOf)
    expect(precision.draw.map((d) => d.index)).toEqual([0, 1, 2, 3, 4, 5])
    // out of the window, a row that changed is hidden rather than kept with its old texts
    slots.plan(3, 6, 6, ['table', 3, 'texts'], versionOf)
    versions[1] = 8
    expect(slots.plan(3, 6, 6, ['table', 3, 'texts'], versionOf).hide).toEqual([1])
    const cleaned = slots.plan(0, 2, 2, ['another table', 3, 'texts'], versionOf)
    expect(cleaned).toEqual({
      draw: [
        { slot: 0, index: 0 },
        { slot: 1, index: 1 },
      ],
      // slot 1 went already; slot 2 held record 2, beyond the new table's end
      hide: [2, 3, 4, 5],
    })
  })

  it('a view that follows every plan shows the window and only rows still right, touching only changed rows', () => {
    const rnd = random(20260)
    const size = 9
    const slots = new TableRowSlots(size)
    // what the row elements show, as a view applying the plans would have them
    const view: ({ index: number; version: number; look: RowLook } | undefined)[] = new Array(
      size,
    ).fill(undefined)
    const versions = new Map<number, number>()
    let look: RowLook = ['t0', 2]
    let count = 600
    let first = 0
    for (let step = 0; step < 1500; step++) {
      const r = rnd()
      if (r < 0.5) first += 1
      else if (r < 0.6) first = Math.max(0, first - 1 - Math.floor(rnd() * 3))
      else if (r < 0.65) first = Math.floor(rnd() * 500)
      else if (r < 0.75) versions.set(first + Math.floor(rnd() * size), step)
      else if (r < 0.77) look = [`t${step}`, 2]
      else if (r < 0.79) count = first + Math.floor(rnd() * 30)
      else count++
      const end = Math.min(count, first + Math.floor(rnd() * (size + 1)))
      const versionOf = (i: number) => versions.get(i) ?? 0
      const before = view.map((v) => v && { ...v })
      const plan = slots.plan(first, end, count, look, versionOf)
      for (const slot of plan.hide) view[slot] = undefined
      for (const { slot, index } of plan.draw)
        view[slot] = { index, version: versionOf(index), look }
      const wanted = new Map<number, number>()
      for (let i = first; i < end; i++) wanted.set(i % size, i)
      for (let slot = 0; slot < size; slot++) {
        const shown = view[slot]
        expect(slots.shown(slot)).toBe(shown?.index)
        if (wanted.has(slot)) expect(shown?.index).toBe(wanted.get(slot))
        // any row drawn is right: in the table, in its slot, with today's texts
        if (shown) {
          expect(shown.index % size).toBe(slot)
          expect(shown.index).toBeLessThan(count)
          expect([shown.version, shown.look]).toEqual([versionOf(shown.index), look])
        }
      }
      // nothing drawn that already showed the same row, nothing hidden that was still right
      for (const { slot, index } of plan.draw) {
        const was = before[slot]
        const same =
          was !== undefined &&
          was.index === index &&
          was.version === versionOf(index) &&
          was.look.every((p, i) => p === look[i])
        expect(same).toBe(false)
      }
      for (const slot of plan.hide) {
        const was = before[slot]!
        const right =
          was.index < count &&
          was.version === versionOf(was.index) &&
          was.look.every((p, i) => p === look[i])
        expect(right).toBe(false)
      }
    }
  })

  it('refuses a window wider than its slots', () => {
    expect(() => new TableRowSlots(4).plan(0, 5, 5, LOOK, v0)).toThrow(RangeError)
    expect(() => new TableRowSlots(0)).toThrow(RangeError)
  })

  it('has a slot for every row of any window the sheet asks for', () => {
    const sheet = new ConsoleState(new Caliper({ id: 'c', isConnected: true, value: 10 }), {
      speech: new MemorySpeechEngine(),
      texts: () => i18nEnUS,
      log: () => {},
    })
    for (let i = 0; i < 300; i++) sheet.record(10)
    const rnd = random(7)
    for (let k = 0; k < 500; k++) {
      const height = rnd() * 900
      const top = rnd() * sheet.tableScroll.tableHeight
      const { first, end } = sheet.tableScroll.rowWindow(top, height)
      expect(end - first).toBeLessThanOrEqual(slotCount(height, TABLE_ROW_HEIGHT, TABLE_OVERSCAN))
    }
  })
})

describe('TableViewport', () => {
  // each step: a scroll event at `top` (true when the rows are drawn again), or the table's own jump
  it.each([
    [
      'a move of the user draws, the same place again does not',
      [
        ['scroll', 40, true],
        ['scroll', 40, false],
      ],
    ],
    [
      'the scroll event of the table’s own jump draws nothing',
      [
        ['jump', 500],
        ['scroll', 500, false],
      ],
    ],
    [
      'after a jump, the user scrolling away draws',
      [
        ['jump', 500],
        ['scroll', 480, true],
        ['scroll', 480, false],
      ],
    ],
    [
      'a later move back to the jump’s place is the user’s and draws',
      [
        ['jump', 500],
        ['scroll', 480, true],
        ['scroll', 500, true],
      ],
    ],
    [
      'a jump to where the view already was draws nothing on its event',
      [
        ['scroll', 60, true],
        ['jump', 60],
        ['scroll', 60, false],
      ],
    ],
  ] as const)('%s', (_, steps) => {
    const view = new TableViewport(0)
    for (const step of steps) {
      if (step[0] === 'jump') view.jumped(step[1])
      else expect(view.scrolled(step[1]), `scroll to ${step[1]}`).toBe(step[2])
      expect(view.top).toBe(step[1])
    }
  })

  describe('following the newest record', () => {
    it('moves the rows instead of scrolling, up to the limit, then jumps for real', () => {
      const view = new TableViewport(1000)
      expect(view.follow(1028, 0)).toBeUndefined()
      expect([view.top, view.shift]).toEqual([1028, 28])
      expect(view.follow(1000 + FOLLOW_SHIFT_LIMIT, 0)).toBeUndefined()
      expect(view.shift).toBe(FOLLOW_SHIFT_LIMIT)
      // one row past the limit: the view scrolls there, and once it has, nothing is moved
      const target = 1000 + FOLLOW_SHIFT_LIMIT + 28
      expect(view.follow(target, 0)).toBe(target)
      view.jumped(target)
      expect([view.top, view.shift]).toEqual([target, 0])
      expect(view.scrolled(target)).toBe(false)
    })

    it('jumps for real to a target above the scroll position (a shorter table)', () => {
      const view = new TableViewport(1000)
      expect(view.follow(972, 0)).toBe(972)
      expect(view.shift).toBe(0)
    })

    it('settles where the moved rows show the table, and then has nothing to settle', () => {
      const view = new TableViewport(1000)
      expect(view.settle()).toBeUndefined()
      view.follow(1084, 0)
      expect(view.settle()).toBe(1084)
      // the browser may put it elsewhere (the end of the scroll range): that is where it stands
      view.jumped(1080)
      expect([view.top, view.shift, view.settle()]).toEqual([1080, 0, undefined])
      expect(view.scrolled(1080)).toBe(false)
    })

    it('settles once no record has come for a while, counted from the last one', () => {
      const view = new TableViewport(1000)
      expect(view.settleWait(0)).toBeUndefined()
      view.follow(1028, 100)
      view.follow(1056, 250)
      expect(view.settleWait(300)).toBe(250 + FOLLOW_SETTLE_MS - 300)
      expect(view.settleWait(250 + FOLLOW_SETTLE_MS)).toBe(0)
      view.jumped(view.settle()!)
      expect(view.settleWait(10_000)).toBeUndefined()
    })

    it.each([
      ['elsewhere', 400, true, 400],
      ['at the scroll position the rows were moved over', 1000, true, 1000],
    ])('a scroll of the user’s %s ends the shift', (_, top, draws, shown) => {
      const view = new TableViewport(1000)
      view.follow(1056, 0)
      expect(view.scrolled(top)).toBe(draws)
      expect([view.top, view.shift]).toEqual([shown, 0])
    })
  })

  it('tells a change of height only', () => {
    const view = new TableViewport(120)
    expect([view.resize(300), view.resize(300), view.resize(280)]).toEqual([true, false, true])
    expect([view.top, view.height]).toEqual([120, 280])
  })
})

describe('SheetTableScroll: the table view of a sheet', () => {
  it.each<[string, number, number, number, { first: number; end: number }]>([
    // 28 px rows, a 140 px view, 6 rows beyond each end: the header takes the first 28 px
    ['empty table: the blank row', 0, 0, 140, { first: 0, end: 1 }],
    ['top of a long table', 1000, 0, 140, { first: 0, end: 11 }],
    ['scrolled into the middle', 1000, 28 * 500, 140, { first: 493, end: 510 }],
    ['at the end: the blank row last', 1000, 28 * 1002 - 140, 140, { first: 990, end: 1001 }],
    ['a million rows', 1_000_000, 28 * 600_000, 140, { first: 599_993, end: 600_010 }],
  ])('draws only the rows in view: %s', (_name, count, top, height, expected) => {
    const scroll = new SheetTableScroll(() => count)
    expect(scroll.rowWindow(top, height, 6)).toEqual(expected)
    expect(scroll.tableHeight).toBe((count + 2) * 28)
  })

  it('jumps to the newest row once per batch of records, also after the view was away', () => {
    let records = 0
    const scroll = new SheetTableScroll(() => records)
    const record = () => {
      records++
      scroll.toNewest()
    }
    expect(scroll.pendingScroll(100)).toBeUndefined()
    record()
    expect(scroll.pendingScroll(100)).toBe(0) // shorter than its area
    scroll.scrolledToNewest()
    for (let i = 0; i < 9; i++) record()
    scroll.saveScroll(0) // the tab is left scrolled to the top
    record()
    expect(scroll.savedScrollTop).toBe(0)
    // 11 records: the newest is the last row in view, the blank row just below
    expect(scroll.pendingScroll(100)).toBe(12 * 28 - 100)
    expect(scroll.pendingScroll(100)).toBe(12 * 28 - 100) // asking changes nothing
    scroll.scrolledToNewest()
    expect(scroll.pendingScroll(100)).toBeUndefined()
  })
})
