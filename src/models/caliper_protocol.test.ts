import { seededRandom } from '../platform/sim/seeded_random'
import {
  characteristicUuid,
  decodeReading,
  encodeReading,
  isMeasurementCharacteristic,
  isMeasurementService,
  serviceUuid,
  uuidText,
  uuidValue,
  type CaliperReading,
} from './caliper_protocol'

const payload = (flags: number, b2: number, b3: number, b4: number) => [0x01, flags, b2, b3, b4]

describe('decodeReading', () => {
  it.each([
    [payload(0x00, 0x00, 0x12, 0x34), true, 'mm', 2, 12.34],
    [payload(0x11, 0x01, 0x23, 0x45), false, 'mm', 3, 12.345],
    [payload(0xc2, 0x00, 0x48, 0x55), false, 'inch', 4, -0.4855],
    [payload(0x03, 0x12, 0x34, 0x56), true, 'mm', 5, 1.23456],
    [payload(0x00, 0x00, 0x00, 0xa5), true, 'mm', 2, 0.105],
    [payload(0x00, 0xff, 0xff, 0xff), true, 'mm', 2, 15151515.1515],
    [payload(0x01, 0x0a, 0x00, 0x00), true, 'mm', 3, 100.0],
    [payload(0x20, 0x99, 0x99, 0x99), false, 'mm', 2, 9999.99],
  ])('%j gives auto %s, %s, %d decimals, %d', (data, autoMode, unit, precision, value) => {
    expect(decodeReading(data)).toEqual({ autoMode, unit, precision, value })
  })

  it('gives a negative zero when the sign is set on six zero digits', () => {
    const r = decodeReading(payload(0x80, 0, 0, 0))!
    expect(Object.is(r.value, -0)).toBe(true)
    expect(r.precision).toBe(2)
  })

  it('reads every flag byte by its bits; bits 2 and 3, byte 0 and bytes after 4 change nothing', () => {
    for (let f = 0; f < 256; f++) {
      const r = decodeReading([0xee, f, 0x01, 0x23, 0x45, 9, 9, 9])!
      expect(r).toEqual(decodeReading([0x00, f & ~0x0c, 0x01, 0x23, 0x45]))
      expect(r.autoMode).toBe((f & 0x70) === 0)
      expect(r.unit).toBe(f & 0x40 ? 'inch' : 'mm')
      if (f & 0x40) expect(r.autoMode).toBe(false)
      expect(r.precision).toBe((f & 3) + 2)
      expect(Math.sign(r.value) === -1 || Object.is(r.value, -0)).toBe((f & 0x80) !== 0)
    }
  })

  it.each([[[]], [[0]], [[0, 0x11]], [[0, 0x11, 0x12, 0x34]]])(
    'reads nothing from the short payload %j',
    (data) => {
      expect(decodeReading(data)).toBeUndefined()
    },
  )
})

describe('encodeReading', () => {
  it.each([
    [12.34, 'mm', 2, true],
    [12.345, 'mm', 3, false],
    [-0.4855, 'inch', 4, false],
    [1.23456, 'mm', 5, false],
    [-25.4, 'mm', 3, true],
    [9999.99, 'mm', 2, false],
  ] as const)('gives a payload that decodes back to %d %s', (value, unit, decimals, autoMode) => {
    expect(decodeReading(encodeReading(value, unit, decimals, autoMode))).toEqual({
      value,
      unit,
      precision: decimals,
      autoMode,
    })
  })

  it('matches the worked example byte for byte', () => {
    expect([...encodeReading(-0.4855, 'inch', 4, false)]).toEqual([0, 0xc2, 0x00, 0x48, 0x55])
  })

  it.each([
    ['rounds to its decimals', 12.3456, 2, 12.35],
    ['limits to six digits', 12345.678, 2, 9999.99],
    ['takes 2 decimals at the least', 1.234, 1, 1.23],
    ['and 5 at the most', 0.1234567, 7, 0.12346],
  ])('%s', (_, value, decimals, read) => {
    expect(decodeReading(encodeReading(value, 'mm', decimals, false))!.value).toBe(read)
  })
})

describe('the protocol both ways (seeded properties)', () => {
  const rnd = seededRandom(20270104)
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)]

  it('every reading a caliper can show decodes back from its payload exactly', () => {
    for (let i = 0; i < 5000; i++) {
      const unit = pick(['mm', 'inch'] as const)
      const precision = pick([2, 3, 4, 5])
      // an inch payload never reads as auto mode
      const autoMode = unit === 'mm' && rnd() < 0.5
      const digits = Math.floor(rnd() * 1_000_000)
      const sign = rnd() < 0.3 ? -1 : 1
      const value = (sign * digits) / 10 ** precision
      const reading: CaliperReading = { autoMode, unit, precision, value }
      const decoded = decodeReading(encodeReading(value, unit, precision, autoMode))
      expect(decoded, JSON.stringify(reading)).toEqual(reading)
    }
  })

  it('every payload the encoder can give encodes back from what it decodes to, byte for byte', () => {
    for (let i = 0; i < 5000; i++) {
      const digit = () => Math.floor(rnd() * 10)
      const bcd = () => (digit() << 4) | digit()
      const inch = rnd() < 0.5
      // the flag byte the encoder writes: sign, unit, mode (manual mm), decimals code
      const flags =
        (rnd() < 0.5 ? 0x80 : 0) | (inch ? 0x40 : rnd() < 0.5 ? 0x10 : 0) | Math.floor(rnd() * 4)
      const bytes = Uint8Array.of(0, flags, bcd(), bcd(), bcd())
      const r = decodeReading(bytes)!
      expect(
        [...encodeReading(r.value, r.unit, r.precision, r.autoMode)],
        [...bytes].join(' '),
      ).toEqual([...bytes])
    }
  })
})

describe('UUIDs', () => {
  it('compares UUIDs as values, whatever the letter case or form', () => {
    const forms = [
      serviceUuid,
      serviceUuid.toUpperCase(),
      'FEFE',
      '0000fefe',
      serviceUuid.replace(/-/g, ''),
    ]
    for (const form of forms) {
      expect(uuidValue(form)).toBe(uuidValue(serviceUuid))
      expect(isMeasurementService(form)).toBe(true)
      expect(uuidText(form)).toBe(serviceUuid)
    }
    expect(uuidValue(characteristicUuid)).not.toBe(uuidValue(serviceUuid))
    expect(isMeasurementCharacteristic('F001')).toBe(true)
    expect(isMeasurementCharacteristic(serviceUuid)).toBe(false)
    expect(uuidValue('fefe-0000')).toBeUndefined()
    expect(uuidText('fefe-0000')).toBe('fefe-0000')
  })
})
