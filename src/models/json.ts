/**
 * The JSON reader and writer of the stored forms.
 *
 * JavaScript numbers do not tell 12 from 12.0, but the stored texts do: a double is written
 * with ".0" when whole, an integer plain, and a reader must refuse "4.0" where an integer is
 * required. So the writer takes each number wrapped with its kind, and the reader keeps the
 * kind of every number literal it reads.
 */

/** A number to be written as a double (shortest round-trip text, ".0" on whole values). */
export class JsonDouble {
  constructor(readonly value: number) {}
}

/** A number to be written as an integer in plain decimal. */
export class JsonInt {
  constructor(readonly value: number) {}
}

/** An object that writes itself as a nested map (a record's `toJson()`). */
export interface JsonWritable {
  toJson(): JsonMap
}

export type JsonOut =
  string | boolean | null | JsonDouble | JsonInt | JsonMap | JsonWritable | JsonOut[]

/** An ordered map: keys are written in insertion order. */
export type JsonMap = Map<string, JsonOut>

export const double = (value: number | undefined): JsonDouble | null =>
  value === undefined ? null : new JsonDouble(value)
export const int = (value: number | undefined): JsonInt | null =>
  value === undefined ? null : new JsonInt(value)

/**
 * Text of a double as the stored forms write it: the shortest text that reads back to the
 * same double, ".0" added to whole values, exponent form at 1e21 and above or below 1e-6.
 * @example formatDouble(12) === '12.0'; formatDouble(1e-7) === '1e-7'; formatDouble(-0) === '-0.0'
 */
export function formatDouble(value: number): string {
  if (!Number.isFinite(value))
    throw new RangeError(`Converting object to an encodable object failed: ${value}`)
  if (Object.is(value, -0)) return '-0.0'
  const text = String(value)
  if (/[.e]/.test(text)) return text
  return text + '.0'
}

/**
 * Text of an integer as the stored forms write it: plain decimal, never in exponent form, so
 * that it reads back as an integer.
 * @example formatInt(1e21) === '1000000000000000000000'
 */
export function formatInt(value: number): string {
  if (!Number.isInteger(value)) throw new RangeError(`Not an integer: ${value}`)
  return BigInt(value).toString()
}

/** Writes a value as JSON text: no spaces, no line breaks. Throws, writing nothing, on a non-finite double. */
export function encodeJson(value: JsonOut): string {
  const parts: string[] = []
  write(value, parts)
  return parts.join('')
}

function write(value: JsonOut, out: string[]): void {
  if (value === null) out.push('null')
  else if (typeof value === 'string') out.push(JSON.stringify(value))
  else if (typeof value === 'boolean') out.push(value ? 'true' : 'false')
  else if (value instanceof JsonDouble) out.push(formatDouble(value.value))
  else if (value instanceof JsonInt) out.push(formatInt(value.value))
  else if (Array.isArray(value)) {
    out.push('[')
    value.forEach((item, i) => {
      if (i > 0) out.push(',')
      write(item, out)
    })
    out.push(']')
  } else if (value instanceof Map) {
    out.push('{')
    let first = true
    for (const [key, item] of value) {
      if (!first) out.push(',')
      first = false
      out.push(JSON.stringify(key), ':')
      write(item, out)
    }
    out.push('}')
  } else write(value.toJson(), out)
}

/** A number as read from JSON text, with the kind of its literal. */
export class JsonNumber {
  constructor(
    readonly value: number,
    /** true when the literal had neither a fraction part nor an exponent */
    readonly isInteger: boolean,
  ) {}
}

export type JsonIn = string | boolean | null | JsonNumber | JsonIn[] | { [key: string]: JsonIn }
export type JsonObject = { [key: string]: JsonIn }

/** A JSON text that cannot be read. */
export class JsonFormatError extends SyntaxError {
  override name = 'FormatException'
}

const numberLiteral = /-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y

