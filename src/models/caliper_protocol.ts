// The caliper's Bluetooth LE protocol: where its readings are found (service and notification
// characteristic) and how one reading is written in a notification. Pure: no ports, no state.

/** The caliper's measurement service and its notification characteristic. */
export const serviceUuid = '0000fefe-0000-1000-8000-00805f9b34fb'
export const characteristicUuid = '0000f001-0000-1000-8000-00805f9b34fb'

/** The generic access service and its device name, which every caliper also reports. */
export const genericAccessUuid = '00001800-0000-1000-8000-00805f9b34fb'
export const deviceNameUuid = '00002a00-0000-1000-8000-00805f9b34fb'

const baseUuidTail = '00001000800000805f9b34fb'

/**
 * The value of a UUID text as 32 lower-case hex digits, or undefined when the text is no UUID.
 * Takes the 36-character form in any letter case, the same without dashes, and the 16- and
 * 32-bit short forms of the Bluetooth base UUID.
 * @example uuidValue('0000FEFE-0000-1000-8000-00805F9B34FB') === uuidValue('fefe')
 */
export function uuidValue(text: string): string | undefined {
  const t = text.trim().toLowerCase()
  if (/^[0-9a-f]{4}$/.test(t)) return `0000${t}${baseUuidTail}`
  if (/^[0-9a-f]{8}$/.test(t)) return `${t}${baseUuidTail}`
  if (/^[0-9a-f]{32}$/.test(t)) return t
  if (/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/.test(t))
    return t.replace(/-/g, '')
  return undefined
}

/** The 36-character text form of a UUID, or the text itself when it is no UUID. */
export function uuidText(text: string): string {
  const v = uuidValue(text)
  if (v === undefined) return text
  return `${v.slice(0, 8)}-${v.slice(8, 12)}-${v.slice(12, 16)}-${v.slice(16, 20)}-${v.slice(20)}`
}

const serviceValue = uuidValue(serviceUuid)
const characteristicValue = uuidValue(characteristicUuid)

/** Whether a service UUID, in any of its text forms, is the caliper's measurement service. */
export const isMeasurementService = (uuid: string): boolean => uuidValue(uuid) === serviceValue

/** Whether a characteristic UUID, in any of its text forms, is the measurement characteristic. */
export const isMeasurementCharacteristic = (uuid: string): boolean =>
  uuidValue(uuid) === characteristicValue

/** One reading as a notification carries it. */
export interface CaliperReading {
  /** the caliper streams its readings (auto mode) */
  autoMode: boolean
  unit: 'mm' | 'inch'
  /** decimals of the reading, 2 to 5 */
  precision: number
  value: number
}

/** The shortest notification that carries a reading. */
export const READING_BYTES = 5

/**
 * Decodes one notification payload: auto mode, unit, decimals and reading, or undefined for a
 * payload shorter than five bytes. Byte 1 holds the flags (bit 7 the sign, bit 6 inch, bits 4
 * and 5 clear in auto mode, bits 0 and 1 the decimals less two), bytes 2 to 4 six digits as
 * packed BCD; a nibble above 9 enters the text as two digits.
 */
export function decodeReading(data: ArrayLike<number>): CaliperReading | undefined {
  if (data.length < READING_BYTES) return undefined
  const f = data[1] & 0xff
  const decimals = (f & 0x03) + 2
  const pointAt = 6 - decimals
  let text = (f | 0x7f) === 0x7f ? '' : '-'
  let digit = 0
  for (let b = 2; b <= 4; b++) {
    const byte = data[b] & 0xff
    if (digit === pointAt) text += '.'
    text += byte >> 4
    digit++
    if (digit === pointAt) text += '.'
    text += byte & 0x0f
    digit++
  }
  return {
    autoMode: (f | 0x8f) === 0x8f,
    unit: (f | 0xbf) === 0xbf ? 'mm' : 'inch',
    precision: decimals,
    value: Number(text),
  }
}

/**
 * The payload a caliper sends for a reading: flag byte (sign, unit, mode, decimals code), then
 * six digits in packed BCD. The reading is rounded to `decimals` (2 to 5) and limited to six
 * digits; an inch reading is never in auto mode.
 */
export function encodeReading(
  value: number,
  unit: 'mm' | 'inch',
  decimals: number,
  autoMode: boolean,
): Uint8Array {
  const d = Math.min(5, Math.max(2, Math.round(decimals)))
  let flags = d - 2
  if (value < 0 || Object.is(value, -0)) flags |= 0x80
  if (unit === 'inch') flags |= 0x40
  else if (!autoMode) flags |= 0x10
  const digits = Math.min(999999, Math.round(Math.abs(value) * 10 ** d))
  const text = String(digits).padStart(6, '0')
  const byte = (i: number) => (Number(text[i]) << 4) | Number(text[i + 1])
  return Uint8Array.of(0x00, flags, byte(0), byte(2), byte(4))
}
