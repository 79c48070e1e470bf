import type { JsonNumber } from './json'
import {
  JsonFormatError,
  decodeJson,
  decodeJsonObject,
  double,
  encodeJson,
  formatDouble,
  int,
  type JsonOut,
} from './json'

describe('formatDouble', () => {
  it.each([
    [0, '0.0'],
    [-0, '-0.0'],
    [12, '12.0'],
    [10, '10.0'],
    [12.34, '12.34'],
    [-0.4855, '-0.4855'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
    [-1e21, '-1e+21'],
    [1e20, '100000000000000000000.0'],
    [123456789012345680000, '123456789012345680000.0'],
    [1e-6, '0.000001'],
    [1e-7, '1e-7'],
    [1.5e-7, '1.5e-7'],
    [5e-324, '5e-324'],
  ])('%d is written %s', (value, text) => {
    expect(formatDouble(value)).toBe(text)
    expect(Number(text)).toBe(value)
  })

  it.each([NaN, Infinity, -Infinity])('%d has no JSON form', (value) => {
    expect(() => formatDouble(value)).toThrow(RangeError)
  })
})

describe('encodeJson', () => {
  it('writes keys in insertion order, no blanks, integers plain and doubles with ".0"', () => {
    const nested = { toJson: () => new Map<string, JsonOut>([['k', int(3)]]) }
    const map = new Map<string, JsonOut>([
      ['z', int(12)],
      ['a', double(12)],
      ['s', 'q"\\\n'],
      ['n', null],
      ['b', false],
      ['l', [int(1), double(2), 'x']],
      ['o', nested],
    ])
    expect(encodeJson(map)).toBe(
      '{"z":12,"a":12.0,"s":"q\\"\\\\\\n","n":null,"b":false,"l":[1,2.0,"x"],"o":{"k":3}}',
    )
  })

  it('fails as a whole on a non-finite double deep inside', () => {
    const map = new Map<string, JsonOut>([
      ['a', 'first'],
      ['l', [double(1), double(NaN)]],
    ])
    expect(() => encodeJson(map)).toThrow(RangeError)
  })

  it('refuses a fraction where an integer is due', () => {
    expect(() => encodeJson(int(4.5))).toThrow(RangeError)
  })

  it.each([
    [1e21, '1000000000000000000000'],
    [-1e23, '-99999999999999991611392'],
    [-0, '0'],
  ])('writes the integer %d in plain decimal, which reads back as an integer', (value, text) => {
    expect(encodeJson(int(value))).toBe(text)
    const back = decodeJson(text) as JsonNumber
    expect(back.isInteger).toBe(true)
    expect(back.value).toBe(value === 0 ? 0 : value)
  })
})

describe('decodeJson', () => {
  it('keeps the kind of every number literal', () => {
    const v = decodeJson('[12, 12.0, 1e2, -0, 4.7]') as JsonNumber[]
    expect(v.map((n) => [n.value, n.isInteger])).toEqual([
      [12, true],
      [12, false],
      [100, false],
      [-0, true],
      [4.7, false],
    ])
  })

  it('reads a number literal of any length', () => {
    const digits = '1'.repeat(450)
    const v = decodeJson(`[0.${'0'.repeat(500)}1, ${digits}]`) as JsonNumber[]
    expect(v.map((n) => [n.value, n.isInteger])).toEqual([
      [Number(`0.${'0'.repeat(500)}1`), false],
      [Number(digits), true],
    ])
  })

  it('reads objects, strings with escapes, literals and white space', () => {
    const v = decodeJson(' { "a" : "x\\u00e9\\"" , "b":[true,false,null], "c":{} } ')
    expect(v).toEqual({ a: 'xé"', b: [true, false, null], c: {} })
  })

  it('gives an own "__proto__" key no special meaning', () => {
    const v = decodeJsonObject('{"__proto__":"x","id":"a"}')
    expect(Object.keys(v)).toEqual(['__proto__', 'id'])
  })

  it.each(['', '{', '{"a":1,}', '[1 2]', '01', '1.', '"\n"', 'tru', '{"a":1} x', "{'a':1}", 'NaN'])(
    'refuses %j',
    (text) => {
      expect(() => decodeJson(text)).toThrow(JsonFormatError)
    },
  )

  it.each(['[]', '"x"', '12', 'null'])(
    'decodeJsonObject refuses %s, which is no object',
    (text) => {
      expect(() => decodeJsonObject(text)).toThrow(TypeError)
    },
  )
})
