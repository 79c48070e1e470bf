import { Caliper } from './caliper'
import { JsonFormatError, JsonTypeError, decodeJsonObject, encodeJson } from './json'
import { ArgumentError, UNITS, Unit, unitFromName, unitText } from './unit'

const read = (text: string) => Caliper.fromJson(decodeJsonObject(text))
const write = (c: Caliper) => encodeJson(c.toJson())

describe('Unit', () => {
  it('has its members in order, by JSON name, with the text form "Unit.<name>"', () => {
    expect(UNITS).toEqual(['mm', 'inch', 'deg'])
    expect(UNITS.map(unitText)).toEqual(['Unit.mm', 'Unit.inch', 'Unit.deg'])
    expect(UNITS.map(unitFromName)).toEqual([Unit.mm, Unit.inch, Unit.deg])
  })

  it.each(['MM', 'Inch', 'mm ', '', 'degree'])(
    'refuses %j with the argument error text',
    (name) => {
      expect(() => unitFromName(name)).toThrow(ArgumentError)
      expect(() => unitFromName(name)).toThrow(
        `\`${name}\` is not one of the supported values: mm, inch, deg`,
      )
    },
  )
})

describe('Caliper stored form', () => {
  it('writes a freshly paired first caliper byte for byte', () => {
    const c = new Caliper({
      id: 'C4:7F:51:0A:12:9E',
      name: 'Mensoria 1',
      isConnected: true,
      autoMode: false,
      unit: 'mm',
      value: 0,
      precision: 4,
    })
    expect(write(c)).toBe(
      '{"id":"C4:7F:51:0A:12:9E","name":"Mensoria 1","isConnected":true,"autoMode":false,' +
        '"unit":"mm","value":0.0,"precision":4}',
    )
  })

  it.each([
    [-0.4855, '-0.4855'],
    [12, '12.0'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
  ])('writes value %d as %s', (value, text) => {
    expect(write(new Caliper({ id: 'x', value, unit: 'inch' }))).toBe(
      `{"id":"x","name":null,"isConnected":null,"autoMode":null,"unit":"inch","value":${text},"precision":null}`,
    )
  })

  it('reads keys in any order, ignores unknown keys and gives back the same text', () => {
    const c = read(
      '{"precision":3,"extra":[1],"value":-12.5,"unit":"deg","autoMode":true,"isConnected":false,"name":"Left","id":"A"}',
    )
    expect(c).toMatchObject({
      id: 'A',
      name: 'Left',
      isConnected: false,
      autoMode: true,
      unit: 'deg',
      value: -12.5,
      precision: 3,
    })
    expect(write(c)).toBe(
      '{"id":"A","name":"Left","isConnected":false,"autoMode":true,"unit":"deg","value":-12.5,"precision":3}',
    )
  })

  it('leaves missing and null keys absent and writes them as null', () => {
    const c = read('{"id":"A","unit":null}')
    expect(c.unit).toBeUndefined()
    expect(c.value).toBeUndefined()
    expect(c.name).toBeUndefined()
    expect(write(c)).toBe(
      '{"id":"A","name":null,"isConnected":null,"autoMode":null,"unit":null,"value":null,"precision":null}',
    )
  })

  it('takes an integer value as the equal double and truncates precision toward zero', () => {
    const c = read('{"value":12,"precision":4.7}')
    expect(c.value).toBe(12)
    expect(c.precision).toBe(4)
    expect(write(c)).toContain('"value":12.0,"precision":4}')
    expect(read('{"precision":-2.9}').precision).toBe(-2)
    expect(read('{"precision":1e1}').precision).toBe(10)
  })

  it.each([
    ['{"id":12}', 'id'],
    ['{"name":true}', 'name'],
    ['{"isConnected":"true"}', 'isConnected'],
    ['{"autoMode":1}', 'autoMode'],
    ['{"value":"12.0"}', 'value'],
    ['{"precision":"4"}', 'precision'],
    ['{"unit":1}', 'unit'],
    ['{"unit":["mm"]}', 'unit'],
  ])('refuses %s with a type error', (text, key) => {
    expect(() => read(text)).toThrow(JsonTypeError)
    expect(() => read(text)).toThrow(`"${key}"`)
  })

  it('refuses an unknown unit with the argument error text', () => {
    expect(() => read('{"id":"A","unit":"MM"}')).toThrow(
      new ArgumentError('`MM` is not one of the supported values: mm, inch, deg'),
    )
  })

  it('refuses bad JSON with a format error', () => {
    expect(() => read('{"id":"A"')).toThrow(JsonFormatError)
  })

  it.each([NaN, Infinity])('cannot write a value of %d', (value) => {
    expect(() => write(new Caliper({ id: 'A', value }))).toThrow(RangeError)
  })
})

describe('Caliper', () => {
  it('has identity semantics', () => {
    const a = new Caliper({ id: 'A' })
    const b = new Caliper({ id: 'A' })
    expect(a).not.toBe(b)
    expect(a === b).toBe(false)
  })

  it.each([
    [new Caliper({ id: 'A', value: 12 }), 'Device { id: A}, value:12.0}'],
    [new Caliper({ id: 'A', value: -0.4855 }), 'Device { id: A}, value:-0.4855}'],
    [new Caliper(), 'Device { id: null}, value:null}'],
  ])('has the text form %s', (c, text) => {
    expect(String(c)).toBe(text)
  })
})