/** Reads JSON text, keeping the kind of each number literal. Throws JsonFormatError on bad text. */
export function decodeJson(text: string): JsonIn {
  let i = 0
  const fail = (what: string): never => {
    throw new JsonFormatError(`${what} at offset ${i}`)
  }
  const ws = () => {
    while (i < text.length && ' \t\n\r'.includes(text[i])) i++
  }
  const value = (): JsonIn => {
    ws()
    const c = text[i]
    if (c === '{') {
      i++
      const obj: JsonObject = Object.create(null) as JsonObject
      ws()
      if (text[i] === '}') {
        i++
        return obj
      }
      for (;;) {
        ws()
        if (text[i] !== '"') fail('Expected a key')
        const key = str()
        ws()
        if (text[i] !== ':') fail("Expected ':'")
        i++
        obj[key] = value()
        ws()
        if (text[i] === ',') i++
        else if (text[i] === '}') {
          i++
          return obj
        } else fail("Expected ',' or '}'")
      }
    }
    if (c === '[') {
      i++
      const arr: JsonIn[] = []
      ws()
      if (text[i] === ']') {
        i++
        return arr
      }
      for (;;) {
        arr.push(value())
        ws()
        if (text[i] === ',') i++
        else if (text[i] === ']') {
          i++
          return arr
        } else fail("Expected ',' or ']'")
      }
    }
    if (c === '"') return str()
    if (text.startsWith('true', i)) {
      i += 4
      return true
    }
    if (text.startsWith('false', i)) {
      i += 5
      return false
    }
    if (text.startsWith('null', i)) {
      i += 4
      return null
    }
    numberLiteral.lastIndex = i
    const m = numberLiteral.exec(text)
    if (!m) return fail('Unexpected character')
    i += m[0].length
    return new JsonNumber(Number(m[0]), m[2] === undefined && m[3] === undefined)
  }
  const str = (): string => {
    const start = i
    i++
    for (;;) {
      const c = text[i]
      if (c === undefined) fail('Unterminated string')
      if (c === '"') break
      if (c === '\\') i++
      else if (c < ' ') fail('Control character in string')
      i++
    }
    i++
    try {
      return JSON.parse(text.slice(start, i)) as string
    } catch {
      return fail('Bad string')
    }
  }
  const result = value()
  ws()
  if (i !== text.length) fail('Unexpected text after the value')
  return result
}

/** A stored value of the wrong JSON type for its key. */
export class JsonTypeError extends TypeError {
  constructor(key: string, expected: string, got: JsonIn | undefined) {
    super(
      `type '${kindOf(got)}' is not a subtype of type '${expected}' in type cast (key "${key}")`,
    )
  }
}

function kindOf(v: JsonIn | undefined): string {
  if (v === undefined || v === null) return 'Null'
  if (typeof v === 'string') return 'String'
  if (typeof v === 'boolean') return 'bool'
  if (v instanceof JsonNumber) return v.isInteger ? 'int' : 'double'
  if (Array.isArray(v)) return 'List<dynamic>'
  return '_Map<String, dynamic>'
}

export function isJsonObject(v: JsonIn): v is JsonObject {
  return v !== null && typeof v === 'object' && !Array.isArray(v) && !(v instanceof JsonNumber)
}

/** Readers for one key of a decoded object; a missing key or null gives undefined. */
export const read = {
  string(map: JsonObject, key: string): string | undefined {
    const v = map[key]
    if (v === undefined || v === null) return undefined
    if (typeof v !== 'string') throw new JsonTypeError(key, 'String?', v)
    return v
  },
  bool(map: JsonObject, key: string): boolean | undefined {
    const v = map[key]
    if (v === undefined || v === null) return undefined
    if (typeof v !== 'boolean') throw new JsonTypeError(key, 'bool?', v)
    return v
  },
  /** any JSON number, taken as a double */
  double(map: JsonObject, key: string): number | undefined {
    const v = map[key]
    if (v === undefined || v === null) return undefined
    if (!(v instanceof JsonNumber)) throw new JsonTypeError(key, 'num?', v)
    return v.value
  },
  /** any JSON number, truncated toward zero */
  truncated(map: JsonObject, key: string): number | undefined {
    const v = read.double(map, key)
    if (v === undefined) return undefined
    if (!Number.isFinite(v)) throw new JsonTypeError(key, 'int', map[key])
    return Math.trunc(v) + 0
  },
  /** a JSON integer literal; 4.0 is refused */
  int(map: JsonObject, key: string): number | undefined {
    const v = map[key]
    if (v === undefined || v === null) return undefined
    if (!(v instanceof JsonNumber) || !v.isInteger) throw new JsonTypeError(key, 'int?', v)
    return v.value
  },
  object(map: JsonObject, key: string): JsonObject | undefined {
    const v = map[key]
    if (v === undefined || v === null) return undefined
    if (!isJsonObject(v)) throw new JsonTypeError(key, 'Map<String, dynamic>?', v)
    return v
  },
}

/** Decodes one stored text, which must hold a JSON object. */
export function decodeJsonObject(text: string): JsonObject {
  const v = decodeJson(text)
  if (!isJsonObject(v)) throw new JsonTypeError('(entry)', 'Map<String, dynamic>', v)
  return v
}

/** Text of a number in the diagnostic forms: as stored, or "null" when absent. */
export const textOfDouble = (v: number | undefined): string =>
  v === undefined ? 'null' : Number.isFinite(v) ? formatDouble(v) : String(v)
export const textOfInt = (v: number | undefined): string =>
  v === undefined ? 'null' : Number.isInteger(v) ? formatInt(v) : String(v)
export const textOf = (
  v: string | number | boolean | { toString(): string } | undefined | null,
): string => (v === undefined || v === null ? 'null' : String(v))
