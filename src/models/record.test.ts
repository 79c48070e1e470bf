import { Temporal } from 'temporal-polyfill'
import { Record } from './record'

describe('Record', () => {
  it('compares by value, number, time and remark as made, and hashes alike when equal', () => {
    const a = new Record({ number: 1, value: 12.5 })
    const b = new Record({ number: 1, value: 12.5 })
    expect(a.equals(b)).toBe(true)
    expect(a.hashCode).toBe(b.hashCode)
    b.remark = 'burr'
    expect(a.equals(b)).toBe(true)
    expect(b.equals(a)).toBe(true)
    expect(a.hashCode).toBe(b.hashCode)
  })

  it.each([
    [
      { number: 1, value: 12.5 },
      { number: 2, value: 12.5 },
    ],
    [
      { number: 1, value: 12.5 },
      { number: 1, value: 12.50001 },
    ],
    [{ value: 1 }, { value: 1, remark: 'x' }],
    [{ value: 1 }, { value: 1, time: Temporal.PlainDateTime.from('2021-03-04T09:05:07') }],
    [{ value: 1 }, {}],
    [{ remark: 'null' }, {}],
  ])('%j differs from %j', (x, y) => {
    expect(new Record(x).equals(new Record(y))).toBe(false)
  })

  it('compares values as numbers', () => {
    expect(new Record({ value: 0 }).equals(new Record({ value: -0 }))).toBe(true)
    expect(new Record({ value: 0 }).hashCode).toBe(new Record({ value: -0 }).hashCode)
    expect(new Record({ value: NaN }).equals(new Record({ value: NaN }))).toBe(false)
  })

  it('is not equal to a look-alike that is no record', () => {
    const r = new Record({ value: 1 })
    expect(r.equals({ ...r })).toBe(false)
    expect(r.equals(undefined)).toBe(false)
  })

  it('has its text form without the number', () => {
    expect(String(new Record({ number: 3, value: 12, remark: 'ok' }))).toBe(
      'Record { value: 12.0, time: null, remark: ok}',
    )
    expect(String(new Record())).toBe('Record { value: null, time: null, remark: null}')
  })
})
