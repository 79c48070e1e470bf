import { Record } from './record'
import { RecordTable } from './record_table'

/** Appends records numbered as a sheet numbers them: the number grows by the step each time. */
function fill(table: RecordTable, count: number, first: number, step: number, value = 1.5) {
  let number = first
  for (let i = 0; i < count; i++) {
    table.push(value + i, number, step)
    number = number + step
  }
  return number
}

describe('RecordTable', () => {
  it.each<[string, number, number]>([
    ['plain numbering', 1, 1],
    ['rolling code 5', 1, 5],
    ['rolling code 0 repeats', 7, 0],
    ['falling numbers', 2, -3],
    // beyond 2^53 repeated addition rounds: each number must be kept as it was added
    ['numbers past 2^53', 2 ** 53 - 4, 3],
    ['negative zero as a number', -0, 0],
  ])('gives back every number as it was added: %s', (_name, first, step) => {
    const table = new RecordTable()
    const expected: number[] = []
    let number = first
    for (let i = 0; i < 40; i++) {
      table.push(i, number, step)
      expected.push(number)
      number = number + step
    }
    const got = Array.from({ length: table.length }, (_, i) => table.numberAt(i))
    expect(got.every((n, i) => Object.is(n, expected[i]))).toBe(true)
    expect(table.records().map((r) => r.number)).toEqual(expected)
  })

  it('follows new numbers and steps in the middle of the table', () => {
    const table = new RecordTable()
    const next = fill(table, 3, 1, 1) // 1 2 3
    fill(table, 2, next, 10) // the step changes after 3: 4 14
    fill(table, 2, 100, 10) // a profile sets the number: 100 110
    fill(table, 1, -0, 0)
    expect(table.records().map((r) => r.number)).toEqual([1, 2, 3, 4, 14, 100, 110, -0])
    expect(table.numberAt(4)).toBe(14)
    expect(Object.is(table.numberAt(7), -0)).toBe(true)
  })

  it('keeps values bit for bit, remarks only where given, and views that do not change', () => {
    const table = new RecordTable()
    const values = [-0, 0, 9.8, Number.MIN_VALUE, -Number.MAX_VALUE, 0.1 + 0.2]
    values.forEach((v, i) => table.push(v, i + 1, 1))
    const early = table.values()
    table.setRemark(2, 'burr')
    table.setRemark(2, '')
    for (let i = 0; i < 200; i++) table.push(i, 7 + i, 1) // grows the array several times
    expect(early.length).toBe(values.length)
    expect(Array.from(early).every((v, i) => Object.is(v, values[i]))).toBe(true)
    expect(Object.is(table.valueAt(0), -0)).toBe(true)
    expect([...table.remarks()]).toEqual([[2, '']])
    expect(table.recordAt(2)).toMatchObject({ number: 3, value: 9.8, remark: '' })
    expect(table.recordAt(3).remark).toBeUndefined()
    expect(table.recordAt(2).equals(new Record({ number: 3, value: 9.8, remark: '' }))).toBe(true)
  })
})

describe('RecordTable.from', () => {
  it('keeps the times it is given, and those of the records pushed after them', () => {
    const table = RecordTable.from(
      new Float64Array([1, 2]),
      new Float64Array([1, 2]),
      new Map([[1, 'r']]),
      new Float64Array([1000, NaN]),
    )
    for (let i = 0; i < 100; i++) table.push(3 + i, 3 + i, 1, 2000 + i)
    expect([table.timeAt(0), table.timeAt(1), table.timeAt(2), table.timeAt(101)]).toEqual([
      1000,
      NaN,
      2000,
      2099,
    ])
    expect(table.remarkAt(1)).toBe('r')
    // a table given no times knows none
    expect(RecordTable.from(new Float64Array([5]), new Float64Array([1])).timeAt(0)).toBeNaN()
  })
})
